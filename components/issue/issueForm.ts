import type { TaskPriority } from '@/components/tasks/taskTypes';

export const ISSUE_CATEGORIES = [
  { id: 'cleaning', key: 'issue.catCleaning' },
  { id: 'maintenance', key: 'issue.catMaintenance' },
  { id: 'missing', key: 'issue.catMissing' },
  { id: 'damage', key: 'issue.catDamage' },
  { id: 'safety', key: 'issue.catSafety' },
  { id: 'other', key: 'issue.catOther' },
] as const;

export type IssueCategory = (typeof ISSUE_CATEGORIES)[number]['id'];

export type IssueDraft = {
  title: string;
  description: string;
  priority: TaskPriority;
  category: IssueCategory | null;
  photoIds: string[];
};

export const EMPTY_DRAFT: IssueDraft = {
  title: '',
  description: '',
  priority: 'medium',
  category: null,
  photoIds: [],
};

export const MIN_TITLE_LENGTH = 3;

export function titleIsEnough(title: string): boolean {
  return title.trim().length >= MIN_TITLE_LENGTH;
}

export type IssueHost = { taskId: string; taskTitle?: string; propertyName?: string };

/** The body of POST /api/issues. The description goes as typed; what the host lacks is left out. */
export function issueBody(draft: IssueDraft, host: IssueHost): Record<string, unknown> {
  return {
    title: draft.title.trim(),
    description: draft.description,
    priority: draft.priority,
    category: draft.category,
    photoIds: [...draft.photoIds],
    taskId: host.taskId,
    ...(host.taskTitle ? { taskTitle: host.taskTitle } : {}),
    ...(host.propertyName ? { propertyName: host.propertyName } : {}),
  };
}
