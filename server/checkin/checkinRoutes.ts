/*
 * Registers the HTTP routes of a check-in: uploading and removing documents, reading the outbox
 * and recording a send. Each handler looks the reservation up first and turns what the check-in
 * modules return into an answer or an HttpError. Uploads and sends are open to management and to
 * those on the reservation's tasks, checked in reservationFor, while removal and the outbox are
 * limited to management by the route's roles.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  CheckinDocParams,
  CheckinOutbox,
  CheckinSendBody,
  CheckinSendOutcome,
  DocsUploaded,
  ReservationParams,
} from '../../contract/checkin';
import { Done } from '../../contract/comments';
import { refusal } from '../../contract/errorCodes';
import {
  checkinOutbox,
  findReservation,
  isOnReservationTasks,
  recordCheckinSend,
  type ReservationRecord,
} from './checkin';
import {
  attachCheckinDocuments,
  CHECKIN_DOCS_MAX_FILES,
  checkinDocsDir,
  removeCheckinDocument,
} from './checkinDocuments';
import type { AppContext } from '../http/context';
import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import { isManagement } from '../users/roles';
import { route } from '../http/route';
import { receiveUpload } from '../http/uploads';
import type { AuthUser } from '../users/users';

// Management, or somebody on one of the reservation's tasks. An unknown reservation (0 included)
// is a 404 before anything else.
function reservationFor(db: Db, param: string, user: AuthUser): ReservationRecord {
  // Unknown is tested before forbidden, so a cleaner asking for a reservation that doesn't exist
  // gets a 404, not a 403.
  const reservation = findReservation(db, Number(param));
  if (!reservation) throw new HttpError(404, 'reservation not found');
  if (!isManagement(user.roles) && !isOnReservationTasks(db, reservation.id, user.id)) {
    throw new HttpError(403, 'forbidden', 'not_assigned');
  }
  return reservation;
}

export function registerCheckinRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const dir = checkinDocsDir(ctx.dataDir);

  // Nothing is logged about the files: they are guests' identity documents.
  route(app, {
    method: 'POST',
    url: '/api/checkin/:reservationId/docs',
    schema: { params: ReservationParams },
    answer: DocsUploaded,
    // The reservation is checked before receiveUpload is called, so a caller who may not act is
    // refused before the files are handled.
    handler: async (request, _reply, user) => {
      const reservation = reservationFor(db, request.params.reservationId, user);
      // maxFiles limits one request, while the limit of one document per guest is applied in
      // attachCheckinDocuments. With "skip", files of other types are left out and only their
      // count arrives, as skipped.
      return receiveUpload(
        request,
        { dir, field: 'files', maxFiles: CHECKIN_DOCS_MAX_FILES, unsupported: 'skip' },
        async ({ files, skipped }) => {
          const summary = await attachCheckinDocuments(
            db,
            files,
            {
              reservationId: reservation.id,
              guests: reservation.guests,
              userId: user.id,
              now: ctx.now(),
            },
            skipped,
          );
          return { ok: true as const, summary };
        },
      );
    },
  });

  // A document sent by mistake (another guest's, a blurred page) frees its slot for the right one.
  route(app, {
    method: 'DELETE',
    url: '/api/checkin/:reservationId/docs/:documentId',
    roles: 'management',
    schema: { params: CheckinDocParams },
    answer: Done,
    // The route's roles already keep out everyone but management, so the reservation is looked up
    // directly, without the task check of reservationFor.
    handler: async (request) => {
      const reservation = findReservation(db, Number(request.params.reservationId));
      if (!reservation) throw new HttpError(404, 'reservation not found');
      // The row goes first, in its own transaction, and the file after it. The other way round, a
      // failed delete in the database would leave a document on record with no file behind it.
      // With force, a file already gone is no error, so only other failures reach the log.
      const fileName = removeCheckinDocument(db, reservation.id, request.params.documentId);
      if (fileName === undefined) throw new HttpError(404, 'document not found');
      // The record is gone; a file that can't be removed only costs disk space.
      await rm(path.join(dir, path.basename(fileName)), { force: true }).catch((error: unknown) =>
        ctx.log.error(`check-in document of ${reservation.id}: file not removed: ${String(error)}`),
      );
      return { ok: true as const };
    },
  });

  // What would have been sent, oldest first: the dev server's stand-in for delivery.
  route(app, {
    method: 'GET',
    url: '/api/checkin/:reservationId/outbox',
    roles: 'management',
    schema: { params: ReservationParams },
    answer: CheckinOutbox,
    handler: async (request) => {
      const reservation = findReservation(db, Number(request.params.reservationId));
      if (!reservation) throw new HttpError(404, 'reservation not found');
      return { outbox: checkinOutbox(db, reservation.id) };
    },
  });

  // Records a send to the building or to the guest. A missing allowMissing counts as false, so
  // going ahead with something missing has to be asked for explicitly.
  route(app, {
    method: 'POST',
    url: '/api/checkin/:reservationId',
    schema: { params: ReservationParams, body: CheckinSendBody },
    answer: CheckinSendOutcome,
    handler: async (request, reply, user) => {
      const reservation = reservationFor(db, request.params.reservationId, user);
      const outcome = recordCheckinSend(db, reservation, {
        action: request.body.action,
        allowMissing: request.body.allowMissing === true,
        userId: user.id,
        now: ctx.now(),
      });
      // Asking again with allowMissing cannot help here: a refusal, worded by its code.
      if (outcome.status === 'no_recipient') {
        // "missing" is added beside the refusal's own fields, so the caller can tell what was
        // lacking, here the phone.
        return reply.code(409).send({
          ...refusal('the guest has no phone: nothing was sent', 'no_phone'),
          missing: outcome.missing,
        });
      }
      // A send held back as not_ready also leaves through here, as a normal answer with ok false,
      // because asking again with allowMissing can still succeed.
      return outcome;
    },
  });
}
