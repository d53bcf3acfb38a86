/*
 * Checks the way from a template to the pick handed to the thread. `fieldCount` gives the number
 * of values to ask for and `canSendValues` whether they are complete; `plainPick` or `filledPick`
 * then builds the pick. `filledPick` relies on `fillPreview` for its preview text.
 */
import type { InboxTemplate } from './inboxTypes';
import { canSendValues, fieldCount, filledPick, fillPreview, plainPick } from './templateFill';

describe('fillPreview', () => {
  const body = 'Hola {{1}}, tu check-in es a las {{2}}.';
  // The replacement is a function, so its result goes in literally; given as a plain string, "$&"
  // would expand to the matched `{{1}}`. `{{0}}` stays because values count from 1.
  test.each([
    ['values in order', body, ['Ana', '15:00'], 'Hola Ana, tu check-in es a las 15:00.'],
    ['an empty value fills as nothing', body, ['Ana', ''], 'Hola Ana, tu check-in es a las .'],
    ['a field beyond the values stays', 'A {{1}} B {{2}} C {{3}}', ['x', 'y'], 'A x B y C {{3}}'],
    ['{{0}} stays', 'Hi {{0}} {{1}}', ['Ana'], 'Hi {{0}} Ana'],
    [
      'a value holding a field is not filled again',
      body,
      ['{{2}}', '15:00'],
      'Hola {{2}}, tu check-in es a las 15:00.',
    ],
    ['the same field twice', '{{1}} y {{1}}', ['Ana'], 'Ana y Ana'],
    ['leading zeros name the same field', 'Hi {{01}}', ['Ana'], 'Hi Ana'],
    ['no values: all stay', body, [], body],
    ['a value with a $ is taken literally', 'Total {{1}}', ['$& 10'], 'Total $& 10'],
  ])('%s', (_, text, values, expected) => {
    expect(fillPreview(text, values)).toBe(expected);
  });
});

/**
 * The declared count and the body are set apart because `fieldCount` reads only the count, never
 * the body's fields.
 */
const template = (placeholders: number | null | undefined, body = 'Hi {{1}}, check-in at {{2}}') =>
  ({ name: 'checkin', language: 'en', body_text: body, placeholders }) as InboxTemplate;

test.each([
  [0, 0],
  [-1, 0],
  [null, 0],
  [undefined, 0],
  [2, 2],
])('a template declaring %j fields asks for %j', (placeholders, expected) => {
  expect(fieldCount(template(placeholders))).toBe(expected);
});

test('a template without fields is handed over with its body and no components', () => {
  expect(plainPick(template(0, 'Gracias'))).toEqual({
    templateName: 'checkin',
    languageCode: 'en',
    previewText: 'Gracias',
  });
});

// Trimming happens once, before both uses, so "  Ana " reaches the parameter and the preview alike
// as "Ana".
test('filled values go trimmed, in field order, and the preview uses the trimmed ones', () => {
  expect(filledPick(template(2), ['  Ana ', '15:00'])).toEqual({
    templateName: 'checkin',
    languageCode: 'en',
    components: [
      {
        type: 'body',
        parameters: [
          { type: 'text', text: 'Ana' },
          { type: 'text', text: '15:00' },
        ],
      },
    ],
    previewText: 'Hi Ana, check-in at 15:00',
  });
  // A body naming a third field while two are declared keeps it as written.
  expect(filledPick(template(2, '{{1}} {{2}} {{3}}'), ['a', 'b']).previewText).toBe('a b {{3}}');
});

// The empty list needs its own row: `every` is true for an empty array, so only the length check
// makes it false.
test.each([
  [['Ana', '15:00'], true],
  [['Ana', ''], false],
  [['Ana', '   '], false],
  [[], false],
])('values %j can be sent: %s', (values, expected) => {
  expect(canSendValues(values)).toBe(expected);
});
