/*
 * Tests the helpers behind the staff list: search, turning chosen ids into users, reading the
 * server's answer and the shared list. The fixtures are plain objects, so nothing is fetched.
 */
import { notifyUserSwitch } from '@/core/userSwitch';

import {
  chosenUsers,
  loadedStaffUsers,
  matchesSearch,
  parseStaffUsers,
  setLoadedStaffUsers,
  type StaffUser,
} from './staffUsers';

const user = (id: string, name: string): StaffUser => ({
  id,
  name,
  username: id,
  initials: name.slice(0, 2),
  color: '#123456',
});
const ANA = user('ana.r', 'Ana Ruiz');
/**
 * The name has a space after "Mari", so a search for "ana" can find this user by the username
 * alone.
 */
const MARIANA = user('mariana', 'Mari Ángeles Soto');
const LUIS = user('luis', 'Luis Pérez');

test.each([
  ['ana', ['ana.r', 'mariana']],
  ['  ANA ', ['ana.r', 'mariana']],
  ['pérez', ['luis']],
  ['', ['ana.r', 'mariana', 'luis']],
  ['zz', []],
])('search %j', (search, expected) => {
  expect([ANA, MARIANA, LUIS].filter((u) => matchesSearch(u, search)).map((u) => u.id)).toEqual(
    expected,
  );
});

// The id "gone" is given twice and first, yet comes out once and last, with its fields made from
// the id.
test('chosen users come in list order, and chosen ids the list lacks are kept', () => {
  const chosen = chosenUsers([ANA, MARIANA, LUIS], ['gone', 'luis', 'ana.r', 'gone']);
  expect(chosen.map((u) => u.id)).toEqual(['ana.r', 'luis', 'gone']);
  expect(chosen[2]).toMatchObject({ id: 'gone', name: 'gone', username: 'gone', initials: 'GO' });
});

test('answers: a missing list is empty, entries without an id are left out', () => {
  expect(parseStaffUsers({})).toEqual([]);
  // An answer that is text instead of an object also gives an empty list and does not throw.
  expect(parseStaffUsers('<html>portal</html>')).toEqual([]);
  expect(parseStaffUsers({ users: [null, { name: 'x' }, { id: 'luis', name: 'Luis' }] })).toEqual([
    { id: 'luis', name: 'Luis', username: 'luis', initials: 'LU', color: expect.any(String) },
  ]);
});

// The list is module state that outlives a screen, so without this reset the next user would see
// the previous one's staff.
test('a different user signing in empties the shared list', () => {
  setLoadedStaffUsers([ANA]);
  notifyUserSwitch();
  expect(loadedStaffUsers()).toBeNull();
});
