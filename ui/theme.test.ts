/*
 * Holds the theme to what must agree with it: the task kinds of the Spanish catalogue, and the
 * values the browser dialog draws with.
 */
import { catalogues } from '@/i18n';
import { dialogLook } from '@/platform/dialogLook';

import { KIND_COLOR, KIND_LABEL, colors, kindColor, radius, spacing } from './theme';

// 'toString' sits on the prototype of plain objects, so without kindColor's own-property check the
// lookup would give a function instead of fg3.
test.each([
  ['cleaning', colors.blue],
  ['lost_found', colors.amber],
  ['generic', colors.fg3],
  ['parking', colors.fg3],
  ['toString', colors.fg3],
  ['', colors.fg3],
])('kind %j is drawn in %s', (kind, colour) => {
  expect(kindColor(kind)).toBe(colour);
});

test('every kind has a colour and its Spanish catalogue name', () => {
  // Arrays compare in order, so both lists must name the kinds in the same sequence.
  expect(Object.keys(KIND_COLOR)).toEqual(Object.keys(catalogues.es.kinds));
  expect(KIND_LABEL.guest_services).toBe('Servicio huésped');
});

test.each([
  ['colours', dialogLook.colors, colors],
  ['radii', dialogLook.radius, radius],
  ['gaps', dialogLook.spacing, spacing],
])('the browser dialog keeps to the theme’s %s', (_label, look, theme) => {
  for (const [name, value] of Object.entries(look)) {
    // The name travels with the value so that a failure tells which entry differs.
    expect([name, value]).toEqual([name, (theme as Record<string, unknown>)[name]]);
  }
});
