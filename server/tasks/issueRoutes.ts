import type { FastifyInstance } from 'fastify';

import { refuseOnConstraint } from '../http/constraints';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { insertIssue, taskIssues } from './issues';
import { photoIdsKnown } from '../checklist/photos';
import { route } from '../http/route';
import { cleanTitle } from './taskInput';
import { taskExists } from './tasks';
import { IssueBody, IssueCreated, TaskIssues } from '../../contract/issues';
import { TaskParams } from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';

export function registerIssueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Whoever may look at a task may see what was reported on it, so that nobody reports it twice.
  route(app, {
    method: 'GET',
    url: '/api/tasks/:id/issues',
    schema: { params: TaskParams },
    answer: TaskIssues,
    handler: (request) => {
      const { id } = request.params;
      if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
      return { issues: taskIssues(db, id) };
    },
  });

  // Anyone signed in may report what they found wrong.
  route(app, {
    method: 'POST',
    url: '/api/issues',
    schema: { body: IssueBody },
    answer: IssueCreated,
    handler: (request, reply, user) => {
      const body = request.body;
      const title = cleanTitle(body.title);
      const photoIds = [...new Set(body.photoIds ?? [])];
      const id = writeTransaction(db, () => {
        if (!taskExists(db, body.taskId)) throw new HttpError(400, 'unknown task', 'unknown_task');
        const { known, live } = photoIdsKnown(db, photoIds);
        const unknown = photoIds.find((photoId) => !known.has(photoId));
        if (unknown !== undefined) {
          throw new HttpError(400, `unknown photo: ${unknown}`, 'unknown_photo');
        }
        // A photo removed after it was added to a report that then waited offline is left out,
        // rather than losing the whole report.
        return refuseOnConstraint(() =>
          insertIssue(db, {
            taskId: body.taskId,
            title,
            description: body.description ?? '',
            priority: body.priority,
            category: body.category ?? null,
            photoIds: photoIds.filter((photoId) => live.has(photoId)),
            reporter: { id: user.id, displayName: user.displayName },
            now: ctx.now(),
          }),
        );
      });
      reply.code(201);
      return { id };
    },
  });
}
