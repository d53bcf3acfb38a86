/*
 * Checks what the three readers make of items that fit the contract and of some that nearly do.
 * Each table gives a label, the item sent and the item expected back; the item is wrapped in the
 * answer its reader takes. Comparing whole objects shows both that known fields survive and that
 * unknown ones are dropped.
 */
import { readInbox, readTemplates, readThreadPage } from './inboxAnswer';

// Items as the server sends them: they fit the contract, so they are taken with their own fields.
const CONVERSATION = {
  key: 'reservation:48213',
  guest_name: 'Amara Okafor',
  no_booking: false,
  listing_name: 'Mirador 3B',
  last_message_preview: 'Hola',
  last_message_at: '2030-03-14T09:00:00.000Z',
  arrival_date: '2030-03-14',
  departure_date: '2030-03-18',
  guests_count: 2,
  channels: ['airbnb', 'wa'],
  unanswered_count: 1,
  reservation_id: 48213,
  conversation_id: 9100231,
  phones: ['+447700900123'],
};
const MESSAGE = {
  id: 7,
  channel: 'wa',
  direction: 'inbound',
  at: '2030-03-14T09:00:00.000Z',
  text: null,
  media: { mediaId: 'm-1', kind: 'audio', filename: 'nota.ogg' },
};
const TEMPLATE = { name: 'welcome', language: 'es', body_text: 'Hola {{1}}', placeholders: 1 };

// The text '2' for guests_count breaks the contract's shape, so the row is read field by field:
// that count becomes null, the rest stays and vip is still left out.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['as sent', CONVERSATION, CONVERSATION],
  ['with a field no screen shows', { ...CONVERSATION, vip: true }, CONVERSATION],
  [
    'with a count of the wrong kind, read field by field',
    { ...CONVERSATION, guests_count: '2', vip: true },
    { ...CONVERSATION, guests_count: null },
  ],
])('a conversation %s', (_name, sent, read) => {
  expect(readInbox({ result: [sent] }, 50)).toEqual([read]);
});

// Unknown fields go at both levels because the attachment is rebuilt as well. An unknown kind such
// as 'sticker' is kept as text and doesn't cost the message its attachment.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['as sent', MESSAGE, MESSAGE],
  [
    'with fields no screen shows, in it and in its attachment',
    { ...MESSAGE, sentBy: 3, media: { ...MESSAGE.media, bytes: 900 } },
    MESSAGE,
  ],
  [
    'with an attachment of a kind the contract does not know',
    { ...MESSAGE, media: { ...MESSAGE.media, kind: 'sticker' } },
    { ...MESSAGE, media: { ...MESSAGE.media, kind: 'sticker' } },
  ],
])('a message %s', (_name, sent, read) => {
  expect(readThreadPage({ messages: [sent], hasOlder: false })).toEqual({
    messages: [read],
    hasOlder: false,
  });
});

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['as sent', TEMPLATE, TEMPLATE],
  ['with a field no screen shows', { ...TEMPLATE, status: 'approved' }, TEMPLATE],
])('a template %s', (_name, sent, read) => {
  // The list has a single template, so dropping repeats plays no part here.
  expect(readTemplates({ templates: [sent] })).toEqual([read]);
});
