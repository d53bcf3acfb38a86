import { catalogues } from '@/i18n';

import { KIND_COLOR, KIND_LABEL, colors, kindColor } from './theme';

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
  expect(Object.keys(KIND_COLOR)).toEqual(Object.keys(catalogues.es.kinds));
  expect(KIND_LABEL.guest_services).toBe('Servicio huésped');
});
