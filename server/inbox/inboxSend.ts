import type { Static } from 'typebox';

import type { Db } from '../db/db';
import { HttpError } from '../http/errors';
import type { Conversation, InboxMessage } from './inboxConversations';
import { findInboxMedia, isSendablePhoto } from './inboxMedia';
import { normalisePhone } from './inboxPhones';
import { placeholderCount, renderTemplate, templateVersions } from './inboxTemplates';
import { isoTime } from '../time/isoTime';
import {
  CHANNEL_MANAGER,
  WHATSAPP,
  type OutboxEntry as OutboxEntrySchema,
  type SendBody as SendBodySchema,
  type SendChannel,
} from '../../contract/inbox';

export type SendBody = Static<typeof SendBodySchema>;
export type OutboxEntry = Static<typeof OutboxEntrySchema>;

// A staff answer to a guest: checked against the conversation, then recorded as the outbound
// message plus an outbox row holding exactly what would go to WhatsApp or the channel manager.
// This server hands nothing on: a recorded message has not been delivered, and says nothing of it.

// WhatsApp's service window: free text and images only within 24 hours of the guest's last
// message there; templates at any time.
export const WHATSAPP_WINDOW_MS = 24 * 60 * 60 * 1000;

type OutboxPayload = Record<string, unknown>;

export interface PlannedSend {
  reservationId: number | null;
  // The guest's WhatsApp number; null for the channel manager.
  phone: string | null;
  // As the thread shows it: "wa", or the booking platform the channel manager writes on.
  channel: string;
  text: string | null;
  media: InboxMessage['media'];
  outbox: {
    channel: SendChannel;
    recipient: string;
    kind: SendBody['type'];
    payload: OutboxPayload;
  };
}

const bad = (message: string) => new HttpError(400, message);

function required<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw bad(message);
  return value;
}

function nonEmpty(text: string | undefined, name: string): string {
  const trimmed = required(text, `${name} is required`).trim();
  if (!trimmed) throw bad(`${name} must not be empty`);
  return trimmed;
}

// The number a WhatsApp send goes to, which must be this conversation's.
function whatsAppNumber(conversation: Conversation, phone: string | undefined): string {
  const number = normalisePhone(required(phone, 'phone is required for a WhatsApp send'));
  if (number === null) throw bad('phone is not a phone number');
  const own = conversation.kind === 'reservation' ? conversation.phones : [conversation.phone];
  if (!own.includes(number)) {
    // A booking that came without a phone can only be written through the channel manager.
    const code = own.length === 0 ? 'no_phone' : 'validation';
    throw new HttpError(400, "phone is not one of this conversation's numbers", code);
  }
  return number;
}

function lastInboundWhatsApp(db: Db, phone: string): number | null {
  return db
    .prepare<[string], number | null>(
      `SELECT MAX(created_at) FROM inbox_messages
       WHERE phone = ? AND channel = 'wa' AND direction = 'inbound'`,
    )
    .pluck()
    .get(phone) as number | null;
}

function mustBeInWindow(db: Db, phone: string, now: number): void {
  const last = lastInboundWhatsApp(db, phone);
  if (last === null || last <= now - WHATSAPP_WINDOW_MS) {
    throw new HttpError(
      422,
      'The guest has not written on WhatsApp in the last 24 hours: only a template can be sent now',
      'wa_window_closed',
    );
  }
}

// The values of a template's fields, in order, trimmed; as many as its body has.
function templateValues(body: SendBody, name: string, bodyText: string): string[] {
  const expected = placeholderCount(bodyText);
  const components = body.components ?? [];
  const values = components.flatMap((c) => c.parameters.map((p) => p.text.trim()));
  if (values.length !== expected) {
    throw bad(
      expected === 0
        ? `template ${name} takes no fields`
        : `template ${name} takes ${expected} field(s), ${values.length} given`,
    );
  }
  if (values.some((v) => v === '')) throw bad('every template field needs a value');
  return values;
}

function planChannelManager(conversation: Conversation, body: SendBody): PlannedSend {
  if (body.type !== 'text') throw bad('channel-manager sends are text only');
  const conversationId = required(
    body.conversationId,
    'conversationId is required for a channel-manager send',
  );
  if (conversation.kind !== 'reservation' || conversation.conversationId !== conversationId) {
    throw bad("conversationId is not this reservation's conversation");
  }
  const text = nonEmpty(body.text, 'text');
  return {
    reservationId: conversation.reservationId,
    phone: null,
    channel: conversation.channel ?? CHANNEL_MANAGER,
    text,
    media: null,
    outbox: {
      channel: CHANNEL_MANAGER,
      recipient: String(conversationId),
      kind: 'text',
      payload: { conversationId, type: 'text', text },
    },
  };
}

function planWhatsApp(db: Db, conversation: Conversation, body: SendBody, now: number) {
  const phone = whatsAppNumber(conversation, body.phone);
  const base = {
    reservationId: conversation.kind === 'reservation' ? conversation.reservationId : null,
    phone,
    channel: WHATSAPP,
  };
  const outbox = (kind: SendBody['type'], payload: OutboxPayload): PlannedSend['outbox'] => ({
    channel: WHATSAPP,
    recipient: phone,
    kind,
    payload: { to: phone, type: kind, ...payload },
  });

  switch (body.type) {
    case 'text': {
      const text = nonEmpty(body.text, 'text');
      mustBeInWindow(db, phone, now);
      return { ...base, text, media: null, outbox: outbox('text', { text }) };
    }
    case 'image': {
      const mediaId = required(body.mediaId, 'mediaId is required');
      const media = findInboxMedia(db, mediaId);
      if (!isSendablePhoto(media)) throw bad('mediaId is not an uploaded photo');
      if (body.mediaKind !== undefined && body.mediaKind !== media.kind) {
        throw bad(`mediaKind must be ${media.kind}`);
      }
      const caption = body.caption?.trim() || null;
      mustBeInWindow(db, phone, now);
      return {
        ...base,
        text: caption,
        media: { mediaId, kind: media.kind, filename: null },
        outbox: outbox('image', {
          mediaId,
          mimeType: media.mimeType,
          ...(caption !== null && { caption }),
        }),
      };
    }
    case 'template': {
      const name = nonEmpty(body.templateName, 'templateName');
      const language = nonEmpty(body.languageCode, 'languageCode');
      const versions = templateVersions(db, name);
      if (versions.length === 0) throw bad(`unknown template ${name}`);
      const template = versions.find((v) => v.language === language);
      if (!template) throw bad(`template ${name} has no version in ${language}`);
      if (template.status !== 'approved') throw bad(`template ${name} is not approved`);
      const values = templateValues(body, name, template.bodyText);
      return {
        ...base,
        // Rendered here: the app's preview is never taken as what the guest got.
        text: renderTemplate(template.bodyText, values),
        media: null,
        outbox: outbox('template', { templateName: name, languageCode: language, values }),
      };
    }
  }
}

export function planSend(
  db: Db,
  conversation: Conversation,
  body: SendBody,
  now: number,
): PlannedSend {
  return body.channel === CHANNEL_MANAGER
    ? planChannelManager(conversation, body)
    : planWhatsApp(db, conversation, body, now);
}

// In one transaction with the checks; the answer is built from what was written, so nothing after
// the commit can fail (a failure then would free the idempotency key and a resend record twice).
export function recordSend(db: Db, plan: PlannedSend, sentBy: number, now: number): InboxMessage {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO inbox_messages (reservation_id, phone, channel, direction, text, media_id,
                                   sent_by, created_at)
       VALUES (?, ?, ?, 'outbound', ?, ?, ?, ?)`,
    )
    .run(
      plan.reservationId,
      plan.phone,
      plan.channel,
      plan.text,
      plan.media?.mediaId ?? null,
      sentBy,
      now,
    );
  const id = Number(lastInsertRowid);
  db.prepare(
    `INSERT INTO inbox_outbox (message_id, channel, recipient, kind, payload, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    plan.outbox.channel,
    plan.outbox.recipient,
    plan.outbox.kind,
    JSON.stringify(plan.outbox.payload),
    now,
  );
  return {
    id,
    channel: plan.channel,
    direction: 'outbound',
    at: isoTime(now),
    text: plan.text,
    media: plan.media,
  };
}

// What would have gone out, newest first.
export function listOutbox(db: Db, limit: number): OutboxEntry[] {
  return db
    .prepare<
      [number],
      Omit<OutboxEntry, 'payload' | 'recordedAt'> & { payload: string; created_at: number }
    >(
      `SELECT o.id, o.message_id AS messageId, m.reservation_id AS reservationId, o.channel,
              o.recipient, o.kind, o.payload, o.created_at
       FROM inbox_outbox o JOIN inbox_messages m ON m.id = o.message_id
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(limit)
    .map(({ payload, created_at, ...row }) => ({
      ...row,
      payload: JSON.parse(payload) as unknown,
      recordedAt: isoTime(created_at),
    }));
}
