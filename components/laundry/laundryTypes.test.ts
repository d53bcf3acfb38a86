/*
 * Checks that `readLaundryPrep` keeps the fields a row holds, drops additions it does not know,
 * and turns an unknown state into `pending` instead of losing the row.
 */
import { readLaundryPrep } from './laundryTypes';

/**
 * The zero for `poolTowel` matters: a count of 0 is a value and must come through, unlike a
 * missing one.
 */
const LINENS = {
  pillowcase: 2,
  bedSheet: 1,
  duvetCover: 1,
  bathTowel: 2,
  handTowel: 2,
  kitchenTowel: 1,
  poolTowel: 0,
};

// A row as the server sends it: it fits the contract, so it is taken with its own fields.
const SENT = {
  taskId: 'task-1',
  date: '2030-03-14',
  propertyName: 'Casa Mirador',
  status: 'delivered',
  bedTypes: { double: 1 },
  towels: { bath: 2, hand: 2, pool: 0, kitchen: 1 },
  linensOut: LINENS,
};

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['as sent', SENT, SENT],
  ['with its return notes, which no row shows', { ...SENT, returnNotes: 'ok' }, SENT],
  ['with a towel the app does not count', { ...SENT, towels: { ...SENT.towels, beach: 3 } }, SENT],
  [
    'with a linen item the app does not count',
    { ...SENT, linensOut: { ...LINENS, blanket: 1 } },
    SENT,
  ],
  [
    'with a state the app does not know',
    { ...SENT, status: 'lost' },
    { ...SENT, status: 'pending' },
  ],
])('a row %s', (_name, sent, read) => {
  // toEqual treats an undefined field as absent, so this does not prove that empty fields are
  // removed.
  expect(readLaundryPrep(sent)).toEqual(read);
});
