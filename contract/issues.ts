// Reports of what was found wrong on a task, on the wire.
import { Type } from 'typebox';

import { MEDIA_ID_PATTERN, oneOf } from './shared';
import { Notes, TASK_PRIORITIES, Title } from './tasks';

export const ISSUE_CATEGORIES = [
  'cleaning',
  'maintenance',
  'missing',
  'damage',
  'safety',
  'other',
] as const;
export type IssueCategory = (typeof ISSUE_CATEGORIES)[number];

const ShownText = Type.String({ maxLength: 1000 });

export const IssueBody = Type.Object({
  title: Title,
  description: Type.Optional(Notes),
  priority: oneOf(TASK_PRIORITIES),
  category: Type.Optional(
    Type.Unsafe<IssueCategory | null>({
      type: ['string', 'null'],
      enum: [...ISSUE_CATEGORIES, null],
    }),
  ),
  photoIds: Type.Optional(Type.Array(Type.String({ pattern: MEDIA_ID_PATTERN }), { maxItems: 50 })),
  taskId: Type.String({ minLength: 1, maxLength: 100 }),
  // What the form showed; the server reads both from the task itself.
  taskTitle: Type.Optional(ShownText),
  propertyName: Type.Optional(ShownText),
});

export const IssueCreated = Type.Object({ id: Type.String() });

// A task's reports, oldest first; one whose reporter was deleted keeps its text.
export const TaskIssues = Type.Object({
  issues: Type.Array(
    Type.Object({
      id: Type.String({ minLength: 1 }),
      // Stored trimmed, never blank.
      title: Type.String({ pattern: '\\S' }),
      priority: oneOf(TASK_PRIORITIES),
      category: Type.Union([oneOf(ISSUE_CATEGORIES), Type.Null()]),
      reportedBy: Type.Union([Type.String(), Type.Null()]),
      createdAt: Type.String(),
      photoCount: Type.Integer({ minimum: 0 }),
    }),
  ),
});
