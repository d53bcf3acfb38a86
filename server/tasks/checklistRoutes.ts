/*
 * Registers three routes under /api/tasks/:id: one reads the checklist template, one reads the
 * progress and one saves it. The template is chosen by the task's kind, while progress goes by
 * task id and is handed back as readMergedProgress gives it, so a PUT answers in the same shape as
 * a GET. An unknown task ends in a 404 with the code unknown_task on each route, noticed through a
 * missing kind, an empty progress result or taskExists.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { parseIsoTime } from '../time/isoTime';
import { normaliseProgress, readMergedProgress, saveProgress } from '../checklist/progress';
import { route } from '../http/route';
import { isAssignedTo, taskExists } from './tasks';
import { templateForKind, templateTotal } from '../checklist/templates';
import { TaskParams, type TaskKind } from '../../contract/tasks';
import {
  ProgressBody,
  ProgressQuery,
  TaskTemplateAnswer,
  TemplateQuery,
} from '../../contract/checklist';
import { writeTransaction } from '../db/transactions';

/**
 * pluck makes get return the bare column value, or undefined when no row has the id, which is what
 * the 404 rests on.
 */
function taskKind(ctx: AppContext, id: string): TaskKind {
  const kind = ctx.db
    .prepare<[string], TaskKind>('SELECT kind FROM tasks WHERE id = ?')
    .pluck()
    .get(id);
  if (kind === undefined) throw new HttpError(404, 'task not found', 'unknown_task');
  return kind;
}

export function registerChecklistRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The checklist the task is worked through, from the same data as /api/templates/{key}.
  route(app, {
    method: 'GET',
    url: '/api/tasks/:id/template',
    schema: { params: TaskParams, querystring: TemplateQuery },
    answer: TaskTemplateAnswer,
    handler: (request) => {
      const template = templateForKind(
        taskKind(ctx, request.params.id),
        request.query.lang ?? 'es',
      );
      return { template, total: templateTotal(template) };
    },
  });

  // Everybody may read the progress; only the task's assignees write it.
  route(app, {
    method: 'GET',
    url: '/api/tasks/:id/progress',
    schema: { params: TaskParams, querystring: ProgressQuery },
    handler: (request) => {
      const progress = readMergedProgress(db, request.params.id);
      if (!progress) throw new HttpError(404, 'task not found', 'unknown_task');
      return { progress };
    },
  });

  route(app, {
    method: 'PUT',
    url: '/api/tasks/:id/progress',
    schema: { params: TaskParams, body: ProgressBody },
    handler: (request, _reply, user) => {
      const { id } = request.params;
      const { completedAt: completedText, ...input } = request.body;
      let completedAt: number | undefined;
      // A completedAt that was left out stays undefined. Parsing happens before the transaction,
      // so a malformed time gives 400 even when the task is unknown or not the user's.
      if (completedText !== undefined) {
        const ms = parseIsoTime(completedText);
        if (ms === null)
          throw new HttpError(400, 'completedAt must be an ISO 8601 time with a zone');
        completedAt = ms;
      }
      const progress = writeTransaction(db, () => {
        // Existence is checked first, so an unknown id gives 404 and not the 403 for a task the
        // user is not assigned to.
        if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
        if (!isAssignedTo(db, id, user.id)) throw new HttpError(403, 'forbidden', 'not_assigned');
        saveProgress(db, {
          taskId: id,
          userId: user.id,
          body: normaliseProgress(input),
          completedAt,
          now: ctx.now(),
        });
        // Read back after the save, so the answer holds the merged state including this write.
        return readMergedProgress(db, id);
      });
      return { progress };
    },
  });
}
