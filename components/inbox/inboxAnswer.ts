// What the inbox screens take from an answer. An answer that is no object of this server's (a
// proxy's JSON, a list, a list field of the wrong type) fails like a lost one, so the rows already
// shown stay; a row that can't be told apart from the others is left out; a field of the wrong
// type reads as missing.
import * as Wire from '@/contract/inbox';
import { NoAnswerError } from '@/core/apiError';
import { fits, idOf, isFields, textOr } from '@/core/readAnswer';

import type { InboxAttachment, InboxConversation, InboxMessage, InboxTemplate } from './inboxTypes';

const text = (value: unknown): string | null => textOr(value, null);

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The list field of an answer; missing or null reads as none. */
function listOf(answer: unknown, field: string): unknown[] {
  if (!isFields(answer)) throw new NoAnswerError('Unexpected answer', answer);
  const list = answer[field];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new NoAnswerError('Unexpected answer', answer);
  return list;
}

const CONVERSATION_FIELDS = [
  'key',
  'guest_name',
  'no_booking',
  'listing_name',
  'last_message_preview',
  'last_message_at',
  'arrival_date',
  'departure_date',
  'guests_count',
  'channels',
  'unanswered_count',
  'reservation_id',
  'conversation_id',
  'phones',
] as const satisfies readonly (keyof InboxConversation)[];

// An item of the contract's shape is taken as it is, its own fields only.
function ownFields<T>(item: Record<string, unknown>, fields: readonly (keyof T & string)[]): T {
  const own: Record<string, unknown> = {};
  for (const field of fields) own[field] = item[field];
  return own as T;
}

function readConversation(value: unknown): InboxConversation | null {
  if (!isFields(value)) return null;
  if (fits(Wire.InboxConversation, value)) {
    return ownFields<InboxConversation>(value, CONVERSATION_FIELDS);
  }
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
  if (!isFields(value)) return null;
  const mediaId = idOf(value.mediaId);
  if (!mediaId) return null;
  return { mediaId, kind: text(value.kind) ?? '', filename: text(value.filename) };
}

function readMessage(value: unknown): InboxMessage | null {
  if (!isFields(value)) return null;
  if (fits(Wire.InboxMessage, value)) {
    const { id, channel, direction, at, text: said, media } = value;
    return { id, channel, direction, at, text: said, media: media && readAttachment(media) };
  }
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
  return { messages, hasOlder: isFields(answer) && answer.hasOlder === true };
}

function readTemplate(item: unknown): InboxTemplate | null {
  if (!isFields(item)) return null;
  if (fits(Wire.InboxTemplate, item)) {
    const { name, language, body_text, placeholders } = item;
    return { name, language, body_text, placeholders };
  }
  const name = text(item.name);
  const language = text(item.language);
  const body = text(item.body_text);
  if (!name || !language || body === null) return null;
  return { name, language, body_text: body, placeholders: count(item.placeholders) };
}

/** Templates that can be sent: a name, a language and a body; each name and language once. */
export function readTemplates(answer: unknown): InboxTemplate[] {
  const seen = new Set<string>();
  const templates: InboxTemplate[] = [];
  for (const item of listOf(answer, 'templates')) {
    const template = readTemplate(item);
    if (!template) continue;
    const key = `${template.name}:${template.language}`;
    if (seen.has(key)) continue;
    seen.add(key);
    templates.push(template);
  }
  return templates;
}
