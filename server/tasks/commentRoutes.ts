/*
 * Serves a task's comment thread: listing, adding, marking as read, removing, and naming who can
 * be mentioned. Every handler calls mustExist before it touches the comments, so an unknown task
 * gives the same 404 throughout. The routes that write make this check and their change inside one
 * writeTransaction call, while the two reads go straight to the database. Rules about the comments
 * themselves are left to the imported functions, whose results are turned into answers and status
 * codes here.
 */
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
import { writeTransaction } from '../db/transactions';
import {
  CommentAdded,
  CommentBody,
  CommentList,
  CommentParams,
  Done,
  MentionTargets,
  NoFields,
} from '../../contract/comments';
import { TaskParams } from '../../contract/tasks';

// Everybody signed in takes part in a task's thread; only what each one wrote is theirs to remove.
export function registerCommentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Throws instead of returning a flag, so it ends the handler from inside a transaction callback
  // as well as outside one.
  const mustExist = (id: string) => {
    if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
  };

  route(app, {
    method: 'GET',
    url: '/api/tasks/:id/comments',
    schema: { params: TaskParams },
    answer: CommentList,
    handler: (request) => {
      mustExist(request.params.id);
      return { comments: listComments(db, request.params.id) };
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/tasks/:id/comments',
    schema: { params: TaskParams, body: CommentBody },
    answer: CommentAdded,
    handler: (request, reply, user) => {
      const { id } = request.params;
      const text = cleanCommentText(request.body.text);
      const comment = writeTransaction(db, () => {
        mustExist(id);
        // The mentions are passed on as the client claimed them, with an empty list when left out;
        // addComment decides which ones count.
        return addComment(db, {
          taskId: id,
          author: { id: user.id, displayName: user.displayName },
          text,
          mentions: request.body.mentions ?? [],
          now: ctx.now(),
        });
      });
      // Set only once the comment has been added, so a failure keeps the status of its own error.
      reply.code(201);
      return { comment };
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/tasks/:id/comments/read',
    schema: { params: TaskParams, body: NoFields },
    answer: Done,
    handler: (request, _reply, user) => {
      const { id } = request.params;
      writeTransaction(db, () => {
        mustExist(id);
        // The mark belongs to this user alone and takes the server's time, not one sent by the
        // client.
        markCommentsRead(db, id, user.id, ctx.now());
      });
      return { ok: true as const };
    },
  });

  // Management included: a comment is its author's word, so nobody else takes it back.
  route(app, {
    method: 'DELETE',
    url: '/api/tasks/:id/comments/:commentId',
    schema: { params: CommentParams },
    answer: Done,
    handler: (request, _reply, user) => {
      const { id, commentId } = request.params;
      // deleteComment gets the task id too, so a comment named under another task counts as
      // missing. It reports the outcome as a value, which is turned into an error after the
      // transaction.
      const outcome = writeTransaction(db, () => {
        mustExist(id);
        return deleteComment(db, id, commentId, user.id);
      });
      if (outcome === 'missing') throw new HttpError(404, 'comment not found');
      if (outcome === 'forbidden') {
        throw new HttpError(403, 'only its author may delete a comment', 'not_author');
      }
      return { ok: true as const };
    },
  });

  route(app, {
    method: 'GET',
    url: '/api/tasks/:id/mention-targets',
    schema: { params: TaskParams },
    answer: MentionTargets,
    handler: (request) => {
      mustExist(request.params.id);
      return { targets: mentionTargets(db, request.params.id) };
    },
  });
}
