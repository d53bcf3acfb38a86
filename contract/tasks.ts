// Tasks on the wire: the closed value sets, what the app sends and what the server answers.
import { Type } from 'typebox';

import { CheckinSequence } from './checkin';
import { Day, TIME_OR_EMPTY_PATTERN, TIME_PATTERN, oneOf, PrintableId } from './shared';

export { DAY_PATTERN, Day, TIME_OR_EMPTY_PATTERN, TIME_PATTERN } from './shared';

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

// The kinds a person makes, as a task or a rule, and filters by: laundry preparations come from
// cleanings only.
export const HAND_MADE_KINDS = [
  'cleaning',
  'inspection',
  'maintenance',
  'safety',
  'guest_services',
  'reservations',
  'lost_found',
  'generic',
] as const satisfies readonly Exclude<TaskKind, 'laundry'>[];

export const TASK_STATUSES = ['not_started', 'in_progress', 'completed', 'issue'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export const TASK_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

// Requests

export const TimeOrEmpty = Type.String({ pattern: TIME_OR_EMPTY_PATTERN });
// Generous bounds; the server's exact rules on the trimmed text follow in its handlers.
export const Title = Type.String({ maxLength: 1000 });
export const PropertyName = Type.String({ minLength: 1, maxLength: 200 });
export const Notes = Type.String({ maxLength: 5000 });
// Only the id of each reference is read; the rest of the card comes from the users table.
export const AssigneeRefs = Type.Array(
  Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }),
  { maxItems: 50 },
);

// Ids arrive percent-encoded and are compared as they are, so anything printable may be asked
// for (and is simply not found); control characters are refused.
export const TaskParams = Type.Object({ id: PrintableId });

// One day, or a range of days; `operario` asks management's own tasks only.
export const TaskListQuery = Type.Object({
  date: Type.Optional(Day),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  view: Type.Optional(oneOf(['operario'])),
});

// 'issue' marks the task as a report does; either other value clears the mark.
export const SETTABLE_STATUSES = ['issue', 'not_started', 'in_progress'] as const;

export const TaskPatchBody = Type.Object(
  {
    dueDate: Type.Optional(Day),
    dueTime: Type.Optional(TimeOrEmpty),
    description: Type.Optional(Notes),
    descriptionEn: Type.Optional(Notes),
    assignees: Type.Optional(AssigneeRefs),
    completed: Type.Optional(Type.Unsafe<true>({ type: 'boolean', enum: [true] })),
    status: Type.Optional(oneOf(SETTABLE_STATUSES)),
  },
  { minProperties: 1 },
);

export const TaskCreateBody = Type.Object({
  title: Title,
  property: PropertyName,
  type: oneOf(TASK_KINDS),
  priority: oneOf(TASK_PRIORITIES),
  dueDate: Day,
  dueTime: Type.Optional(TimeOrEmpty),
  notes: Type.Optional(Notes),
  assignees: Type.Optional(AssigneeRefs),
});

// Answers

// A task as every task list gets it.
export const TaskSummary = Type.Object({
  id: Type.String({ minLength: 1 }),
  title: Type.String(),
  titleEn: Type.String(),
  icon: oneOf(TASK_KINDS),
  status: oneOf(TASK_STATUSES),
  unassigned: Type.Boolean(),
  // Missing means no time.
  time: Type.Optional(Type.String({ pattern: TIME_PATTERN })),
  date: Day,
  prop: Type.String(),
  assigneeIds: Type.Array(Type.String()),
  attach: Type.Integer({ minimum: 0 }),
  msg: Type.Integer({ minimum: 0 }),
  msgUnread: Type.Integer({ minimum: 0 }),
});

export const TaskListAnswer = Type.Object({ tasks: Type.Array(TaskSummary) });

export const AssigneeRef = Type.Object({
  id: Type.String({ minLength: 1 }),
  name: Type.String(),
  initials: Type.String(),
  color: Type.String(),
});

const Count = Type.Object({ count: Type.Integer({ minimum: 0 }) });

// One task as its own screen shows it. `status` there is whether anybody is assigned.
export const TaskDetail = Type.Object({
  id: Type.String({ minLength: 1 }),
  title: Type.String(),
  titleEn: Type.Optional(Type.String()),
  status: oneOf(['assigned', 'unassigned']),
  priority: oneOf(TASK_PRIORITIES),
  dueDate: Day,
  dueTime: Type.Optional(Type.String({ pattern: TIME_PATTERN })),
  description: Type.Optional(Type.String()),
  descriptionEn: Type.Optional(Type.String()),
  property: Type.Object({ name: Type.String(), address: Type.Optional(Type.String()) }),
  progress: Type.Object({
    done: Type.Integer({ minimum: 0 }),
    total: Type.Integer({ minimum: 0 }),
  }),
  requirements: Count,
  // The task's photos (every context, deleted ones left out), then its guests' passport images.
  attachments: Type.Object({
    count: Type.Integer({ minimum: 0 }),
    photoIds: Type.Array(Type.String({ minLength: 1 })),
    passportPhotos: Type.Array(Type.Object({ mediaId: Type.String({ minLength: 1 }) })),
  }),
  comments: Count,
  guest: Type.Object({ name: Type.String(), checkIn: Type.String(), checkOut: Type.String() }),
  assignees: Type.Array(AssigneeRef),
  // Only on a reservation's check-in task.
  checkinSequence: Type.Optional(CheckinSequence),
});

export const TaskAnswer = Type.Object({ task: TaskDetail });
