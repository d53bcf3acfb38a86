// The lines marked @ts-expect-error are what the types must refuse: `tsc` fails if one of them
// compiles. Run, each still shows what the app has always shown for it.
import { catalogues } from '@/i18n';

import { valueText, type TFunction } from './i18n';
import { translate, type Values } from './translate';

const t: TFunction = (key: string, values?: Values) =>
  translate(catalogues.es, catalogues.es, key, values);

describe('texts named by values from the server', () => {
  test.each([
    ['kinds', 'cleaning', 'Limpieza'],
    ['priority', 'urgent', 'Urgente'],
    ['notifications.kinds', 'task_comment', 'Comentario'],
    ['kinds', 'party', 'kinds.party'],
    ['priority', '', 'priority.'],
    ['kinds', 'toString', 'kinds.toString'],
  ] as const)('%s %j → %s', (group, value, text) => {
    expect(valueText(t, group, value)).toBe(text);
  });

  test('in the language shown, the Spanish text being the one checked', () => {
    const english: TFunction = (key: string, values?: Values) =>
      translate(catalogues.en, catalogues.es, key, values);
    expect(valueText(english, 'kinds', 'cleaning')).toBe('Cleaning');
    expect(valueText(english, 'kinds', 'party')).toBe('kinds.party');
  });

  test('only tables of plain texts are groups', () => {
    // @ts-expect-error -- no such table
    expect(valueText(t, 'kindz', 'cleaning')).toBe('kindz.cleaning');
    // @ts-expect-error -- laundry holds texts with parameters, so it is not a table of values
    expect(valueText(t, 'laundry', 'showClosedN')).toBe('laundry.showClosedN');
  });
});
