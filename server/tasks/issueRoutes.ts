import type { FastifyInstance } from 'fastify';

import { refuseOnConstraint } from '../http/constraints';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { ISSUE_CATEGORIES, insertIssue, taskIssues, type IssueCategory } from './issues';
import { MEDIA_ID_PATTERN, photoIdsKnown } from '../checklist/photos';
import { route } from '../http/route';
import { cleanTitle, notesSchema, titleSchema } from './taskInput';
import { taskExists } from './tasks';
import { TASK_PRIORITIES, type TaskPriority } from '../../contract/tasks';
import { writeTransaction } from '../db/transactions';

import { taskParamsSchema } from './taskRoutes';

interface IssueBody {
  title: string;
  description?: string;
  priority: TaskPriority;
  category?: IssueCategory | null;
  photoIds?: string[];
  taskId: string;
  // What the form showed; the server reads both from the task itself.
  taskTitle?: string;
  propertyName?: string;
}

const shownTextSchema = { type: 'string', maxLength: 1000 } as const;

export function registerIssueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Whoever may look at a task may see what was reported on it, so that nobody reports it twice.
  route<{ Params: { id: string } }>(app, {
    method: 'GET',
    url: '/api/tasks/:id/issues',
    schema: { params: taskParamsSchema },
    handler: (request) => {
      const { id } = request.params;
      if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
      return { issues: taskIssues(db, id) };
    },
  });

  // Anyone signed in may report what they found wrong.
  route<{ Body: IssueBody }>(app, {
    method: 'POST',
    url: '/api/issues',
    schema: {
      body: {
        type: 'object',
        required: ['title', 'priority', 'taskId'],
        properties: {
          title: titleSchema,
          description: notesSchema,
          priority: { type: 'string', enum: TASK_PRIORITIES },
          category: { type: ['string', 'null'], enum: [...ISSUE_CATEGORIES, null] },
          photoIds: {
            type: 'array',
            maxItems: 50,
            items: { type: 'string', pattern: MEDIA_ID_PATTERN },
          },
          taskId: { type: 'string', minLength: 1, maxLength: 100 },
          taskTitle: shownTextSchema,
          propertyName: shownTextSchema,
        },
      },
    },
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
