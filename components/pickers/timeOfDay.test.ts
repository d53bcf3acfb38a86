/*
 * Pins the HH:MM check at its edges and checks that the generated presets pass that same check.
 */
import { isValid, TIME_PRESETS } from './timeOfDay';

test.each([
  ['00:00', true],
  ['23:59', true],
  ['09:30', true],
  ['24:00', false],
  ['29:59', false],
  ['7:30', false],
  ['12:60', false],
  ['12-30', false],
  ['12:30 ', false],
  ['12:30\n', false],
  ['', false],
  ['1230', false],
])('isValid(%j) is %s', (text, valid) => {
  expect(isValid(text)).toBe(valid);
});

test('presets: every half hour from 06:00 to 22:30', () => {
  // Index 33 is the last: hour 6 + 16 = 22 and, being odd, minute 30.
  expect(TIME_PRESETS).toHaveLength(34);
  expect(TIME_PRESETS.slice(0, 3)).toEqual(['06:00', '06:30', '07:00']);
  expect(TIME_PRESETS.at(-1)).toBe('22:30');
  expect(TIME_PRESETS.every(isValid)).toBe(true);
});
