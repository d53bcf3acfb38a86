/*
 * Fills an in-memory database once with cleanings at two properties and asks readLaundryPrep which
 * earlier delivery each cleaning is given. The delivered rows hold different bedSheet counts, so
 * the count that comes back tells which cleaning it was taken from. The last test asks SQLite for
 * its plan of the same exported query. Nothing writes after the fixture, so the cases don't depend
 * on their order.
 */
import { openDatabase } from '../db/db';
import { PREVIOUS_DELIVERY_SQL, readLaundryPrep } from './laundry';

// The previous delivery to a property, on a small fixture: cleanings of one property around the
// 10th, some delivered, and the ones whose previous delivery is asked for.
const db = openDatabase(':memory:');
// Two rows are traps for d13: d10c holds 99 but is only prepared, and q12 is newer but belongs to
// the other property. Either would win if its filter were dropped.
db.exec(`
  INSERT INTO properties (id, name) VALUES ('p', 'Casa'), ('q', 'Otra');
  INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, due_time,
                     created_at, updated_at)
  VALUES ('d08', 'x', 'cleaning', 'completed', 'low', 'p', '2030-01-08', '11:00', 0, 0),
         ('d09', 'x', 'cleaning', 'completed', 'low', 'p', '2030-01-09', NULL, 0, 0),
         ('d10a', 'x', 'cleaning', 'completed', 'low', 'p', '2030-01-10', '09:00', 0, 0),
         ('d10b', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-10', '09:00', 0, 0),
         ('d10c', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-10', '15:00', 0, 0),
         ('d10u', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-10', NULL, 0, 0),
         ('d11', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-11', '10:00', 0, 0),
         ('q12', 'x', 'cleaning', 'completed', 'low', 'q', '2030-01-12', '08:00', 0, 0),
         ('d13', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-13', '10:00', 0, 0),
         ('d07', 'x', 'cleaning', 'not_started', 'low', 'p', '2030-01-07', '10:00', 0, 0);
  INSERT INTO laundry_preps (task_id, status, linens_out, updated_at)
  VALUES ('d08', 'returned', '{"bedSheet":8}', 0),
         ('d09', 'delivered', '{"bedSheet":9}', 0),
         ('d10a', 'delivered', '{"bedSheet":10}', 0),
         ('d10c', 'prepared', '{"bedSheet":99}', 0),
         ('q12', 'delivered', '{"bedSheet":12}', 0);
`);

test.each([
  ['the newest delivery of an earlier day', 'd11', 'd10a'],
  ['one at the same time is not earlier; an untimed one is the last of its day', 'd10b', 'd09'],
  ['an earlier time of the same day', 'd10c', 'd10a'],
  ['an untimed cleaning comes after the timed ones of its day', 'd10u', 'd10a'],
  ['a preparation not yet delivered does not count, nor another property', 'd13', 'd10a'],
  ['none before the first delivery', 'd07', null],
])('%s', (_case, cleaning, previous) => {
  // For d10b at 09:00, d10a has the same time and fails the strict comparison, so untimed d09 of
  // the day before answers with 9.
  const prep = readLaundryPrep(db, cleaning);
  const sheets = { d08: 8, d09: 9, d10a: 10 } as Record<string, number>;
  // With no delivery expected both sides become null, so d07 fails if any count turns up.
  expect(prep?.previousLinensOut?.bedSheet ?? null).toBe(previous && sheets[previous]);
});

test('the previous delivery walks an index back from the cleaning, reading no other task', () => {
  // EXPLAIN QUERY PLAN returns the steps without running the query, but its named parameters still
  // have to be bound.
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${PREVIOUS_DELIVERY_SQL}`)
    .all({ property: 'p', date: '2030-01-10', time: '09:00', id: 'd10b' })
    .map((step) => (step as { detail: string }).detail);
  expect(plan).toContainEqual(expect.stringContaining('INDEX tasks_by_property_moment'));
  // No list of the property's tasks sorted on the side.
  expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN t\b/);
});
