import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { ISO_TIME_MAX_LENGTH, parseIsoTime } from '../time/isoTime';
import { MEDIA_ID_PATTERN } from '../checklist/photos';
import {
  ACCESS_KEY_PATTERN,
  ITEM_KEY_PATTERN,
  PHOTO_KEY_PATTERN,
  normaliseProgress,
  readMergedProgress,
  saveProgress,
  type ProgressInput,
} from '../checklist/progress';
import { route } from '../http/route';
import { isAssignedTo, taskExists } from './tasks';
import {
  TEMPLATE_LANGUAGES,
  templateForKind,
  templateTotal,
  type TemplateLanguage,
} from '../checklist/templates';
import type { TaskKind } from '../../contract/tasks';
import { taskParamsSchema } from './taskRoutes';
import { writeTransaction } from '../db/transactions';

interface TaskParams {
  id: string;
}

interface ProgressPut extends ProgressInput {
  completedAt?: string;
}

const photoIdList = {
  type: 'array',
  maxItems: 100,
  items: { type: 'string', pattern: MEDIA_ID_PATTERN },
} as const;

// Fields the server sets itself (startedAt) and anything unknown are dropped, not refused: a
// refused queued save is thrown away by the phone, with the work in it.
const progressBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    done: {
      type: 'array',
      maxItems: 1000,
      items: { type: 'string', pattern: ITEM_KEY_PATTERN },
    },
    rating: { type: 'integer', minimum: 0, maximum: 5 },
    photosByItem: {
      type: 'object',
      maxProperties: 500,
      propertyNames: { pattern: PHOTO_KEY_PATTERN },
      additionalProperties: photoIdList,
    },
    beforePhotos: photoIdList,
    accessInventory: {
      type: 'object',
      maxProperties: 50,
      propertyNames: { pattern: ACCESS_KEY_PATTERN },
      additionalProperties: {
        type: 'object',
        required: ['count'],
        additionalProperties: false,
        properties: {
          count: { type: 'integer', minimum: 0, maximum: 9999 },
          photoIds: photoIdList,
        },
      },
    },
    elapsedSeconds: { type: 'integer', minimum: 0, maximum: 100_000_000 },
    completedAt: { type: 'string', maxLength: ISO_TIME_MAX_LENGTH },
  },
} as const;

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
  route<{ Params: TaskParams; Querystring: { lang?: TemplateLanguage } }>(app, {
    method: 'GET',
    url: '/api/tasks/:id/template',
    schema: {
      params: taskParamsSchema,
      querystring: {
        type: 'object',
        properties: { lang: { type: 'string', enum: TEMPLATE_LANGUAGES } },
      },
    },
    handler: (request) => {
      const template = templateForKind(
        taskKind(ctx, request.params.id),
        request.query.lang ?? 'es',
      );
      return { template, total: templateTotal(template) };
    },
  });

  // Everybody may read the progress; only the task's assignees write it.
  route<{ Params: TaskParams; Querystring: { scope?: 'merged' } }>(app, {
    method: 'GET',
    url: '/api/tasks/:id/progress',
    schema: {
      params: taskParamsSchema,
      querystring: { type: 'object', properties: { scope: { type: 'string', enum: ['merged'] } } },
    },
    handler: (request) => {
      const progress = readMergedProgress(db, request.params.id);
      if (!progress) throw new HttpError(404, 'task not found', 'unknown_task');
      return { progress };
    },
  });

  route<{ Params: TaskParams; Body: ProgressPut }>(app, {
    method: 'PUT',
    url: '/api/tasks/:id/progress',
    schema: { params: taskParamsSchema, body: progressBodySchema },
    handler: (request, _reply, user) => {
      const { id } = request.params;
      const { completedAt: completedText, ...input } = request.body;
      let completedAt: number | undefined;
      if (completedText !== undefined) {
        const ms = parseIsoTime(completedText);
        if (ms === null)
          throw new HttpError(400, 'completedAt must be an ISO 8601 time with a zone');
        completedAt = ms;
      }
      const progress = writeTransaction(db, () => {
        if (!taskExists(db, id)) throw new HttpError(404, 'task not found', 'unknown_task');
        if (!isAssignedTo(db, id, user.id)) throw new HttpError(403, 'forbidden', 'not_assigned');
        saveProgress(db, {
          taskId: id,
          userId: user.id,
          body: normaliseProgress(input),
          completedAt,
          now: ctx.now(),
        });
        return readMergedProgress(db, id);
      });
      return { progress };
    },
  });
}
