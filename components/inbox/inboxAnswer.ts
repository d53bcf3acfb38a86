// What the inbox screens take from an answer. An answer that is no object of this server's (a
// proxy's JSON, a list, a list field of the wrong type) fails like a lost one, so the rows already
// shown stay; a row that can't be told apart from the others is left out; a field of the wrong
// type reads as missing.
import { NoAnswerError } from '@/core/apiError';
import { isFields as isRecord } from '@/core/readAnswer';

import type { InboxAttachment, InboxConversation, InboxMessage, InboxTemplate } from './inboxTypes';

type Loose = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The list field of an answer; missing or null reads as none. */
function listOf(answer: unknown, field: string): unknown[] {
  if (!isRecord(answer)) throw new NoAnswerError('Unexpected answer', answer);
  const list = answer[field];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new NoAnswerError('Unexpected answer', answer);
  return list;
}

function readConversation(value: unknown): InboxConversation | null {
  if (!isRecord(value)) return null;
  const key = text(value.key);
  if (!key) return null;
  return {
    key,
    guest_name: text(value.guest_name) ?? '',
    no_booking: value.no_booking === true,
    listing_name: text(value.listing_name),
    last_message_preview: text(value.last_message_preview),
    last_message_at: text(value.last_message_at),
    arrival_date: text(value.arrival_date),
    departure_date: text(value.departure_date),
    guests_count: count(value.guests_count),
    channels: texts(value.channels),
    unanswered_count: count(value.unanswered_count),
    reservation_id: count(value.reservation_id),
    conversation_id: count(value.conversation_id),
    phones: texts(value.phones),
  };
}

/** The conversations of the list answer, at most `limit`, each key once. */
export function readInbox(answer: unknown, limit: number): InboxConversation[] {
  const seen = new Set<string>();
  const rows: InboxConversation[] = [];
  for (const item of listOf(answer, 'result')) {
    const row = readConversation(item);
    if (!row || seen.has(row.key)) continue;
    seen.add(row.key);
    rows.push(row);
    if (rows.length === limit) break;
  }
  return rows;
}

function readAttachment(value: unknown): InboxAttachment | null {
  if (!isRecord(value)) return null;
  const mediaId =
    typeof value.mediaId === 'number' && Number.isFinite(value.mediaId)
      ? String(value.mediaId)
      : text(value.mediaId);
  if (!mediaId) return null;
  return { mediaId, kind: text(value.kind) ?? '', filename: text(value.filename) };
}

function readMessage(value: unknown): InboxMessage | null {
  if (!isRecord(value)) return null;
  return {
    id: count(value.id),
    channel: text(value.channel) ?? '',
    direction: text(value.direction) ?? '',
    at: text(value.at) ?? '',
    text: text(value.text),
    media: readAttachment(value.media),
  };
}

export function readMessages(answer: unknown): InboxMessage[] {
  return listOf(answer, 'messages')
    .map(readMessage)
    .filter((message): message is InboxMessage => message !== null);
}

/**
 * A page of a thread: its messages, oldest first, and whether older ones wait on the server. An
 * answer without the flag (one stored before threads came in pages) has nothing older.
 */
export function readThreadPage(answer: unknown): { messages: InboxMessage[]; hasOlder: boolean } {
  const messages = readMessages(answer);
  return { messages, hasOlder: (answer as Loose).hasOlder === true };
}

/** Templates that can be sent: a name, a language and a body; each name and language once. */
export function readTemplates(answer: unknown): InboxTemplate[] {
  const seen = new Set<string>();
  const templates: InboxTemplate[] = [];
  for (const item of listOf(answer, 'templates')) {
    if (!isRecord(item)) continue;
    const name = text(item.name);
    const language = text(item.language);
    const body = text(item.body_text);
    if (!name || !language || body === null || seen.has(`${name}:${language}`)) continue;
    seen.add(`${name}:${language}`);
    templates.push({ name, language, body_text: body, placeholders: count(item.placeholders) });
  }
  return templates;
}
