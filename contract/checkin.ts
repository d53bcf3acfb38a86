// A reservation's check-in on the wire: its steps, the guests' documents, the two sends, and the
// passport photos of its tasks.
import { Type } from 'typebox';

import { MEDIA_ID_PATTERN, oneOf } from './shared';

// What a check-in sends: the registration to the building, the instructions to the guest.
export const CHECKIN_ACTIONS = ['building', 'guest'] as const;
export type CheckinAction = (typeof CHECKIN_ACTIONS)[number];

export const OUTBOX_CHANNELS = ['email', 'wa'] as const;

// Reservation numbers as paths and queries carry them: digits, at most nine.
export const RESERVATION_NUMBER_PATTERN = '^[0-9]{1,9}$';

const ReservationNumber = Type.String({ pattern: RESERVATION_NUMBER_PATTERN });
const MediaId = Type.String({ pattern: MEDIA_ID_PATTERN });

// Requests

export const ReservationParams = Type.Object({ reservationId: ReservationNumber });

export const CheckinDocParams = Type.Object({
  reservationId: ReservationNumber,
  documentId: MediaId,
});

export const CheckinSendBody = Type.Object(
  { action: oneOf(CHECKIN_ACTIONS), allowMissing: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

export const PassportParams = Type.Object({ mediaId: MediaId });

// Answers

// What became of each file of an upload.
export const DocsSummary = Type.Object({
  attached: Type.Integer({ minimum: 0 }),
  duplicate: Type.Integer({ minimum: 0 }),
  overCap: Type.Integer({ minimum: 0 }),
  queued: Type.Integer({ minimum: 0 }),
  failed: Type.Integer({ minimum: 0 }),
  skipped: Type.Integer({ minimum: 0 }),
});

export const DocsUploaded = Type.Object({ ok: Type.Literal(true), summary: DocsSummary });

// A send recorded, or why it was held back: what is missing may be allowed on a second ask.
export const CheckinSendOutcome = Type.Union([
  Type.Object({ ok: Type.Literal(true), status: Type.Literal('recorded') }),
  Type.Object({
    ok: Type.Literal(false),
    status: oneOf(['not_ready', 'missing_data']),
    missing: Type.Array(Type.String()),
  }),
  // Nobody it could reach: no outbox row and no step, whatever the worker allowed.
  Type.Object({
    ok: Type.Literal(false),
    status: Type.Literal('no_recipient'),
    missing: Type.Array(Type.String()),
  }),
]);

export const OutboxEntry = Type.Object({
  id: Type.Integer(),
  action: oneOf(CHECKIN_ACTIONS),
  channel: oneOf(OUTBOX_CHANNELS),
  recipient: Type.Union([Type.String(), Type.Null()]),
  payload: Type.Record(Type.String(), Type.Unknown()),
  createdAt: Type.String(),
});

export const CheckinOutbox = Type.Object({ outbox: Type.Array(OutboxEntry) });

export const CheckinDocument = Type.Object({
  // For removing it; says nothing of the guest or the file.
  id: Type.String(),
  label: Type.String(),
});

// A step's send: when, and to whom (the property's management, or the guest's phone; null when
// it went with the address missing, left out when no record of it says).
export const CheckinSent = Type.Object({
  at: Type.String(),
  to: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

// The check-in task's steps, as its task answer carries them.
export const CheckinSequence = Type.Object({
  docsComplete: Type.Boolean(),
  buildingDispatched: Type.Boolean(),
  instructionsSent: Type.Boolean(),
  documents: Type.Array(CheckinDocument),
  buildingSent: Type.Optional(CheckinSent),
  guestSent: Type.Optional(CheckinSent),
});
