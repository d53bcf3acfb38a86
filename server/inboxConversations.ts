/*
 * Reads the guest inbox from the database: the list of conversations, a single conversation looked
 * up by reservation or phone, and the messages in it. A message with a reservation belongs to that
 * reservation even when it also carries a phone; only messages without one are grouped by phone.
 * The list is assembled in memory, by matching per-conversation summaries and channels to
 * reservations and contacts under a shared text key. A thread is read from the conversation value
 * that the lookups return. Nothing here writes.
 */
import type { Db } from './db';
import { isoTime } from './isoTime';

// The guest inbox: one conversation per reservation, over every channel its guest used, and one
// per WhatsApp number for people who wrote without a booking.

export const INBOX_LIST_DEFAULT = 50;
/**
 * Not applied in listConversations, which cuts at whatever limit it is given.
 */
export const INBOX_LIST_MAX = 200;
// How much of the last message a list row gets.
export const PREVIEW_LENGTH = 120;

// The channel name of WhatsApp; every other channel is a booking platform, reached through the
// channel manager.
export const WHATSAPP = 'wa';

/**
 * The kind decides which fields exist and which query threadMessages runs.
 */
export type Conversation =
  | {
      kind: 'reservation';
      reservationId: number;
      // The booking platform, the channel of channel-manager messages; null when not known.
      channel: string | null;
      /**
       * Null too when the reservation has no row in reservation_channels.
       */
      conversationId: number | null;
      /**
       * In their stored position order; empty when the booking has no phone.
       */
      phones: string[];
    }
  | { kind: 'contact'; phone: string };

/**
 * One row of the list. Contacts have null in the listing, stay and reservation fields; a
 * reservation without messages has a null preview and time and a count of 0.
 */
export interface InboxConversation {
  /**
   * For example "reservation:12", or "whatsapp:" and the phone. This is not the "r12" form used
   * inside the queries.
   */
  key: string;
  guest_name: string;
  no_booking: boolean;
  listing_name: string | null;
  last_message_preview: string | null;
  last_message_at: string | null;
  arrival_date: string | null;
  departure_date: string | null;
  guests_count: number | null;
  /**
   * Without duplicates; for a reservation the booking platform, when known, comes first.
   */
  channels: string[];
  /**
   * Inbound messages newer than the last outbound one, on whichever channel either was sent.
   */
  unanswered_count: number;
  reservation_id: number | null;
  conversation_id: number | null;
  phones: string[];
}

export interface InboxMessage {
  id: number;
  channel: string;
  direction: 'inbound' | 'outbound';
  at: string;
  text: string | null;
  media: { mediaId: string; kind: string; filename: string | null } | null;
}

/**
 * The left joins leave listing_name null without a matching property, and channel and
 * conversation_id null without a reservation_channels row.
 */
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
  // The left join still yields a row for a reservation without channel data, so no row means there
  // is no such reservation.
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
  // The phone is compared as text, so it must be in the stored form. Messages tied to a
  // reservation do not count: a number seen only there is not a contact.
  const known = db
    .prepare<[string, string], number>(
      `SELECT EXISTS (SELECT 1 FROM whatsapp_contacts WHERE phone = ?)
           OR EXISTS (SELECT 1 FROM inbox_messages WHERE reservation_id IS NULL AND phone = ?)`,
    )
    .pluck()
    .get(phone, phone);
  return known ? { kind: 'contact', phone } : undefined;
}

// A message's conversation in one text: "r" and the reservation, or "p" and the phone.
const CONVERSATION_OF = "COALESCE('r' || m.reservation_id, 'p' || m.phone)";

interface SummaryRow {
  conversation: string;
  unanswered: number;
  last_at: number;
  last_text: string | null;
  last_media_kind: string | null;
  last_media_filename: string | null;
}

// Per conversation: its last message and how many of the guest's messages came after the staff's
// last one. Messages are ordered by their time, then by when they were recorded.
function summaries(db: Db): Map<string, SummaryRow> {
  // The window runs from newest to oldest, and answers_since counts the outbound messages met so
  // far, the row itself included. Newest first, in, in, out, in gives 0, 0, 1, 1, so two are
  // unanswered. With no outbound message at all, every inbound one counts. The final joins fetch
  // the text and attachment of the last message only.
  const rows = db
    .prepare<[], SummaryRow>(
      `WITH tagged AS (
         SELECT m.id, m.direction, ${CONVERSATION_OF} AS conversation,
                ROW_NUMBER() OVER newest AS place,
                SUM(m.direction = 'outbound') OVER newest AS answers_since
         FROM inbox_messages m
         WINDOW newest AS (PARTITION BY ${CONVERSATION_OF}
                           ORDER BY m.created_at DESC, m.id DESC ROWS UNBOUNDED PRECEDING)
       ),
       summary AS (
         SELECT conversation, MAX(CASE WHEN place = 1 THEN id END) AS last_id,
                SUM(direction = 'inbound' AND answers_since = 0) AS unanswered
         FROM tagged GROUP BY conversation
       )
       SELECT s.conversation, s.unanswered, m.created_at AS last_at, m.text AS last_text,
              md.kind AS last_media_kind, md.filename AS last_media_filename
       FROM summary s
       JOIN inbox_messages m ON m.id = s.last_id
       LEFT JOIN inbox_media md ON md.id = m.media_id`,
    )
    .all();
  return new Map(rows.map((row) => [row.conversation, row]));
}

// Each conversation's channels in the order the guest first used them.
function channelsUsed(db: Db): Map<string, string[]> {
  // Direction is not filtered, so a channel counts from its first message either way. Equal first
  // times are settled by the lowest id.
  const rows = db
    .prepare<[], { conversation: string; channel: string }>(
      `SELECT ${CONVERSATION_OF} AS conversation, m.channel, MIN(m.created_at) AS first_at,
              MIN(m.id) AS first_id
       FROM inbox_messages m
       GROUP BY conversation, m.channel
       ORDER BY conversation, first_at, first_id`,
    )
    .all();
  // The rows arrive sorted, so appending keeps each list in order of first use.
  const channels = new Map<string, string[]>();
  for (const row of rows) {
    const list = channels.get(row.conversation) ?? [];
    list.push(row.channel);
    channels.set(row.conversation, list);
  }
  return channels;
}

/**
 * Kinds not listed here get the document mark.
 */
const MEDIA_MARK: Record<string, string> = { image: '📷', audio: '🎤', video: '🎬' };
const DOCUMENT_MARK = '📄';

// The start of the last message on one line; an attachment shows as a mark, with its caption or
// file name.
export function messagePreview(
  text: string | null,
  media: { kind: string; filename: string | null } | null,
): string | null {
  // The || matters: text of only spaces trims to an empty string, which ?? would keep, and the
  // file name would never be tried.
  const words = text?.replace(/\s+/g, ' ').trim() || media?.filename?.trim() || '';
  const mark = media ? (MEDIA_MARK[media.kind] ?? DOCUMENT_MARK) : '';
  // Empty parts are dropped, so a photo without words shows as the mark alone, with no trailing
  // space.
  const line = [mark, words].filter(Boolean).join(' ');
  if (!line) return null;
  // Splitting by code point keeps the cut from halving an emoji's surrogate pair. The mark counts
  // towards the length: 121 characters become 119 and the ellipsis, 120 in all.
  const chars = Array.from(line);
  return chars.length <= PREVIEW_LENGTH ? line : `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…`;
}

function summaryFields(summary: SummaryRow | undefined) {
  // Reached for reservations in which nobody has written yet.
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

// Newest last message first; conversations without messages last, newest reservation first.
export function listConversations(db: Db, limit: number): InboxConversation[] {
  // Both maps cover all conversations, whatever the limit, because the order is known only once
  // reservations and contacts are merged.
  const bySummary = summaries(db);
  const byChannels = channelsUsed(db);
  const phones = new Map<number, string[]>();
  for (const row of db
    .prepare<[], { reservation_id: number; phone: string }>(
      'SELECT reservation_id, phone FROM reservation_phones ORDER BY reservation_id, position',
    )
    .all()) {
    // Collected in one query instead of calling reservationPhones for each reservation; the order
    // by position is the same.
    const list = phones.get(row.reservation_id) ?? [];
    list.push(row.phone);
    phones.set(row.reservation_id, list);
  }

  // The sort keys sit beside the entry so that they are not returned with it. Contacts take order
  // 0.
  const list: { entry: InboxConversation; lastAt: number | null; order: number }[] = [];
  const reservations = db
    .prepare<[], ReservationRow>(
      `SELECT r.id, r.guest_name, p.name AS listing_name, c.channel, r.check_in AS arrival_date,
              r.check_out AS departure_date, r.guests_count, c.conversation_id
       FROM reservations r
       LEFT JOIN properties p ON p.id = r.property_id
       LEFT JOIN reservation_channels c ON c.reservation_id = r.id`,
    )
    .all();
  for (const r of reservations) {
    // Must be built just as CONVERSATION_OF builds it, or the reservation would seem to have no
    // messages.
    const conversation = `r${r.id}`;
    const summary = bySummary.get(conversation);
    // The booking's own platform comes first, whether or not anything was said there yet.
    const channels = [
      ...(r.channel === null ? [] : [r.channel]),
      ...(byChannels.get(conversation) ?? []),
    ];
    // The Set keeps the first occurrence: platform airbnb with used channels wa and airbnb gives
    // airbnb, wa.
    list.push({
      entry: {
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
        phones: phones.get(r.id) ?? [],
      },
      lastAt: summary?.last_at ?? null,
      order: r.id,
    });
  }

  // Used only to label contacts. A profile that has never written without a booking gets no row,
  // though findContactConversation does find it.
  const names = new Map(
    db
      .prepare<[], { phone: string; profile_name: string | null }>(
        'SELECT phone, profile_name FROM whatsapp_contacts',
      )
      .all()
      .map((row) => [row.phone, row.profile_name]),
  );
  for (const [conversation, summary] of bySummary) {
    // The "r" keys were matched to their reservations above; what follows the "p" is the phone.
    if (!conversation.startsWith('p')) continue;
    const phone = conversation.slice(1);
    list.push({
      entry: {
        key: `whatsapp:${phone}`,
        guest_name: names.get(phone)?.trim() || phone,
        no_booking: true,
        listing_name: null,
        ...summaryFields(summary),
        arrival_date: null,
        departure_date: null,
        guests_count: null,
        channels: byChannels.get(conversation) ?? [WHATSAPP],
        reservation_id: null,
        conversation_id: null,
        phones: [phone],
      },
      lastAt: summary.last_at,
      order: 0,
    });
  }

  // At equal times the higher reservation id comes first, so 9 precedes 4 and both precede a
  // contact. Contacts that tie are ordered by key, which is unique, so the result does not depend
  // on the order of insertion.
  list.sort((a, b) => {
    if (a.lastAt !== b.lastAt) {
      if (a.lastAt === null) return 1;
      if (b.lastAt === null) return -1;
      return b.lastAt - a.lastAt;
    }
    return b.order - a.order || (a.entry.key < b.entry.key ? -1 : 1);
  });
  // The cut has to follow the sort, or recent conversations could be lost.
  return list.slice(0, limit).map((item) => item.entry);
}

interface MessageRow {
  id: number;
  channel: string;
  direction: 'inbound' | 'outbound';
  created_at: number;
  text: string | null;
  media_id: string | null;
  media_kind: string | null;
  media_filename: string | null;
}

/**
 * The left join keeps messages without an attachment. Callers append their own WHERE and rely on
 * the alias m.
 */
const MESSAGE_SELECT = `SELECT m.id, m.channel, m.direction, m.created_at, m.text, m.media_id,
         md.kind AS media_kind, md.filename AS media_filename
  FROM inbox_messages m LEFT JOIN inbox_media md ON md.id = m.media_id`;

/**
 * Whether there is an attachment is decided by media_id, so a message whose inbox_media row is
 * absent still shows one, as a document without a file name.
 */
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

// Oldest first.
export function threadMessages(db: Db, conversation: Conversation): InboxMessage[] {
  // The contact query leaves out messages tied to a reservation, so one phone's booking and
  // non-booking messages stay in separate threads, as in the list. Ordering by time and then id
  // makes the final message the same one the list previews.
  const rows =
    conversation.kind === 'reservation'
      ? db
          .prepare<[number], MessageRow>(
            `${MESSAGE_SELECT} WHERE m.reservation_id = ? ORDER BY m.created_at, m.id`,
          )
          .all(conversation.reservationId)
      : db
          .prepare<[string], MessageRow>(
            `${MESSAGE_SELECT} WHERE m.reservation_id IS NULL AND m.phone = ?
             ORDER BY m.created_at, m.id`,
          )
          .all(conversation.phone);
  return rows.map(toMessage);
}
