import type { FastifyInstance } from 'fastify';

import { findReservation } from './checkin';
import { CLAIM_CONTEXT_MAX, CLAIM_PHOTOS_MAX, cleanerPhotos, insertClaim } from './claims';
import { CLAIM_CONTEXT_MIN, DAMAGE_TYPES, type DamageType } from '../../contract/claims';
import { visibleLength } from '../http/cleanText';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { MEDIA_ID_PATTERN } from '../checklist/photos';
import { route } from '../http/route';

interface ClaimBody {
  reservationId: number;
  property?: string;
  context: string;
  damageTypes?: DamageType[];
  selectedPhotoIds?: string[];
}

export function registerClaimRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route<{ Querystring: { reservationId: string } }>(app, {
    method: 'GET',
    url: '/api/claims/cleaner-photos',
    roles: 'management',
    schema: {
      querystring: {
        type: 'object',
        required: ['reservationId'],
        properties: { reservationId: { type: 'string', pattern: '^[0-9]{1,9}$' } },
      },
    },
    handler: async (request) => {
      const reservation = findReservation(db, Number(request.query.reservationId));
      if (!reservation) throw new HttpError(404, 'reservation not found');
      return { photos: cleanerPhotos(db, reservation.id) };
    },
  });

  route<{ Body: ClaimBody }>(app, {
    method: 'POST',
    url: '/api/claims/from-task',
    roles: 'management',
    schema: {
      body: {
        type: 'object',
        required: ['reservationId', 'context'],
        additionalProperties: false,
        properties: {
          reservationId: { type: 'integer', minimum: 1, maximum: 999999999 },
          property: { type: 'string', maxLength: 200 },
          // Room for the spaces that trimming takes off.
          context: { type: 'string', maxLength: CLAIM_CONTEXT_MAX + 200 },
          damageTypes: {
            type: 'array',
            uniqueItems: true,
            maxItems: DAMAGE_TYPES.length,
            items: { type: 'string', enum: [...DAMAGE_TYPES] },
          },
          selectedPhotoIds: {
            type: 'array',
            uniqueItems: true,
            maxItems: CLAIM_PHOTOS_MAX,
            items: { type: 'string', pattern: MEDIA_ID_PATTERN },
          },
        },
      },
    },
    handler: async (request, _reply, user) => {
      const body = request.body;
      const context = body.context.trim();
      if (visibleLength(context) < CLAIM_CONTEXT_MIN) {
        throw new HttpError(400, `context must have at least ${CLAIM_CONTEXT_MIN} characters`);
      }
      if (context.length > CLAIM_CONTEXT_MAX) {
        throw new HttpError(400, `context must have at most ${CLAIM_CONTEXT_MAX} characters`);
      }
      const reservation = findReservation(db, body.reservationId);
      if (!reservation) throw new HttpError(404, 'reservation not found');
      const own = new Set(cleanerPhotos(db, reservation.id).map((p) => p.fileId));
      const selected = body.selectedPhotoIds ?? [];
      if (selected.some((id) => !own.has(id))) {
        throw new HttpError(
          400,
          'selectedPhotoIds: a photo is not of this reservation',
          'unknown_photo',
        );
      }
      const claim = insertClaim(
        db,
        {
          reservationId: reservation.id,
          property: (body.property ?? '').trim() || reservation.propertyName,
          context,
          damageTypes: body.damageTypes ?? [],
          selectedPhotoIds: selected,
        },
        user.id,
        ctx.now(),
      );
      return { ok: true, claim };
    },
  });
}
