// The closed value sets of tasks, shared by the schema's checks, the seed and the task routes.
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
