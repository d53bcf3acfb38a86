import type { AssigneeRef } from '@/components/tasks/taskTypes';
import type { PlainTextKey } from '@/core/i18n';

import type { TaskDetail } from './taskDetailTypes';

/** The changes the detail sends, one field per PATCH. */
export type PatchField =
  'dueDate' | 'dueTime' | 'description' | 'descriptionEn' | 'assignees' | 'completed';

export const PATCH_FIELDS: readonly PatchField[] = [
  'dueDate',
  'dueTime',
  'description',
  'descriptionEn',
  'assignees',
  'completed',
];

/** The catalogue text that says a change of the field was not saved. */
export const FAILED_TEXT: Readonly<Record<PatchField, PlainTextKey>> = {
  dueDate: 'taskDetail.dateFailed',
  dueTime: 'taskDetail.timeFailed',
  description: 'taskDetail.descFailed',
  descriptionEn: 'taskDetail.descFailed',
  assignees: 'taskDetail.assigneesFailed',
  completed: 'taskDetail.completeFailed',
};

/** What a field holds on screen; for assignees, the list with the status it implies. */
export type FieldValue =
  | { field: 'dueDate'; dueDate: string }
  | { field: 'dueTime'; dueTime: string | undefined }
  | { field: 'description'; description: string | undefined }
  | { field: 'descriptionEn'; descriptionEn: string | undefined }
  | { field: 'assignees'; assignees: TaskDetail['assignees']; status: string }
  | { field: 'completed' };

export function fieldValue(task: TaskDetail, field: PatchField): FieldValue {
  switch (field) {
    case 'dueDate':
      return { field, dueDate: task.dueDate };
    case 'dueTime':
      return { field, dueTime: task.dueTime };
    case 'description':
      return { field, description: task.description };
    case 'descriptionEn':
      return { field, descriptionEn: task.descriptionEn };
    case 'assignees':
      return { field, assignees: task.assignees, status: task.status };
    case 'completed':
      return { field };
  }
}

function without<K extends keyof TaskDetail>(task: TaskDetail, key: K): TaskDetail {
  const copy = { ...task };
  delete copy[key];
  return copy;
}

/** The task with one field as given; an empty optional text is left out. */
export function withField(task: TaskDetail, value: FieldValue): TaskDetail {
  switch (value.field) {
    case 'dueDate':
      return { ...task, dueDate: value.dueDate };
    case 'dueTime':
      return value.dueTime ? { ...task, dueTime: value.dueTime } : without(task, 'dueTime');
    case 'description':
      return value.description
        ? { ...task, description: value.description }
        : without(task, 'description');
    case 'descriptionEn':
      return value.descriptionEn
        ? { ...task, descriptionEn: value.descriptionEn }
        : without(task, 'descriptionEn');
    case 'assignees':
      return { ...task, assignees: value.assignees, status: value.status };
    case 'completed':
      return task;
  }
}

/** Assignee records as the PATCH carries them: id, name, initials and colour, in order. */
export function assigneeRefs(users: readonly AssigneeRef[]): AssigneeRef[] {
  return users.map(({ id, name, initials, color }) => ({ id, name, initials, color }));
}

/** Which description the editor works on: the English one only when it is the one shown. */
export function descriptionFieldFor(
  task: TaskDetail,
  lang: string,
): 'description' | 'descriptionEn' {
  return lang === 'en' && task.descriptionEn ? 'descriptionEn' : 'description';
}
