import type { FastifyInstance } from 'fastify';

import {
  addComment,
  cleanCommentText,
  deleteComment,
  listComments,
  markCommentsRead,
  mentionTargets,
} from '../comments/comments';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { route } from '../http/route';
import { taskExists } from './tasks';
import { taskParamsSchema } from './taskRoutes';
import { writeTransaction } from '../db/transactions';

interface TaskParams {
  id: string;
}

interface CommentParams extends TaskParams {
  commentId: string;
}

interface CommentBody {
  text: string;
  mentions?: string[];
}

// Comment ids are the server's UUIDs.
const commentParamsSchema = {
  type: 'object',
  required: ['id', 'commentId'],
  properties: {
    id: taskParamsSchema.properties.id,
    commentId: {
      type: 'string',
      pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
    },
  },
} as const;

// Everybody signed in takes part in a task's thread; only what each one wrote is theirs to remove.
export function registerCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const mustExist = (id: string) => {
    if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
  };

  route<{ Params: TaskParams }>(app, {
    method: 'GET',
    url: '/api/tasks/:id/comments',
    schema: { params: taskParamsSchema },
    handler: (request) => {
      mustExist(request.params.id);
      return { comments: listComments(db, request.params.id) };
    },
  });

  route<{ Params: TaskParams; Body: CommentBody }>(app, {
    method: 'POST',
    url: '/api/tasks/:id/comments',
    schema: {
      params: taskParamsSchema,
      body: {
        type: 'object',
        required: ['text'],
        properties: {
          // Generous here; the exact rule on the trimmed text follows in the handler.
          text: { type: 'string', maxLength: 10_000 },
          mentions: {
            type: 'array',
            maxItems: 100,
            items: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    handler: (request, reply, user) => {
      const { id } = request.params;
      const text = cleanCommentText(request.body.text);
      const comment = writeTransaction(db, () => {
        mustExist(id);
        return addComment(db, {
          taskId: id,
          author: { id: user.id, displayName: user.displayName },
          text,
          mentions: request.body.mentions ?? [],
          now: ctx.now(),
        });
      });
      reply.code(201);
      return { comment };
    },
  });

  route<{ Params: TaskParams }>(app, {
    method: 'POST',
    url: '/api/tasks/:id/comments/read',
    schema: { params: taskParamsSchema, body: { type: ['object', 'null'] } },
    handler: (request, _reply, user) => {
      const { id } = request.params;
      writeTransaction(db, () => {
        mustExist(id);
        markCommentsRead(db, id, user.id, ctx.now());
      });
      return { ok: true };
    },
  });

  // Management included: a comment is its author's word, so nobody else takes it back.
  route<{ Params: CommentParams }>(app, {
    method: 'DELETE',
    url: '/api/tasks/:id/comments/:commentId',
    schema: { params: commentParamsSchema },
    handler: (request, _reply, user) => {
      const { id, commentId } = request.params;
      const outcome = writeTransaction(db, () => {
        mustExist(id);
        return deleteComment(db, id, commentId, user.id);
      });
      if (outcome === 'missing') throw new HttpError(404, 'comment not found');
      if (outcome === 'forbidden') {
        throw new HttpError(403, 'only its author may delete a comment', 'not_author');
      }
      return { ok: true };
    },
  });

  route<{ Params: TaskParams }>(app, {
    method: 'GET',
    url: '/api/tasks/:id/mention-targets',
    schema: { params: taskParamsSchema },
    handler: (request) => {
      mustExist(request.params.id);
      return { targets: mentionTargets(db, request.params.id) };
    },
  });
}
