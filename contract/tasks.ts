// The closed value sets of tasks, as the server stores them and the app shows and sends them.
export const TASK_KINDS = [
  'cleaning',
  'laundry',
  'inspection',
  'maintenance',
  'safety',
  'guest_services',
  'reservations',
  'lost_found',
  'generic',
] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

export const TASK_STATUSES = ['not_started', 'in_progress', 'completed', 'issue'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export const TASK_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];
