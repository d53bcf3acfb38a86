// The shared guest inbox on the wire: its conversations, threads, templates and sends.
import { Type, type TSchema } from 'typebox';

import { MEDIA_ID_PATTERN, oneOf } from './shared';

// The channel name of WhatsApp; every other channel is a booking platform, reached through the
// channel manager.
export const WHATSAPP = 'wa';
export const CHANNEL_MANAGER = 'hostaway';
// Where a staff answer can go.
export const SEND_CHANNELS = [WHATSAPP, CHANNEL_MANAGER] as const;
export type SendChannel = (typeof SEND_CHANNELS)[number];
export const SEND_TYPES = ['text', 'image', 'template'] as const;
export type SendType = (typeof SEND_TYPES)[number];

// What an attachment can be: guests send all four, staff send images.
export const INBOX_MEDIA_KINDS = ['image', 'audio', 'video', 'document'] as const;
export type InboxMediaKind = (typeof INBOX_MEDIA_KINDS)[number];

export const TEXT_MAX_LENGTH = 4096;
export const CAPTION_MAX_LENGTH = 1024;
export const TEMPLATE_VALUE_MAX_LENGTH = 1024;
// Generous, for the spaces, dashes and brackets people write numbers with.
export const PHONE_INPUT_MAX_LENGTH = 40;

const Nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);
const Count = Type.Integer({ minimum: 0 });

// Requests

// Numbers in a path or query, in decimal.
const NUMBER_TEXT_PATTERN = '^[0-9]{1,15}$';
const NumberText = Type.String({ pattern: NUMBER_TEXT_PATTERN });
const Phone = Type.String({ maxLength: PHONE_INPUT_MAX_LENGTH });

// Reservation 0 stands for a WhatsApp contact without a booking.
export const ReservationParams = Type.Object({ reservationId: NumberText });

export const LimitQuery = Type.Object({ limit: Type.Optional(NumberText) });

// `before` (a message's id) asks for the page of older messages before it.
export const ThreadQuery = Type.Object({
  phone: Type.Optional(Phone),
  before: Type.Optional(NumberText),
});

export const InboxMediaParams = Type.Object({
  mediaId: Type.String({ pattern: MEDIA_ID_PATTERN }),
});

export const SendBody = Type.Object({
  channel: oneOf(SEND_CHANNELS),
  type: oneOf(SEND_TYPES),
  text: Type.Optional(Type.String({ maxLength: TEXT_MAX_LENGTH })),
  phone: Type.Optional(Phone),
  conversationId: Type.Optional(Type.Integer({ minimum: 1 })),
  mediaId: Type.Optional(Type.String({ pattern: MEDIA_ID_PATTERN })),
  mediaKind: Type.Optional(Type.String({ maxLength: 20 })),
  caption: Type.Optional(Type.String({ maxLength: CAPTION_MAX_LENGTH })),
  templateName: Type.Optional(Type.String({ maxLength: 512 })),
  languageCode: Type.Optional(Type.String({ maxLength: 20 })),
  // A template's field values, in order, as WhatsApp takes them.
  components: Type.Optional(
    Type.Array(
      Type.Object({
        type: oneOf(['body']),
        parameters: Type.Array(
          Type.Object({
            type: oneOf(['text']),
            text: Type.String({ maxLength: TEMPLATE_VALUE_MAX_LENGTH }),
          }),
          { maxItems: 100 },
        ),
      }),
      { maxItems: 1 },
    ),
  ),
});

// Answers

/** One entry of the inbox list: a reservation's conversation or a contact's (no_booking). */
export const InboxConversation = Type.Object({
  key: Type.String({ minLength: 1 }),
  guest_name: Type.String(),
  no_booking: Type.Boolean(),
  listing_name: Nullable(Type.String()),
  last_message_preview: Nullable(Type.String()),
  last_message_at: Nullable(Type.String()),
  arrival_date: Nullable(Type.String()),
  departure_date: Nullable(Type.String()),
  guests_count: Nullable(Type.Integer()),
  channels: Type.Array(Type.String()),
  unanswered_count: Count,
  reservation_id: Nullable(Type.Integer()),
  conversation_id: Nullable(Type.Integer()),
  phones: Type.Array(Type.String()),
});

export const InboxList = Type.Object({ result: Type.Array(InboxConversation) });

export const InboxAttachment = Type.Object({
  mediaId: Type.String({ minLength: 1 }),
  kind: oneOf(INBOX_MEDIA_KINDS),
  filename: Nullable(Type.String()),
});

export const InboxMessage = Type.Object({
  id: Type.Integer(),
  channel: Type.String(),
  direction: oneOf(['inbound', 'outbound']),
  at: Type.String(),
  text: Nullable(Type.String()),
  media: Nullable(InboxAttachment),
});

// Oldest first; hasOlder says that older messages wait on the server.
export const ThreadPage = Type.Object({
  messages: Type.Array(InboxMessage),
  hasOlder: Type.Boolean(),
});

export const SendAnswer = Type.Object({ ok: Type.Literal(true), message: InboxMessage });

export const InboxTemplate = Type.Object({
  name: Type.String({ minLength: 1 }),
  language: Type.String({ minLength: 1 }),
  body_text: Type.String(),
  placeholders: Count,
});

export const InboxTemplates = Type.Object({ templates: Type.Array(InboxTemplate) });

export const UploadedMedia = Type.Object({
  mediaId: Type.String({ pattern: MEDIA_ID_PATTERN }),
  kind: Type.Literal('image'),
});

// What this server would have handed to WhatsApp and the channel manager, newest first.
export const OutboxEntry = Type.Object({
  id: Type.Integer(),
  messageId: Type.Integer(),
  reservationId: Nullable(Type.Integer()),
  channel: Type.String(),
  recipient: Type.String(),
  kind: Type.String(),
  payload: Type.Unknown(),
  recordedAt: Type.String(),
});

export const Outbox = Type.Object({ outbox: Type.Array(OutboxEntry) });
