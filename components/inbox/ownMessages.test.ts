/*
 * Checks how `sentMessage` turns the body of a queued send into an outbound bubble, using the
 * Spanish texts. A row gives a body and just the text and media expected from it; the assertion
 * adds the fields shared by all rows.
 */
import type { TFunction } from '@/core/i18n';
import { translate, type Values } from '@/core/translate';
import { catalogues } from '@/i18n';

import { sentMessage } from './ownMessages';

const t: TFunction = (key: string, values?: Values) =>
  translate(catalogues.es, catalogues.es, key, values);
/**
 * Months count from 0 in `Date.UTC`, so 11 is December and the expected time reads
 * 2026-12-22T09:30.
 */
const at = Date.UTC(2026, 11, 22, 9, 30);

describe('a reply still on the phone, as its bubble', () => {
  test.each<[string, Record<string, unknown>, { text: string; media?: unknown }]>([
    ['a text', { channel: 'wa', text: 'Hola' }, { text: 'Hola' }],
    [
      'a photo with its caption',
      { channel: 'wa', type: 'image', mediaId: 'local-1', caption: 'La llave' },
      { text: 'La llave', media: { mediaId: 'local-1', kind: 'image' } },
    ],
    // The image says it; no "📷 Foto" beside it.
    [
      'a photo alone',
      { channel: 'wa', type: 'image', mediaId: 'local-1' },
      { text: '', media: { mediaId: 'local-1', kind: 'image' } },
    ],
    ['a photo that names none', { channel: 'wa', type: 'image' }, { text: '📷 Foto' }],
    [
      'a template',
      { channel: 'wa', type: 'template', templateName: 'checkin' },
      { text: 'Plantilla: checkin' },
    ],
  ])('%s', (_name, body, shown) => {
    const message = sentMessage({ body, createdAt: at }, t);
    // A bubble that gained media in a row listing none would fail here too.
    expect(message).toEqual({
      channel: 'wa',
      direction: 'outbound',
      at: '2026-12-22T09:30:00.000Z',
      ...shown,
    });
  });
});
