// What each user finished themselves, on the wire.
import { Type } from 'typebox';

import { oneOf } from './shared';
import { TASK_KINDS } from './tasks';

export const HistoryEntry = Type.Object({
  taskId: Type.String({ minLength: 1 }),
  // The moment with the server's own offset, so that its first ten characters are the local day
  // it was finished on (a task done at 00:20 belongs to the new day).
  completedAt: Type.String(),
  title: Type.String(),
  titleEn: Type.String(),
  property: Type.String(),
  kind: oneOf(TASK_KINDS),
  elapsedSeconds: Type.Integer({ minimum: 0 }),
  photoCount: Type.Integer({ minimum: 0 }),
  // Left out when the task was not rated.
  rating: Type.Optional(Type.Integer({ minimum: 0 })),
  via: oneOf(['checklist', 'manual']),
});

export const HistoryAnswer = Type.Object({ entries: Type.Array(HistoryEntry) });
