/*
 * Takes in photos for tasks, serves them with their details, and deletes them. An upload passes
 * through receiveUpload, which hands over the received file and text fields; the fields are then
 * checked and a row is written that ties the file to its task. Reading and deleting both start
 * from findPhoto, so a deleted photo answers 404 on each route. The row decides whether a photo
 * exists, and the file follows it.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { ISO_TIME_MAX_LENGTH, isoTime, parseIsoTime } from '../time/isoTime';
import {
  findPhoto,
  insertPhoto,
  isPhotoContext,
  isProgressContext,
  markPhotoDeleted,
  newMediaId,
  photoDir,
  photoType,
} from './photos';
import { isManagement } from '../users/roles';
import { route } from '../http/route';
import { sendStoredImage } from '../http/storedImages';
import { isAssignedTo, taskExists } from '../tasks/tasks';
import { receiveUpload } from '../http/uploads';
import { writeTransaction } from '../db/transactions';
import {
  PhotoDeleted,
  PhotoMeta,
  PhotoParams,
  PhotoQuery,
  PhotoUploaded,
} from '../../contract/photos';

/**
 * Allows 1 to 100 characters with no ASCII control characters. This checks form only; whether the
 * task exists is settled later, inside the transaction.
 */
const TASK_ID = /^[^\x00-\x1f\x7f]{1,100}$/;

interface PhotoFields {
  taskId: string;
  context: string;
  takenAt: number;
}

// The text parts of an upload. A missing time is taken as now (the web picker has none to give);
// one that is there must be a real moment.
function photoFields(fields: Record<string, string>, now: number): PhotoFields {
  const { taskId, context, takenAt } = fields;
  if (taskId === undefined || !TASK_ID.test(taskId)) throw new HttpError(400, 'taskId is required');
  if (context === undefined || !isPhotoContext(context)) {
    throw new HttpError(
      400,
      'context must be before, issue, req:{tab}:{index|rating} or access:{key}',
    );
  }
  // An empty field counts as missing, not as a malformed time.
  if (takenAt === undefined || takenAt === '') return { taskId, context, takenAt: now };
  // Over-long text never reaches the parser and ends up as null, so it gets the same 400 as a time
  // that can't be parsed.
  const ms = takenAt.length <= ISO_TIME_MAX_LENGTH ? parseIsoTime(takenAt) : null;
  if (ms === null) throw new HttpError(400, 'takenAt must be an ISO 8601 time with a zone');
  return { taskId, context, takenAt: ms };
}

export function registerPhotoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const dir = photoDir(ctx.dataDir);

  // Anyone signed in may add photos to an issue report; the checklist's photos are the
  // assignees' work, as the progress that lists them is.
  route(app, {
    method: 'POST',
    url: '/api/photos',
    answer: PhotoUploaded,
    handler: (request, reply, user) =>
      receiveUpload(request, { dir, accept: photoType }, ({ files, fields }) => {
        const file = files[0];
        if (!file) throw new HttpError(400, 'no photo in the upload');
        // Read once, so a photo sent without a time has exactly equal takenAt and createdAt.
        const now = ctx.now();
        const input = photoFields(fields, now);
        const id = newMediaId();
        // The checks and the insert share one write transaction, so the task or its assignment
        // can't change between being checked and the row being written.
        writeTransaction(db, () => {
          if (!taskExists(db, input.taskId)) {
            throw new HttpError(400, 'unknown task', 'unknown_task');
          }
          // Assignment is asked for only when the context is part of a worker's progress; for
          // issue the check is skipped.
          if (isProgressContext(input.context) && !isAssignedTo(db, input.taskId, user.id)) {
            throw new HttpError(403, 'forbidden', 'not_assigned');
          }
          insertPhoto(db, {
            id,
            taskId: input.taskId,
            context: input.context,
            fileName: file.name,
            mimeType: file.mimeType,
            bytes: file.bytes,
            takenAt: input.takenAt,
            uploadedBy: user.id,
            createdAt: now,
          });
        });
        // Set only after the row is written, so a refusal thrown above is never sent as 201.
        reply.code(201);
        return { id, takenAt: isoTime(input.takenAt) };
      }),
  });

  // `w` is the width the screen will draw; photos are small enough to be sent as they are.
  route(app, {
    method: 'GET',
    url: '/api/photos/:id',
    schema: { params: PhotoParams, querystring: PhotoQuery },
    handler: async (request, reply) => {
      const photo = findPhoto(db, request.params.id);
      if (!photo) throw new HttpError(404, 'photo not found');
      return sendStoredImage(reply, {
        dir,
        fileName: photo.fileName,
        mimeType: photo.mimeType,
        cacheControl: 'private',
      });
    },
  });

  route(app, {
    method: 'GET',
    url: '/api/photos/:id/meta',
    schema: { params: PhotoParams },
    answer: PhotoMeta,
    handler: (request) => {
      const photo = findPhoto(db, request.params.id);
      if (!photo) throw new HttpError(404, 'photo not found');
      return {
        id: photo.id,
        takenAt: isoTime(photo.takenAt),
        taskId: photo.taskId,
        context: photo.context,
      };
    },
  });

  route(app, {
    method: 'DELETE',
    url: '/api/photos/:id',
    schema: { params: PhotoParams },
    answer: PhotoDeleted,
    handler: async (request, _reply, user) => {
      const photo = findPhoto(db, request.params.id);
      if (!photo) throw new HttpError(404, 'photo not found');
      // uploadedBy may be null, which equals no user's id, so such a photo can be deleted by
      // management only.
      if (photo.uploadedBy !== user.id && !isManagement(user.roles)) {
        throw new HttpError(403, 'forbidden');
      }
      // Marking comes first so that no live row is left pointing at a removed file. If two
      // deletions overlap, only the one that changed the row removes the file, and the other still
      // answers ok.
      if (markPhotoDeleted(db, photo.id, ctx.now())) {
        // The record already says deleted; a file that can't be removed only costs disk space.
        await rm(path.join(dir, photo.fileName), { force: true }).catch((error: unknown) =>
          ctx.log.error(`photo ${photo.id}: file not removed: ${String(error)}`),
        );
      }
      return { ok: true as const };
    },
  });
}
