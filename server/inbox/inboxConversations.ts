import type { Static } from 'typebox';

import type { Db } from '../db/db';
import { isoTime } from '../time/isoTime';
import {
  WHATSAPP,
  type InboxMediaKind,
  type InboxConversation as InboxConversationSchema,
  type InboxMessage as InboxMessageSchema,
  type ThreadPage as ThreadPageSchema,
} from '../../contract/inbox';

// The guest inbox: one conversation per reservation, over every channel its guest used, and one
// per WhatsApp number for people who wrote without a booking.

export type InboxConversation = Static<typeof InboxConversationSchema>;
export type InboxMessage = Static<typeof InboxMessageSchema>;
export type ThreadPage = Static<typeof ThreadPageSchema>;

export const INBOX_LIST_DEFAULT = 50;
export const INBOX_LIST_MAX = 200;
// How much of the last message a list row gets.
export const PREVIEW_LENGTH = 120;

export type Conversation =
  | {
      kind: 'reservation';
      reservationId: number;
      // The booking platform, the channel of channel-manager messages; null when not known.
      channel: string | null;
      conversationId: number | null;
      phones: string[];
    }
  | { kind: 'contact'; phone: string };

interface ReservationRow {
  id: number;
  guest_name: string;
  listing_name: string | null;
  channel: string | null;
  arrival_date: string;
  departure_date: string;
  guests_count: number | null;
  conversation_id: number | null;
}

export function reservationPhones(db: Db, reservationId: number): string[] {
  return db
    .prepare<[number], string>(
      'SELECT phone FROM reservation_phones WHERE reservation_id = ? ORDER BY position',
    )
    .pluck()
    .all(reservationId);
}

export function findReservationConversation(db: Db, id: number): Conversation | undefined {
  const row = db
    .prepare<[number], { channel: string | null; conversation_id: number | null }>(
      `SELECT c.channel, c.conversation_id
       FROM reservations r LEFT JOIN reservation_channels c ON c.reservation_id = r.id
       WHERE r.id = ?`,
    )
    .get(id);
  if (!row) return undefined;
  return {
    kind: 'reservation',
    reservationId: id,
    channel: row.channel,
    conversationId: row.conversation_id,
    phones: reservationPhones(db, id),
  };
}

// Somebody without a booking: known once they have a WhatsApp profile here or have written.
export function findContactConversation(db: Db, phone: string): Conversation | undefined {
  const known = db
    .prepare<[string, string], number>(
      `SELECT EXISTS (SELECT 1 FROM whatsapp_contacts WHERE phone = ?)
           OR EXISTS (SELECT 1 FROM inbox_summaries WHERE conversation = ?)`,
    )
    .pluck()
    .get(phone, `p${phone}`);
  return known ? { kind: 'contact', phone } : undefined;
}

// A message's conversation in one text, as the column inbox_messages.conversation holds it.
const conversationKey = (conversation: Conversation) =>
  conversation.kind === 'reservation' ? `r${conversation.reservationId}` : `p${conversation.phone}`;

interface SummaryRow {
  conversation: string;
  reservation_id: number | null;
  phone: string | null;
  unanswered: number;
  last_at: number;
  last_text: string | null;
  last_media_kind: string | null;
  last_media_filename: string | null;
}

const MEDIA_MARK: Record<string, string> = { image: '📷', audio: '🎤', video: '🎬' };
const DOCUMENT_MARK = '📄';

// The start of the last message on one line; an attachment shows as a mark, with its caption or
// file name.
export function messagePreview(
  text: string | null,
  media: { kind: string; filename: string | null } | null,
): string | null {
  const words = text?.replace(/\s+/g, ' ').trim() || media?.filename?.trim() || '';
  const mark = media ? (MEDIA_MARK[media.kind] ?? DOCUMENT_MARK) : '';
  const line = [mark, words].filter(Boolean).join(' ');
  if (!line) return null;
  const chars = Array.from(line);
  return chars.length <= PREVIEW_LENGTH ? line : `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…`;
}

function summaryFields(summary: SummaryRow | undefined) {
  if (!summary) return { last_message_preview: null, last_message_at: null, unanswered_count: 0 };
  const media =
    summary.last_media_kind === null
      ? null
      : { kind: summary.last_media_kind, filename: summary.last_media_filename };
  return {
    last_message_preview: messagePreview(summary.last_text, media),
    last_message_at: isoTime(summary.last_at),
    unanswered_count: summary.unanswered,
  };
}

const channelsOf = (db: Db, conversation: string) =>
  db
    .prepare<[string], string>(
      `SELECT channel FROM inbox_channels_used WHERE conversation = ?
       ORDER BY first_at, first_id`,
    )
    .pluck()
    .all(conversation);

const RESERVATION_SELECT = `
  SELECT r.id, r.guest_name, p.name AS listing_name, c.channel, r.check_in AS arrival_date,
         r.check_out AS departure_date, r.guests_count, c.conversation_id
  FROM reservations r
  LEFT JOIN properties p ON p.id = r.property_id
  LEFT JOIN reservation_channels c ON c.reservation_id = r.id`;

function reservationEntry(
  db: Db,
  r: ReservationRow,
  summary: SummaryRow | undefined,
): InboxConversation {
  // The booking's own platform comes first, whether or not anything was said there yet.
  const channels = [
    ...(r.channel === null ? [] : [r.channel]),
    ...(summary ? channelsOf(db, summary.conversation) : []),
  ];
  return {
    key: `reservation:${r.id}`,
    guest_name: r.guest_name,
    no_booking: false,
    listing_name: r.listing_name,
    ...summaryFields(summary),
    arrival_date: r.arrival_date,
    departure_date: r.departure_date,
    guests_count: r.guests_count,
    channels: [...new Set(channels)],
    reservation_id: r.id,
    conversation_id: r.conversation_id,
    phones: reservationPhones(db, r.id),
  };
}

function contactEntry(db: Db, phone: string, summary: SummaryRow): InboxConversation {
  const name = db
    .prepare<[string], string | null>('SELECT profile_name FROM whatsapp_contacts WHERE phone = ?')
    .pluck()
    .get(phone);
  const channels = channelsOf(db, summary.conversation);
  return {
    key: `whatsapp:${phone}`,
    guest_name: name?.trim() || phone,
    no_booking: true,
    listing_name: null,
    ...summaryFields(summary),
    arrival_date: null,
    departure_date: null,
    guests_count: null,
    channels: channels.length > 0 ? channels : [WHATSAPP],
    reservation_id: null,
    conversation_id: null,
    phones: [phone],
  };
}

// The list's conversations that have messages, in the list's order: the index of the summaries
// gives it, so only the rows shown are read.
export const SUMMARIES_SQL = `
  SELECT s.conversation, s.reservation_id, s.phone, s.unanswered, s.last_at,
         m.text AS last_text, md.kind AS last_media_kind, md.filename AS last_media_filename
  FROM inbox_summaries s
  JOIN inbox_messages m ON m.id = s.last_id
  LEFT JOIN inbox_media md ON md.id = m.media_id
  ORDER BY s.last_at DESC, s.reservation_id DESC, s.phone
  LIMIT ?`;

// Newest last message first, a reservation before a contact at the same time; conversations
// without messages last, newest reservation first. Only the conversations shown are read, each
// from its summary (inbox_summaries, kept by the database as messages come).
export function listConversations(db: Db, limit: number): InboxConversation[] {
  const summaries = db.prepare<[number], SummaryRow>(SUMMARIES_SQL).all(limit);
  const reservation = db.prepare<[number], ReservationRow>(`${RESERVATION_SELECT} WHERE r.id = ?`);
  const list: InboxConversation[] = [];
  for (const summary of summaries) {
    if (summary.reservation_id !== null) {
      const row = reservation.get(summary.reservation_id);
      if (row) list.push(reservationEntry(db, row, summary));
    } else if (summary.phone !== null) {
      list.push(contactEntry(db, summary.phone, summary));
    }
  }
  if (list.length < limit) {
    const silent = db
      .prepare<[number], ReservationRow>(
        `${RESERVATION_SELECT}
         WHERE NOT EXISTS (SELECT 1 FROM inbox_summaries s WHERE s.reservation_id = r.id)
         ORDER BY r.id DESC LIMIT ?`,
      )
      .all(limit - list.length);
    for (const row of silent) list.push(reservationEntry(db, row, undefined));
  }
  return list;
}

interface MessageRow {
  id: number;
  channel: string;
  direction: 'inbound' | 'outbound';
  created_at: number;
  text: string | null;
  media_id: string | null;
  media_kind: InboxMediaKind | null;
  media_filename: string | null;
}

const MESSAGE_SELECT = `SELECT m.id, m.channel, m.direction, m.created_at, m.text, m.media_id,
         md.kind AS media_kind, md.filename AS media_filename
  FROM inbox_messages m LEFT JOIN inbox_media md ON md.id = m.media_id`;

function toMessage(row: MessageRow): InboxMessage {
  return {
    id: row.id,
    channel: row.channel,
    direction: row.direction,
    at: isoTime(row.created_at),
    text: row.text,
    media:
      row.media_id === null
        ? null
        : {
            mediaId: row.media_id,
            kind: row.media_kind ?? 'document',
            filename: row.media_filename,
          },
  };
}

// How many messages a thread answer holds; older ones come a page at a time.
export const THREAD_PAGE = 200;

// Where an older page starts: the message before which it ends. undefined when that message is
// not of this conversation.
export function messageMoment(
  db: Db,
  conversation: Conversation,
  messageId: number,
): { id: number; at: number } | undefined {
  const at = db
    .prepare<[number, string], number>(
      'SELECT created_at FROM inbox_messages WHERE id = ? AND conversation = ?',
    )
    .pluck()
    .get(messageId, conversationKey(conversation));
  return at === undefined ? undefined : { id: messageId, at };
}

// The newest page of the thread, or the page before a message; oldest first either way.
export function threadMessages(
  db: Db,
  conversation: Conversation,
  before?: { id: number; at: number },
  page = THREAD_PAGE,
): ThreadPage {
  const params = { conversation: conversationKey(conversation), take: page + 1 };
  const newestFirst = 'ORDER BY m.created_at DESC, m.id DESC LIMIT @take';
  const rows = before
    ? db
        .prepare<[typeof params & { at: number; id: number }], MessageRow>(
          `${MESSAGE_SELECT}
           WHERE m.conversation = @conversation AND m.created_at <= @at
             AND (m.created_at < @at OR m.id < @id)
           ${newestFirst}`,
        )
        .all({ ...params, ...before })
    : db
        .prepare<[typeof params], MessageRow>(
          `${MESSAGE_SELECT} WHERE m.conversation = @conversation ${newestFirst}`,
        )
        .all(params);
  const hasOlder = rows.length > page;
  return { messages: rows.slice(0, page).reverse().map(toMessage), hasOlder };
}
