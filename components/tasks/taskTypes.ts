// The task record as every task list gets it from the server, and the value sets of tasks.
import type { TaskKind, TaskStatus } from '@/contract/tasks';

export {
  TASK_KINDS,
  TASK_PRIORITIES,
  TASK_STATUSES,
  type TaskKind,
  type TaskPriority,
  type TaskStatus,
} from '@/contract/tasks';

/** The kinds a person can create or filter by; laundry tasks are made by the system only. */
export const FORM_KINDS = [
  'cleaning',
  'inspection',
  'maintenance',
  'safety',
  'guest_services',
  'reservations',
  'lost_found',
  'generic',
] as const satisfies readonly TaskKind[];

export type AssigneeRef = { id: string; name: string; initials: string; color: string };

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
