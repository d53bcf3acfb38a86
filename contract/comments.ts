// A task's comment thread on the wire.
import { Type } from 'typebox';

import { PrintableId } from './shared';

// Comment ids are the server's UUIDs.
export const CommentParams = Type.Object({
  id: PrintableId,
  commentId: Type.String({
    pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
  }),
});

export const CommentBody = Type.Object({
  // Generous here; the exact rule on the trimmed text follows in the server's handler.
  text: Type.String({ maxLength: 10_000 }),
  mentions: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 })),
});

// Marking a thread read takes no fields; an empty body is sent as null or {}.
export const NoFields = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });

export const TaskComment = Type.Object({
  id: Type.String(),
  // The author's user name.
  authorId: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
  // The user names this comment was allowed to mention, in the order they first appear.
  mentions: Type.Array(Type.String()),
});

export const CommentList = Type.Object({ comments: Type.Array(TaskComment) });
export const CommentAdded = Type.Object({ comment: TaskComment });

export const MentionTargets = Type.Object({
  targets: Type.Array(
    Type.Object({
      username: Type.String(),
      displayName: Type.String(),
      initials: Type.String(),
      color: Type.String(),
    }),
  ),
});

export const Done = Type.Object({ ok: Type.Literal(true) });
