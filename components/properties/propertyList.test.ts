/*
 * Checks the two pure steps behind the properties screen, without rendering it: reading an answer
 * into a sorted list, and searching that list.
 */
import { matchProperties, readProperties, type PropertyRecord } from './propertyList';

/**
 * "Suite Sevillana" has no city, so it covers the missing field and matches "sevilla" by name
 * only.
 */
const LIST: PropertyRecord[] = [
  { id: 'azahar', name: 'Casa Azahar', city: 'Sevilla' },
  { id: 'faro', name: 'Loft El Faro', city: 'Cádiz' },
  { id: 'sevillana', name: 'Suite Sevillana' },
  { id: 'brezo', name: 'Villa Brezo', city: 'Marbella' },
];

describe('search', () => {
  test.each([
    ['', ['azahar', 'faro', 'sevillana', 'brezo']],
    ['   ', ['azahar', 'faro', 'sevillana', 'brezo']],
    // A city, with blanks and capitals; a name holding the same word matches too.
    [' SEVILLA ', ['azahar', 'sevillana']],
    ['faro', ['faro']],
    ['cádiz', ['faro']],
    ['marbella\t', ['brezo']],
    ['zzz', []],
  ])('%j shows %j', (search, ids) => {
    expect(matchProperties(LIST, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('what the answer gives', () => {
  test('sorted by name for the reader, accents in place; entries without a name left out', () => {
    const list = readProperties({
      properties: [
        { id: 'v', name: 'Villa Brezo', city: 'Marbella' },
        { id: 'a', name: 'Ático Ruzafa', city: 'Valencia' },
        { id: 'nameless', city: 'Sevilla' },
        { id: 'c', name: 'Casa Azahar', city: '' },
        null,
        { name: 'Bajo Sin Id' },
      ],
    });
    // A plain character comparison would put "Ático" last, after "Villa". The entry without an id
    // takes its name as id, and the empty city is dropped rather than kept as ''.
    expect(list).toEqual([
      { id: 'a', name: 'Ático Ruzafa', city: 'Valencia' },
      { id: 'Bajo Sin Id', name: 'Bajo Sin Id' },
      { id: 'c', name: 'Casa Azahar' },
      { id: 'v', name: 'Villa Brezo', city: 'Marbella' },
    ]);
  });

  test.each([[{}], [null], [{ properties: 'none' }], ['<html>portal</html>']])(
    '%j gives no properties',
    (answer) => {
      // None of these throws, so a caller cannot tell an unreadable answer from an empty list by
      // this result.
      expect(readProperties(answer)).toEqual([]);
    },
  );
});
