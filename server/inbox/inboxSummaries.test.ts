/*
 * Checks that the summary and channel tables the database maintains for each conversation agree
 * with a full recomputation over inbox_messages. One helper reads the maintained tables, the other
 * runs the oracle queries, and both return rows of the same shape and order, so a plain toEqual
 * compares them. The messages come from a fixed pseudo-random sequence and go in one at a time.
 * The remaining tests cover messages older than the tables, the ban on changing a message's time,
 * and the query plan of the inbox list.
 */
import Database from 'better-sqlite3';

import type { Db } from '../db/db';
import { SUMMARIES_SQL } from './inboxConversations';
import { MIGRATIONS, migrate } from '../db/migrations';

// The inbox list reads each conversation's summary, which the database keeps as messages come.
// Here it is held against the summary worked out from every message, as the list once did.
const ORACLE = `
  WITH tagged AS (
    SELECT m.id, m.direction, m.conversation,
           ROW_NUMBER() OVER newest AS place,
           SUM(m.direction = 'outbound') OVER newest AS answers_since
    FROM inbox_messages m
    WINDOW newest AS (PARTITION BY m.conversation
                      ORDER BY m.created_at DESC, m.id DESC ROWS UNBOUNDED PRECEDING)
  )
  SELECT conversation, MAX(CASE WHEN place = 1 THEN id END) AS last_id,
         SUM(direction = 'inbound' AND answers_since = 0) AS unanswered
  FROM tagged GROUP BY conversation ORDER BY conversation`;

/**
 * Channels in order of first use: the earliest time decides, and the lowest id breaks a tie
 * between channels that start at the same time.
 */
const CHANNELS_ORACLE = `
  SELECT conversation, group_concat(channel) AS channels FROM (
    SELECT conversation, channel, MIN(created_at) AS first_at, MIN(id) AS first_id
    FROM inbox_messages GROUP BY conversation, channel ORDER BY conversation, first_at, first_id)
  GROUP BY conversation ORDER BY conversation`;

/**
 * The column names and the ordering have to match the oracles', because toEqual compares row by
 * row and property by property.
 */
const kept = (db: Db) => ({
  summaries: db
    .prepare('SELECT conversation, last_id, unanswered FROM inbox_summaries ORDER BY conversation')
    .all(),
  channels: db
    .prepare(
      `SELECT conversation, group_concat(channel) AS channels FROM (
         SELECT * FROM inbox_channels_used ORDER BY conversation, first_at, first_id)
       GROUP BY conversation ORDER BY conversation`,
    )
    .all(),
});
const worked = (db: Db) => ({
  summaries: db.prepare(ORACLE).all(),
  channels: db.prepare(CHANNELS_ORACLE).all(),
});

const SHARED_PHONE = '+34600000001';

function withReservations(db: Db) {
  db.exec(`
    INSERT INTO properties (id, name) VALUES ('p', 'Casa');
    INSERT INTO reservations (id, property_id, guest_name, check_in, check_out, created_at)
    VALUES (1, 'p', 'Uno', '2030-01-01', '2030-01-03', 0),
           (2, 'p', 'Dos', '2030-01-01', '2030-01-03', 0);
  `);
}

// A reservation's booking messages and WhatsApp ones from the same number as a contact who has
// no booking: three conversations that must not mix, and a fourth contact.
const SENDERS = [
  { reservation: 1, phone: null, channel: 'airbnb' },
  { reservation: 2, phone: SHARED_PHONE, channel: 'wa' },
  { reservation: 2, phone: null, channel: 'booking' },
  { reservation: null, phone: SHARED_PHONE, channel: 'wa' },
  { reservation: null, phone: '+34600000002', channel: 'wa' },
] as const;

// A fixed sequence: few distinct times, so many ties, and times out of order, as history that
// arrives late.
function* messages(count: number) {
  // The state restarts at 7 on each call, so a failure can be repeated exactly. The first step
  // gives 1282168116, and modulo 5 that picks index 1 of SENDERS.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < count; i++) {
    // The properties are evaluated in this order, each taking one draw, so reordering them changes
    // the whole sequence. Times fall in 0 to 24, which forces ties well before 300 messages.
    yield {
      ...SENDERS[next(SENDERS.length)]!,
      direction: next(3) === 0 ? 'outbound' : 'inbound',
      at: next(25),
    };
  }
}

/**
 * The check runs after each insert, so a wrong summary shows at the message that caused it and
 * cannot be hidden by a later one.
 */
function insertMessages(db: Db, count: number, check?: () => void) {
  const insert = db.prepare(
    `INSERT INTO inbox_messages (reservation_id, phone, channel, direction, text, created_at)
     VALUES (?, ?, ?, ?, 'x', ?)`,
  );
  for (const m of messages(count)) {
    insert.run(m.reservation, m.phone, m.channel, m.direction, m.at);
    check?.();
  }
}

test('each message keeps its conversation’s last message, unanswered count and channels', () => {
  const db = new Database(':memory:');
  migrate(db);
  withReservations(db);
  insertMessages(db, 300, () => expect(kept(db)).toEqual(worked(db)));
  // Five senders make four conversations, since two of them write for reservation 2.
  expect(kept(db).summaries).toHaveLength(4);

  // A reservation going takes its messages, and their summary, with it.
  db.prepare('DELETE FROM reservations WHERE id = 1').run();
  expect(kept(db)).toEqual(worked(db));
  expect(kept(db).summaries).toHaveLength(3);
});

test('messages kept before the summaries existed are summed up by the migration', () => {
  const db = new Database(':memory:');
  // Stops just short of the migration that creates the summary table, so the messages below go in
  // while nothing keeps a summary.
  const before = MIGRATIONS.findIndex((m) => m.sql.includes('CREATE TABLE inbox_summaries'));
  migrate(db, MIGRATIONS.slice(0, before));
  withReservations(db);
  insertMessages(db, 120);
  // The remaining migrations run here and must build the summaries from the 120 rows already
  // stored.
  migrate(db);
  expect(kept(db)).toEqual(worked(db));
  expect(kept(db).summaries).toHaveLength(4);
});

test('a message is not moved to another conversation or time', () => {
  const db = new Database(':memory:');
  migrate(db);
  withReservations(db);
  // The updates below need rows to act on: on an empty table neither would touch a message, and
  // the first could not throw.
  insertMessages(db, 5);
  expect(() => db.prepare('UPDATE inbox_messages SET created_at = 99').run()).toThrow(/not moved/);
  // Its text may be corrected.
  expect(() => db.prepare("UPDATE inbox_messages SET text = 'y'").run()).not.toThrow();
});

test('the list reads the summaries in their index’s order, and no message but each shown one', () => {
  const db = new Database(':memory:');
  migrate(db);
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${SUMMARIES_SQL}`)
    .all(50)
    .map((step) => (step as { detail: string }).detail);
  // Exactly three steps are allowed. A separate sort would appear as a fourth, and a scan of the
  // messages would replace the lookup by rowid.
  expect(plan).toEqual([
    'SCAN s USING INDEX inbox_summaries_by_last',
    'SEARCH m USING INTEGER PRIMARY KEY (rowid=?)',
    expect.stringMatching(/^SEARCH md /),
  ]);
});
