// What the new-task form holds, when it may be sent, and what it sends.
import type { StaffUser } from '@/components/pickers/staffUsers';
import type { AssigneeRef, TaskKind, TaskPriority } from '@/components/tasks/taskTypes';
import type { RuleFrequency } from '@/contract/rules';

import { addMonthsIso, isYMD, todayYMD } from './formDates';

export type Frequency = RuleFrequency;

export type NewTaskFields = {
  title: string;
  notes: string;
  property: string;
  assignees: StaffUser[];
  type: Exclude<TaskKind, 'laundry'>;
  priority: TaskPriority;
  /** YYYY-MM-DD: the due day, or a rule's first day. */
  date: string;
  /** HH:MM or "". */
  time: string;
  repeat: boolean;
  frequency: Frequency;
  /** 0 = Sunday, in the order they were switched on. */
  weekDays: number[];
  dayOfMonth: string;
  /** YYYY-MM-DD or "" for no end. */
  endDate: string;
};

export const TIME_PRESETS = [
  '09:00',
  '10:00',
  '11:00',
  '12:00',
  '13:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
  '18:00',
] as const;

export const END_MONTHS = [3, 6, 12] as const;

const TIME_FORM = /^\d{2}:\d{2}$/;

export function defaultFields(defaultDate?: string | null): NewTaskFields {
  return {
    title: '',
    notes: '',
    property: '',
    assignees: [],
    type: 'cleaning',
    priority: 'medium',
    // A caller's day that is no real day would only be refused by the server.
    date: isYMD(defaultDate) ? defaultDate : todayYMD(),
    time: '',
    repeat: false,
    frequency: 'weekly',
    weekDays: [],
    dayOfMonth: '1',
    endDate: '',
  };
}

/** Digits only, at most two. */
export function cleanDayOfMonth(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

function dayOfMonthOk(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const day = Number(text);
  return day >= 1 && day <= 31;
}

export function hasRuleTime(fields: Pick<NewTaskFields, 'time'>): boolean {
  return TIME_FORM.test(fields.time);
}

/**
 * An end date picked before the start was moved past it. Such a rule would end before it
 * starts, so it can't be sent; the end is kept (the user chose it) until they pick again.
 */
export function endsBeforeStart(fields: Pick<NewTaskFields, 'repeat' | 'date' | 'endDate'>) {
  return fields.repeat && fields.endDate !== '' && fields.endDate < fields.date;
}

export function canSend(fields: NewTaskFields, submitting: boolean): boolean {
  if (submitting) return false;
  if (fields.title.trim().length <= 2) return false;
  if (!fields.property) return false;
  if (!fields.repeat) return true;
  if (!hasRuleTime(fields) || endsBeforeStart(fields)) return false;
  switch (fields.frequency) {
    case 'daily':
      return true;
    case 'weekly':
      return fields.weekDays.length > 0;
    case 'monthly':
      return dayOfMonthOk(fields.dayOfMonth);
  }
}

export function toAssigneeRefs(users: StaffUser[]): AssigneeRef[] {
  return users.map(({ id, name, initials, color }) => ({ id, name, initials, color }));
}

export type TaskBody = {
  title: string;
  property: string;
  type: string;
  priority: string;
  dueDate: string;
  dueTime: string;
  notes: string;
  assignees: AssigneeRef[];
};

export type RuleBody = {
  title: string;
  property: string;
  type: string;
  priority: string;
  notes: string;
  defaultAssignees: AssigneeRef[];
  frequency: Frequency;
  daysOfWeek?: number[];
  dayOfMonth?: number;
  time: string;
  startDate: string;
  endDate?: string;
};

export function taskBody(fields: NewTaskFields): TaskBody {
  return {
    title: fields.title.trim(),
    property: fields.property,
    type: fields.type,
    priority: fields.priority,
    dueDate: fields.date,
    dueTime: fields.time,
    notes: fields.notes,
    assignees: toAssigneeRefs(fields.assignees),
  };
}

export function ruleBody(fields: NewTaskFields): RuleBody {
  return {
    title: fields.title.trim(),
    property: fields.property,
    type: fields.type,
    priority: fields.priority,
    notes: fields.notes,
    defaultAssignees: toAssigneeRefs(fields.assignees),
    frequency: fields.frequency,
    ...(fields.frequency === 'weekly' && { daysOfWeek: [...fields.weekDays] }),
    ...(fields.frequency === 'monthly' && { dayOfMonth: Number(fields.dayOfMonth) }),
    time: fields.time,
    startDate: fields.date,
    ...(fields.endDate !== '' && { endDate: fields.endDate }),
  };
}

/** The end chips: no end, then 3, 6 and 12 months from the current start. */
export function endChoices(date: string): { months: number; value: string }[] {
  return [
    { months: 0, value: '' },
    ...END_MONTHS.map((months) => ({ months, value: addMonthsIso(date, months) })),
  ];
}
