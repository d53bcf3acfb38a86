// The task record as every task list gets it from the server, and the value sets of tasks.
import type { Static } from 'typebox';

import type { AssigneeRef as AssigneeRefSchema, TaskKind, TaskStatus } from '@/contract/tasks';

export {
  HAND_MADE_KINDS as FORM_KINDS,
  TASK_KINDS,
  TASK_PRIORITIES,
  TASK_STATUSES,
  type TaskKind,
  type TaskPriority,
  type TaskStatus,
} from '@/contract/tasks';

export type AssigneeRef = Static<typeof AssigneeRefSchema>;

export type TaskSummary = {
  id: string;
  title: string;
  titleEn: string;
  icon: TaskKind;
  status: TaskStatus;
  unassigned: boolean;
  /** HH:MM; missing means no time. */
  time?: string;
  /** YYYY-MM-DD. */
  date?: string;
  prop: string;
  assigneeIds?: string[];
  attach: number;
  msg: number;
  msgUnread?: number;
  /** Set on the phone, never by the server: a change of the row still waits, or was refused. */
  mark?: 'waiting' | 'refused';
};
