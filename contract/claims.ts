// Damage claims on the wire: what a claim may say, what the form sends and what it is answered.
import { Type } from 'typebox';

import { RESERVATION_NUMBER_PATTERN } from './checkin';
import { MEDIA_ID_PATTERN, oneOf } from './shared';

// What a damage claim may say.
export const DAMAGE_TYPES = [
  'smoking',
  'furniture',
  'linen_stain',
  'structural',
  'kitchenware',
  'missing_items',
  'late_checkout',
  'extra_guests',
  'pet',
  'biohazard',
  'keys',
  'appliance',
  'other',
] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];

// The context is the first thing the claim's writer goes by: a line or two at least.
export const CLAIM_CONTEXT_MIN = 20;
export const CLAIM_CONTEXT_MAX = 4000;
export const CLAIM_PHOTOS_MAX = 60;

// Requests

export const CleanerPhotosQuery = Type.Object({
  reservationId: Type.String({ pattern: RESERVATION_NUMBER_PATTERN }),
});

export const ClaimBody = Type.Object(
  {
    reservationId: Type.Integer({ minimum: 1, maximum: 999999999 }),
    property: Type.Optional(Type.String({ maxLength: 200 })),
    // Room for the spaces that trimming takes off.
    context: Type.String({ maxLength: CLAIM_CONTEXT_MAX + 200 }),
    damageTypes: Type.Optional(
      Type.Array(oneOf(DAMAGE_TYPES), { uniqueItems: true, maxItems: DAMAGE_TYPES.length }),
    ),
    selectedPhotoIds: Type.Optional(
      Type.Array(Type.String({ pattern: MEDIA_ID_PATTERN }), {
        uniqueItems: true,
        maxItems: CLAIM_PHOTOS_MAX,
      }),
    ),
  },
  { additionalProperties: false },
);

// Answers

// A photo of the reservation's cleaning or checkout, with what it was taken for.
export const CleanerPhoto = Type.Object({
  fileId: Type.String({ minLength: 1 }),
  context: Type.String(),
});

export const CleanerPhotos = Type.Object({ photos: Type.Array(CleanerPhoto) });

// Kept as the manager filed it: preparing and submitting it are not done by the server.
export const Claim = Type.Object({
  id: Type.String(),
  reservationId: Type.Integer(),
  property: Type.String(),
  context: Type.String(),
  damageTypes: Type.Array(oneOf(DAMAGE_TYPES)),
  selectedPhotoIds: Type.Array(Type.String()),
  status: Type.Literal('draft'),
  createdAt: Type.String(),
});

export const ClaimCreated = Type.Object({ ok: Type.Literal(true), claim: Claim });
