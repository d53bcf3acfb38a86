/*
 * Checks the one-line preview of a conversation's last message: blanks, length, attachment marks
 * and the empty case.
 */
import { PREVIEW_LENGTH, messagePreview } from './inboxConversations';

/**
 * 118 letters and 3 emoji make 121 characters, one too many; the cut keeps 119 and adds the
 * ellipsis.
 */
const long = 'á'.repeat(PREVIEW_LENGTH - 2) + '😀😀😀';

test.each([
  ['a short text as it is', 'Hola', null, 'Hola'],
  ['line breaks and runs of blanks as one blank', ' Hola\n\n  ¿qué tal? ', null, 'Hola ¿qué tal?'],
  [
    'a long text cut with an ellipsis, never inside a character',
    long,
    null,
    `${'á'.repeat(PREVIEW_LENGTH - 2)}😀…`,
  ],
  ['a photo with its caption', 'Mira', { kind: 'image', filename: null }, '📷 Mira'],
  ['a voice note alone', null, { kind: 'audio', filename: null }, '🎤'],
  ['a document by its name', '  ', { kind: 'document', filename: 'Lista.pdf' }, '📄 Lista.pdf'],
  ['an unknown kind as a document', null, { kind: 'sticker', filename: null }, '📄'],
  ['nothing at all as none', '   ', null, null],
])('%s', (_case, text, media, preview) => {
  expect(messagePreview(text, media)).toBe(preview);
  // Counts code points, as the cut does; .length would count each emoji twice.
  if (preview) expect(Array.from(preview).length).toBeLessThanOrEqual(PREVIEW_LENGTH);
});
