import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { addProofPhoto, changePrep, listLaundryDay, PrepConflict } from './laundry';
import { LINEN_COUNT_MAX, type LinenCounts } from './laundryValues';
import { LAUNDRY_STATUSES, LINEN_KEYS, type LaundryStatus } from '../../contract/laundry';
import { normaliseLinens } from './linens';
import { newMediaId, photoDir, photoType } from '../checklist/photos';
import { MANAGEMENT_ROLES } from '../../contract/roles';
import { route } from '../http/route';
import { calendarDay, daySchema, notesOrNull } from '../tasks/taskInput';
import { receiveUpload } from '../http/uploads';

// The laundry's own staff and management; cleaners and maintenance see their linen on their tasks.
const LAUNDRY_ROLES: readonly string[] = ['laundry', ...MANAGEMENT_ROLES];

export const RETURN_NOTES_MAX = 2000;

// Every item may be left out (it counts as 0); an item outside the seven is a mistake, not a
// new kind of linen.
const linenCountsSchema = {
  type: 'object',
  propertyNames: { enum: LINEN_KEYS },
  properties: Object.fromEntries(
    LINEN_KEYS.map((key) => [key, { type: 'integer', minimum: 0, maximum: LINEN_COUNT_MAX }]),
  ),
} as const;

interface PrepParams {
  taskId: string;
}

interface PrepBody {
  date: string;
  status: LaundryStatus;
  from?: LaundryStatus;
  linensOut?: Partial<LinenCounts>;
  expectedLinens?: Partial<LinenCounts>;
  linensIn?: Partial<LinenCounts>;
  returnNotes?: string | null;
}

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

// Cleaning ids as the task paths take them: printable, at most 100 characters.
const prepParamsSchema = {
  type: 'object',
  required: ['taskId'],
  properties: {
    taskId: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^\\x00-\\x1f\\x7f]+$' },
  },
} as const;

const counts = (value: Partial<LinenCounts> | undefined) =>
  value === undefined ? undefined : normaliseLinens(value);

export function registerLaundryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const dir = photoDir(ctx.dataDir);

  route<{ Querystring: { date: string } }>(app, {
    method: 'GET',
    url: '/api/laundry/upcoming',
    roles: LAUNDRY_ROLES,
    schema: {
      querystring: { type: 'object', required: ['date'], properties: { date: daySchema } },
    },
    handler: (request) => listLaundryDay(db, calendarDay(request.query.date, 'date')),
  });

  route<{ Params: PrepParams; Body: PrepBody }>(app, {
    method: 'PATCH',
    url: '/api/laundry/prep/:taskId',
    roles: LAUNDRY_ROLES,
    schema: {
      params: prepParamsSchema,
      body: {
        type: 'object',
        required: ['date', 'status'],
        properties: {
          date: daySchema,
          status: { type: 'string', enum: LAUNDRY_STATUSES },
          from: { type: 'string', enum: LAUNDRY_STATUSES },
          linensOut: linenCountsSchema,
          expectedLinens: linenCountsSchema,
          linensIn: linenCountsSchema,
          returnNotes: { type: ['string', 'null'], maxLength: RETURN_NOTES_MAX },
        },
      },
    },
    handler: (request, reply, user) => {
      const body = request.body;
      for (const key of Object.keys(body)) {
        // Own keys only: "constructor" is no field of a body, whatever an object inherits.
        const belongs = Object.hasOwn(FIELD_STATUS, key) ? FIELD_STATUS[key] : undefined;
        // Taking an unknown field silently would report it as saved.
        if (belongs === undefined) throw new HttpError(400, `${key} cannot be changed here`);
        if (belongs !== 'any' && belongs !== body.status) {
          throw new HttpError(400, `${key} goes with status ${belongs}`);
        }
      }
      try {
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
        return { ok: true, cleaning };
      } catch (error) {
        if (!(error instanceof PrepConflict)) throw error;
        return reply.code(409).send({ error: error.message, code: error.code, prep: error.prep });
      }
    },
  });

  // The form is read whole before anything is checked; whatever is refused then removes the file.
  route<{ Params: PrepParams }>(app, {
    method: 'POST',
    url: '/api/laundry/prep/:taskId/proof',
    roles: LAUNDRY_ROLES,
    schema: { params: prepParamsSchema },
    handler: (request, reply, user) =>
      receiveUpload(request, { dir, accept: photoType }, ({ files, fields }) => {
        const file = files[0];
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
        reply.code(201);
        return { photoId };
      }),
  });
}
