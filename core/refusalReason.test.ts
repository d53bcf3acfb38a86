/*
 * Checks that a refusal turns into catalogue text only when a 4xx answer carries a known code, and
 * into an empty string otherwise. The real Spanish and English catalogues are used, so expected
 * texts follow their wording.
 */
import { ERROR_CODES } from '@/contract/errorCodes';
import { en } from '@/i18n/en';
import { es } from '@/i18n/es';

import { ApiError, NoAnswerError } from './apiError';
import { refusalReason } from './refusalReason';

/**
 * Stands in for the translator: `refusals.forbidden` looks up `forbidden`. A key without a text
 * comes back unchanged, so it cannot pass for the empty result.
 */
const tOf =
  (tree: { refusals: Record<string, string> }) =>
  (key: string): string =>
    tree.refusals[key.replace(/^refusals\./, '')] ?? key;

describe('the reason a worker reads for a refusal', () => {
  test.each([
    ['es', es],
    ['en', en],
  ] as const)('every code the server answers with has a %s text', (_lang, tree) => {
    // Equal in both directions: a code without a text fails, and so does a text without a code.
    expect(Object.keys(tree.refusals).sort()).toEqual(Object.keys(ERROR_CODES).sort());
  });

  test.each([
    [
      'a known code, in Spanish',
      new ApiError(422, 'The guest has not written…', { error: 'x', code: 'wa_window_closed' }),
      es,
      es.refusals.wa_window_closed,
    ],
    [
      'a known code, in English',
      new ApiError(400, 'unknown property: Casa Azahr', { error: 'x', code: 'unknown_property' }),
      en,
      en.refusals.unknown_property,
    ],
    [
      'an unknown code: the screen words it',
      new ApiError(400, 'bad', { error: 'bad', code: 'new_thing' }),
      es,
      '',
    ],
    ['no code at all', new ApiError(403, 'forbidden', { error: 'forbidden' }), es, ''],
    ['a captive portal page', new ApiError(404, 'HTTP 404', '<html>login</html>'), es, ''],
    [
      'a 5xx, even with a code',
      new ApiError(500, 'boom', { error: 'boom', code: 'validation' }),
      es,
      '',
    ],
    ['no answer', new NoAnswerError('fetch failed'), es, ''],
    ['not an API error', new Error('unknown property: Casa Azahr'), es, ''],
  ])('%s', (_case, error, tree, expected) => {
    expect(refusalReason(error, tOf(tree))).toBe(expected);
  });
});
