/*
 * Checks how phone numbers and the configured host become a click-to-chat address, and that
 * openLink on the phone reports failure as false instead of throwing. The spy sits on
 * react-native's Linking while links.ts calls expo-linking, so a call is seen once expo-linking
 * has passed it on.
 */
import { Linking } from 'react-native';

import { clickToChatUrl, DEFAULT_CHAT_HOST, openLink, resolveChatHost } from './links';

const opened = jest.mocked(Linking.openURL);

afterEach(() => jest.clearAllMocks());

describe('the click-to-chat address', () => {
  // Only the digits survive and no country code is added. The expected host is the default one, so
  // the app's configuration under test must resolve to it.
  test.each([
    ['an international number', '+34 600 123 456', 'https://wa.me/34600123456'],
    ['dashes and brackets', '(+54) 11-4444-5555', 'https://wa.me/541144445555'],
    ['dots and blanks around', ' 600.12.34.56 ', 'https://wa.me/600123456'],
    ['digits only already', '34600123456', 'https://wa.me/34600123456'],
  ])('%s', (_label, phone, expected) => {
    expect(clickToChatUrl(phone)).toBe(expected);
  });

  test.each([
    ['no digit at all', 'sin teléfono'],
    ['an empty number', ''],
    ['no number', null],
  ])('%s → nothing to open', (_label, phone) => {
    expect(clickToChatUrl(phone)).toBeNull();
  });

  // Unencoded, the "&" would end the text parameter and cut the message short.
  test('a text goes along encoded', () => {
    expect(clickToChatUrl('+34 600', 'Hola & gracias?')).toBe(
      'https://wa.me/34600?text=Hola%20%26%20gracias%3F',
    );
  });
});

describe('the configured host', () => {
  test.each([
    ['nothing configured', '', DEFAULT_CHAT_HOST],
    ['blanks', '   ', DEFAULT_CHAT_HOST],
    ['a host with a trailing slash', 'https://chat.example.com/', 'https://chat.example.com'],
    ['a host with a path', 'https://api.example.com/chat/', 'https://api.example.com/chat'],
    ['a bare host name gets https', 'wa.me', 'https://wa.me'],
    ['a host with a port', 'chat.example.com:8443', 'https://chat.example.com:8443'],
    ['plain http is not taken', 'http://chat.example.com', DEFAULT_CHAT_HOST],
    ['a relative path is not taken', '/chat', DEFAULT_CHAT_HOST],
    ['a script is not taken', 'javascript:alert(1)', DEFAULT_CHAT_HOST],
    ['a query is not taken', 'https://chat.example.com/?to=', DEFAULT_CHAT_HOST],
  ])('%s', (_label, configured, expected) => {
    expect(resolveChatHost(configured)).toBe(expected);
  });
});

describe('opening a link on the phone', () => {
  test('an absolute address opens', async () => {
    expect(await openLink('https://wa.me/34600123456')).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://wa.me/34600123456');
  });

  test.each([
    ['a relative address (the app itself on the web)', '/34600123456'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', null],
  ])('%s is not opened', async (_label, url) => {
    expect(await openLink(url)).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  // openLink catches the rejection, so callers need to check only the boolean.
  test('no app for the address: false, and nothing thrown', async () => {
    opened.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await openLink('https://wa.me/34600123456')).toBe(false);
  });
});
