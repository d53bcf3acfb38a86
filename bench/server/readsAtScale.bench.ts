// What two of the development server's reads cost once its database has grown: the laundry's day
// with 100,000 tasks and 91 cleanings on it, and the inbox list with 50,000 messages, each beside
// the same read on a new seeded database, measured in the same run. Prints figures only.
import { openDatabase, type Db } from '@/server/db/db';
import { INBOX_LIST_DEFAULT, listConversations } from '@/server/inbox/inboxConversations';
import { listLaundryDay } from '@/server/laundry/laundry';
import { localYMD } from '@/server/time/localDate';
import { seedIfEmpty } from '@/server/seed/seed';
import { removeTempDirs, tempDir } from '@/server/test/testSupport';

const print = (line: string) => process.stdout.write(line + '\n');
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const TASKS = 100_000;
const CLEANINGS = 91;
const MESSAGES = 50_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Each call opens a database of its own in memory. Passing the same now to both gives them the
 * same starting point, and the temporary data directory is removed after the test.
 */
async function seeded(now: number): Promise<Db> {
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, { password: 'bench', now, dataDir: tempDir() });
  return db;
}

// Cleanings at new properties up to CLEANINGS on the day, each property cleaned most days for
// about three years before it (delivered and returned), with other kinds of tasks in between, up
// to TASKS in all.
function growTasks(db: Db, now: number) {
  const today = localYMD(new Date(now));
  const have = db.prepare('SELECT COUNT(*) FROM tasks').pluck().get() as number;
  // Read before anything is inserted: a seed with 5 cleanings today would leave 86 to add. It must
  // come out above zero, because the loop below divides by it.
  const added = CLEANINGS - listLaundryDay(db, today).cleanings.length;
  const property = db.prepare('INSERT INTO properties (id, name) VALUES (?, ?)');
  const task = db.prepare(
    `INSERT INTO tasks (id, title, kind, status, priority, property_id, due_date, due_time,
                        created_at, updated_at)
     VALUES (?, 'Limpieza', ?, ?, 'medium', ?, ?, ?, 0, 0)`,
  );
  const prep = db.prepare(
    `INSERT INTO laundry_preps (task_id, status, linens_out, linens_in, updated_at)
     VALUES (?, 'returned', ?, ?, 0)`,
  );
  const linens = JSON.stringify({ pillowcase: 4, bedSheet: 2, duvetCover: 2, bathTowel: 4 });
  // One transaction for all the rows: committing each of the roughly 100,000 inserts separately
  // would make the setup far slower. If one fails, none is kept.
  db.transaction(() => {
    for (let p = 0; p < added; p++) {
      property.run(`bench-p${p}`, `Bench ${p}`);
      task.run(`bench-today-${p}`, 'cleaning', 'not_started', `bench-p${p}`, today, '11:00');
    }
    // Counts the seeded tasks and today's new ones towards the total. With have at 40 and added at
    // 86, i takes 99,874 values, and the table ends at exactly 100,000.
    for (let i = 0; have + added + i < TASKS; i++) {
      const p = i % added;
      // Each full pass over the new properties steps one day further back. With 86 of them, i from
      // 0 to 85 falls one day before now and 86 to 171 two days, which reaches back about 1,160
      // days.
      const day = localYMD(new Date(now - (1 + Math.floor(i / added)) * DAY_MS));
      // Three of every four are cleanings: i of 0, 1 and 2 are, 3 is maintenance.
      const cleaning = i % 4 !== 3;
      const id = `bench-${i}`;
      task.run(id, cleaning ? 'cleaning' : 'maintenance', 'completed', `bench-p${p}`, day, '10:00');
      // Only cleanings get a laundry row, with the same linens in as out, so nothing from the past
      // is still owed.
      if (cleaning) prep.run(id, linens, linens);
    }
  }).immediate();
}

// Conversations of guests with bookings and of people without, each a run of messages.
function growMessages(db: Db, now: number) {
  const have = db.prepare('SELECT COUNT(*) FROM inbox_messages').pluck().get() as number;
  const reservation = db.prepare(
    `INSERT INTO reservations (id, property_id, guest_name, check_in, check_out, created_at)
     VALUES (?, (SELECT id FROM properties LIMIT 1), ?, '2030-01-01', '2030-01-05', 0)`,
  );
  const message = db.prepare(
    `INSERT INTO inbox_messages (reservation_id, phone, channel, direction, text, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    const conversations = 2_000;
    // The first 1,000 conversations get a reservation; the loop below finds it again as 900,000
    // plus the conversation's number, so both must keep the same offset.
    for (let r = 0; r < conversations / 2; r++) reservation.run(900_000 + r, `Huésped ${r}`);
    for (let i = 0; have + i < MESSAGES; i++) {
      // Deals the messages out in turn: message 2,001 goes to conversation 1. Conversations 0 to
      // 999 are booked, the other 1,000 have only a phone, and each ends up with about 25
      // messages.
      const c = i % conversations;
      const booked = c < conversations / 2;
      const phone = `+3469${String(c).padStart(7, '0')}`;
      // In booked conversations two messages in three come through airbnb without a phone, and the
      // third through wa with one: i = 1 has no phone, i = 3 has. Times rise by a minute per
      // message, from 50,000 minutes ago for i = 0, and stay in the past.
      message.run(
        booked ? 900_000 + c : null,
        booked && i % 3 ? null : phone,
        booked && i % 3 ? 'airbnb' : 'wa',
        i % 5 === 0 ? 'outbound' : 'inbound',
        `Mensaje ${i} con algo de texto, como escriben los huéspedes`,
        now - (MESSAGES - i) * 60_000,
      );
    }
  }).immediate();
}

// Interleaved rounds of both, best of each, so neither profits from warming the other.
function compare(rounds: number, seed: () => unknown, grown: () => unknown) {
  let small = Infinity;
  let large = Infinity;
  for (let i = 0; i < rounds; i++) {
    let start = process.hrtime.bigint();
    // The reads must be synchronous: a promise returned here would not be awaited, and only the
    // time to create it would be measured.
    seed();
    small = Math.min(small, ms(start));
    // Restarted, so that the seeded read is not counted in the grown one.
    start = process.hrtime.bigint();
    grown();
    large = Math.min(large, ms(start));
  }
  return { small, large };
}

afterAll(removeTempDirs);

test('server reads at scale', async () => {
  // One instant serves seeding, growing and reading, so the day being read is the day that was
  // filled.
  const now = Date.now();
  const seed = await seeded(now);
  const big = await seeded(now);
  growTasks(big, now);
  growMessages(big, now);
  const today = localYMD(new Date(now));
  const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number;

  // These untimed reads supply the counts for the printed row and for the check at the end.
  const seedDay = listLaundryDay(seed, today).cleanings.length;
  const bigDay = listLaundryDay(big, today).cleanings.length;
  const laundry = compare(
    20,
    () => listLaundryDay(seed, today),
    () => listLaundryDay(big, today),
  );
  const inbox = compare(
    50,
    () => listConversations(seed, INBOX_LIST_DEFAULT),
    () => listConversations(big, INBOX_LIST_DEFAULT),
  );

  // The ratio is grown over seeded: 2.00 ms and 5.00 ms print 2.50. The goal is only printed
  // beside it, so missing it does not fail the test.
  const row = (what: string, small: number, large: number, goal: string) =>
    print(
      `  ${what.padEnd(46)}${small.toFixed(2).padStart(9)} ms${large.toFixed(2).padStart(9)} ms` +
        `${(large / small).toFixed(2).padStart(8)}   ${goal}`,
    );
  print('');
  print('development server reads (better-sqlite3, best of interleaved rounds)');
  print(`  ${''.padEnd(46)}${'seed'.padStart(12)}${'grown'.padStart(12)}${'ratio'.padStart(8)}`);
  row(
    `laundry day: ${seedDay} → ${bigDay} cleanings, ${count(seed, 'SELECT COUNT(*) FROM tasks')} → ${count(big, 'SELECT COUNT(*) FROM tasks')} tasks`,
    laundry.small,
    laundry.large,
    'goal < 20 ms',
  );
  row(
    `inbox list of ${INBOX_LIST_DEFAULT}: ${count(seed, 'SELECT COUNT(*) FROM inbox_messages')} → ${count(big, 'SELECT COUNT(*) FROM inbox_messages')} messages`,
    inbox.small,
    inbox.large,
    'goal < 10 ms',
  );
  print('');
  // Checks that the data reached its intended size, without which the times would describe a
  // smaller load.
  expect(bigDay).toBe(CLEANINGS);
  expect(count(big, 'SELECT COUNT(*) FROM tasks')).toBe(TASKS);
});
