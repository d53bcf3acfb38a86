/*
 * Offers management a list of the photos a reservation's cleaners took and lets them file a damage
 * claim that selects from it. Both handlers resolve the reservation first and then use
 * cleanerPhotos, so the photos a claim accepts are exactly those the listing would show at that
 * moment. Filing checks the text, the reservation and the selection in that order, and writes a
 * row only when all three pass.
 */
import type { FastifyInstance } from 'fastify';

import { findReservation } from './checkin';
import { cleanerPhotos, insertClaim } from './claims';
import {
  CLAIM_CONTEXT_MAX,
  CLAIM_CONTEXT_MIN,
  ClaimBody,
  ClaimCreated,
  CleanerPhotos,
  CleanerPhotosQuery,
} from '../../contract/claims';
import { visibleLength } from '../http/cleanText';
import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { route } from '../http/route';

export function registerClaimRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(app, {
    method: 'GET',
    url: '/api/claims/cleaner-photos',
    roles: 'management',
    schema: { querystring: CleanerPhotosQuery },
    answer: CleanerPhotos,
    handler: async (request) => {
      const reservation = findReservation(db, Number(request.query.reservationId));
      // An unknown reservation is an error, whereas a known one without photos answers with an
      // empty list.
      if (!reservation) throw new HttpError(404, 'reservation not found');
      return { photos: cleanerPhotos(db, reservation.id) };
    },
  });

  route(app, {
    method: 'POST',
    url: '/api/claims/from-task',
    roles: 'management',
    schema: { body: ClaimBody },
    answer: ClaimCreated,
    handler: async (request, _reply, user) => {
      const body = request.body;
      // Trimming comes before both length checks and the trimmed text is what gets stored, so
      // padding can't help a short context reach the minimum.
      const context = body.context.trim();
      if (visibleLength(context) < CLAIM_CONTEXT_MIN) {
        throw new HttpError(400, `context must have at least ${CLAIM_CONTEXT_MIN} characters`);
      }
      // The minimum counts visible characters but the cap counts string length, so invisible
      // characters use up the cap without helping towards the minimum.
      if (context.length > CLAIM_CONTEXT_MAX) {
        throw new HttpError(400, `context must have at most ${CLAIM_CONTEXT_MAX} characters`);
      }
      const reservation = findReservation(db, body.reservationId);
      if (!reservation) throw new HttpError(404, 'reservation not found');
      // The set is read afresh from the database, so a photo deleted since the manager opened the
      // list is refused as well.
      const own = new Set(cleanerPhotos(db, reservation.id).map((p) => p.fileId));
      const selected = body.selectedPhotoIds ?? [];
      if (selected.some((id) => !own.has(id))) {
        throw new HttpError(
          400,
          'selectedPhotoIds: a photo is not of this reservation',
          'unknown_photo',
        );
      }
      // A property that is missing or only spaces falls back to the reservation's own name. The
      // filer is taken from the session's user, not from the body.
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
      return { ok: true as const, claim };
    },
  });
}
