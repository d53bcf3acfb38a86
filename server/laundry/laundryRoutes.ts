/*
 * Serves the laundry's HTTP endpoints: reading one day's cleanings, changing one preparation and
 * storing a proof photo. Each handler turns raw input into checked values, then leaves the work to
 * ./laundry with the shared database handle. Input refused here is thrown as HttpError, while a
 * PrepConflict from changePrep is answered in place with 409.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { addProofPhoto, changePrep, listLaundryDay, PrepConflict } from './laundry';
import type { LinenCounts } from './laundryValues';
import {
  LaundryDay,
  LaundryDayQuery,
  PrepBody,
  PrepChangeAnswer,
  PrepParams,
  ProofAnswer,
  type LaundryStatus,
} from '../../contract/laundry';
import { normaliseLinens } from './linens';
import { newMediaId, photoDir, photoType } from '../checklist/photos';
import { MANAGEMENT_ROLES } from '../../contract/roles';
import { route } from '../http/route';
import { calendarDay, notesOrNull } from '../tasks/taskInput';
import { receiveUpload } from '../http/uploads';

// The laundry's own staff and management; cleaners and maintenance see their linen on their tasks.
const LAUNDRY_ROLES: readonly string[] = ['laundry', ...MANAGEMENT_ROLES];

// Which state each optional field belongs to: counts handed over go with a delivery, counts and
// notes taken back with a return.
const FIELD_STATUS: Readonly<Record<string, LaundryStatus | 'any'>> = {
  date: 'any',
  status: 'any',
  from: 'any',
  linensOut: 'delivered',
  expectedLinens: 'delivered',
  linensIn: 'returned',
  returnNotes: 'returned',
};

/**
 * An absent count must stay undefined, because normaliseLinens turns any object into a full set of
 * keys. A body with { bathTowel: 2 } becomes 2 bath towels and 0 of everything else, so a partial
 * count does not mean "leave the rest alone".
 */
const counts = (value: Partial<LinenCounts> | undefined) =>
  value === undefined ? undefined : normaliseLinens(value);

export function registerLaundryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const dir = photoDir(ctx.dataDir);

  route(app, {
    method: 'GET',
    url: '/api/laundry/upcoming',
    roles: LAUNDRY_ROLES,
    schema: { querystring: LaundryDayQuery },
    answer: LaundryDay,
    handler: (request) => listLaundryDay(db, calendarDay(request.query.date, 'date')),
  });

  route(app, {
    method: 'PATCH',
    url: '/api/laundry/prep/:taskId',
    roles: LAUNDRY_ROLES,
    schema: { params: PrepParams, body: PrepBody },
    answer: PrepChangeAnswer,
    handler: (request, reply, user) => {
      const body = request.body;
      for (const key of Object.keys(body)) {
        // Own keys only: "constructor" is no field of a body, whatever an object inherits.
        const belongs = Object.hasOwn(FIELD_STATUS, key) ? FIELD_STATUS[key] : undefined;
        // Taking an unknown field silently would report it as saved.
        if (belongs === undefined) throw new HttpError(400, `${key} cannot be changed here`);
        // The comparison is with the status sent in this same body, not the stored one. Sending
        // linensIn with status 'delivered' gives 400 "linensIn goes with status returned", so a
        // correction of counts has to name its status again.
        if (belongs !== 'any' && belongs !== body.status) {
          throw new HttpError(400, `${key} goes with status ${belongs}`);
        }
      }
      try {
        // An omitted from or returnNotes leaves no key at all in the change, while omitted counts
        // are present as undefined. A returnNotes of null still counts as sent: it goes through
        // notesOrNull as an empty string.
        const cleaning = changePrep(db, {
          taskId: request.params.taskId,
          date: calendarDay(body.date, 'date'),
          status: body.status,
          ...(body.from !== undefined && { from: body.from }),
          linensOut: counts(body.linensOut),
          expectedLinens: counts(body.expectedLinens),
          linensIn: counts(body.linensIn),
          ...(body.returnNotes !== undefined && {
            returnNotes: notesOrNull(body.returnNotes ?? ''),
          }),
          by: { id: user.id, displayName: user.displayName },
          now: ctx.now(),
        });
        return { ok: true as const, cleaning };
      } catch (error) {
        // calendarDay and the counts are evaluated inside this try as well, so errors other than a
        // conflict must be thrown on unchanged. The 409 body carries the conflict's code and prep
        // beside its message.
        if (!(error instanceof PrepConflict)) throw error;
        return reply.code(409).send({ error: error.message, code: error.code, prep: error.prep });
      }
    },
  });

  // The form is read whole before anything is checked; whatever is refused then removes the file.
  route(app, {
    method: 'POST',
    url: '/api/laundry/prep/:taskId/proof',
    roles: LAUNDRY_ROLES,
    schema: { params: PrepParams },
    answer: ProofAnswer,
    handler: (request, reply, user) =>
      receiveUpload(request, { dir, accept: photoType }, ({ files, fields }) => {
        const file = files[0];
        // The upload may hold no file or several; the first is used, and an empty list is refused
        // before its fields are read.
        if (!file) throw new HttpError(400, 'no photo in the upload');
        if (fields.date === undefined) throw new HttpError(400, 'date is required');
        const date = calendarDay(fields.date, 'date');
        const photoId = newMediaId();
        addProofPhoto(db, {
          taskId: request.params.taskId,
          date,
          photo: { id: photoId, fileName: file.name, mimeType: file.mimeType, bytes: file.bytes },
          by: user.id,
          now: ctx.now(),
        });
        // Set after addProofPhoto has returned, so a call that throws never gets as far as marking
        // the reply as created.
        reply.code(201);
        return { photoId };
      }),
  });
}
