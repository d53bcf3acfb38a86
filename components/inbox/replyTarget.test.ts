/*
 * Checks three steps of answering a guest: reading the conversation number from the route,
 * choosing the channel, and building the body to send. The functions are pure, so each case passes
 * literal values and compares the whole result, or just the caption in one photo check. The target
 * shapes that `pickReplyTarget` returns are the ones `textBody` takes.
 */
import type { InboxMessage } from './inboxTypes';
import {
  photoBody,
  pickReplyTarget,
  readConversationId,
  templateBody,
  textBody,
} from './replyTarget';

/**
 * All messages share one time because `pickReplyTarget` takes the last array element and never
 * compares `at`.
 */
const msg = (channel: string, direction = 'inbound'): InboxMessage => ({
  channel,
  direction,
  at: '2026-03-05T10:00:00Z',
  text: 'x',
});

describe('pickReplyTarget', () => {
  const WA = { channel: 'wa', phone: '+34600111222' };
  const CM = { channel: 'hostaway', conversationId: 77 };
  // With `wa` then `airbnb`, the last channel is not WhatsApp, so conversation 77 wins although a
  // phone is known. A last `wa` with an empty phone falls through to 77 as well, and to null once
  // the conversation is null.
  test.each([
    ['empty thread, conversation and phone', [], 77, '+34600111222', CM],
    ['last over WhatsApp', [msg('airbnb'), msg('wa')], 77, '+34600111222', WA],
    ['our last WhatsApp reply also counts', [msg('wa', 'outbound')], 77, '+34600111222', WA],
    ['WhatsApp earlier, OTA last', [msg('wa'), msg('airbnb')], 77, '+34600111222', CM],
    ['last over WhatsApp but no phone', [msg('wa')], 77, '', CM],
    ['no conversation: the phone', [msg('booking')], null, '+34600111222', WA],
    ['nothing to answer through', [msg('wa')], null, '', null],
    ['our channel-manager reply last', [msg('wa'), msg('unknown', 'outbound')], 77, '+3461', CM],
  ])('%s', (_, messages, conversationId, phone, expected) => {
    expect(pickReplyTarget(messages as InboxMessage[], conversationId, phone)).toEqual(expected);
  });
});

// `Number` turns blank text into 0 and "12abc" into NaN, and -0 equals 0, so none of them passes
// for a conversation.
test.each([
  ['12', 12],
  ['0', null],
  ['', null],
  [undefined, null],
  ['  ', null],
  ['abc', null],
  ['12abc', null],
  ['-0', null],
])('conversation number %j → %j', (param, expected) => {
  expect(readConversationId(param)).toBe(expected);
});

describe('send bodies', () => {
  test('text, either way', () => {
    expect(textBody({ channel: 'wa', phone: '+1' }, 'Hola')).toEqual({
      channel: 'wa',
      type: 'text',
      text: 'Hola',
      phone: '+1',
    });
    expect(textBody({ channel: 'hostaway', conversationId: 9 }, 'Hola')).toEqual({
      channel: 'hostaway',
      type: 'text',
      text: 'Hola',
      conversationId: 9,
    });
  });

  test('a photo leaves out an empty caption', () => {
    const media = { mediaId: 'm1', kind: 'image' };
    expect(photoBody('+1', media, '')).toEqual({
      channel: 'wa',
      type: 'image',
      mediaId: 'm1',
      mediaKind: 'image',
      phone: '+1',
    });
    expect(photoBody('+1', media, 'La llave')).toMatchObject({ caption: 'La llave' });
  });

  test('a template leaves out components when the pick has none', () => {
    const pick = { templateName: 'hola', languageCode: 'es', previewText: 'Hola' };
    // `previewText` has to stay in the body: without it `sentMessage` would label the waiting
    // bubble with the template's name.
    expect(templateBody('+1', pick)).toEqual({
      channel: 'wa',
      type: 'template',
      templateName: 'hola',
      languageCode: 'es',
      phone: '+1',
      previewText: 'Hola',
    });
  });
});
