/*
 * Drives the laundry endpoints over HTTP on a server started with a fixed clock, a temporary
 * database and a temporary data folder. A second connection to the same database file puts
 * preparations into a starting state and reads back what was stored, so a refusal can be checked
 * for leaving no trace. All cases share that one database and find their cleanings by property
 * name. What one test leaves on a row is still there for the next, so tests set the state they
 * need first and several put it back afterwards. The cases on missing pieces also build on each
 * other in the order they stand.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { JPEG, filesIn, type PhotoFile } from '../test/photoTestSupport';
import { photoDir } from '../checklist/photos';
import {
  removeTempDirs,
  startServer,
  tempDir,
  type Answer,
  type TestServer,
  answerOf,
} from '../test/testSupport';

/**
 * Months count from 0 in Date, so 2 is March. This moment has to fall on the day TODAY names, or
 * the server's day and the tests' day drift apart.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TODAY = '2030-03-14';
const TOMORROW = '2030-03-15';

let server: TestServer;
let db: Database.Database;
let dir: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const root = tempDir();
  const dbPath = path.join(root, 'ops.sqlite');
  server = await startServer({ dbPath, dataDir: path.join(root, 'data'), now: () => NOW });
  // Has to be derived from the same data folder the server was given, since the upload tests
  // compare the files in it before and after a request.
  dir = photoDir(path.join(root, 'data'));
  // Writable: the state machine's cases put a preparation straight into the state they start from.
  db = new Database(dbPath);
  // Every request helper takes its token from this map by user name, so a user a test acts as has
  // to be signed in here first.
  for (const name of ['admin', 'supervisor', 'cleaner', 'maintenance', 'laundry']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(async () => {
  db.close();
  await server.close();
});

interface Row {
  taskId: string;
  date: string;
  propertyName: string;
  status: string;
  [field: string]: unknown;
}

const upcoming = (date: string, user = 'laundry') =>
  server.request('GET', `/api/laundry/upcoming?date=${date}`, { token: tokens[user] });
/**
 * Throws when the property has no cleaning that day, so a gap in the data fails with its name
 * instead of as an undefined field further on.
 */
async function rowAt(property: string, date = TODAY): Promise<Row> {
  const res = await upcoming(date);
  const row = (res.body.cleanings as Row[]).find((r) => r.propertyName === property);
  if (!row) throw new Error(`no cleaning at ${property} on ${date}`);
  return row;
}
/**
 * The id is encoded so that one holding a slash stays a single path segment and reaches the route
 * as an id.
 */
const patch = (taskId: string, body: unknown, user = 'laundry') =>
  server.request('PATCH', `/api/laundry/prep/${encodeURIComponent(taskId)}`, {
    token: tokens[user],
    body,
  });
/**
 * A cleaning may have no laundry_preps row yet. That reads as pending here, the same default the
 * server's own rows use.
 */
const storedStatus = (taskId: string) =>
  (db.prepare('SELECT status FROM laundry_preps WHERE task_id = ?').pluck().get(taskId) as
    string | undefined) ?? 'pending';
/**
 * Goes past the server, so no transition rule applies and no notice is sent. On an existing row
 * only the status changes: linen counts, notes and proof photo from earlier tests stay, and later
 * cases have to reckon with them.
 */
const putInState = (taskId: string, status: string) =>
  db
    .prepare(
      `INSERT INTO laundry_preps (task_id, status, updated_at) VALUES (?, ?, 0)
       ON CONFLICT (task_id) DO UPDATE SET status = excluded.status`,
    )
    .run(taskId, status);

/**
 * The defaults make a valid upload, so a case only passes the part it wants to be wrong. An
 * undefined file also falls back to the JPEG.
 */
async function uploadProof(
  taskId: string,
  fields: Record<string, string>,
  file: PhotoFile = { bytes: JPEG },
  user = 'laundry',
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(
    'file',
    new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
    file.name ?? `proof-${taskId}.jpg`,
  );
  // No content-type header is set by hand: fetch writes it for a FormData body together with the
  // boundary the server needs to split the parts.
  return answerOf(
    await fetch(`${server.base}/api/laundry/prep/${encodeURIComponent(taskId)}/proof`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[user]}` },
      body: form,
    }),
  );
}

/**
 * Gives all seven items, 0 where none is named, because the server answers with complete counts
 * and a partial object would not equal them.
 */
const linens = (counts: Partial<Record<string, number>> = {}) => ({
  pillowcase: 0,
  bedSheet: 0,
  duvetCover: 0,
  bathTowel: 0,
  handTowel: 0,
  kitchenTowel: 0,
  poolTowel: 0,
  ...counts,
});

describe('the state machine', () => {
  // Every move the rows offer, and staying put; anything else is refused.
  const allowed = new Set([
    'pending>pending',
    'pending>prepared',
    'pending>skipped',
    'prepared>prepared',
    'prepared>delivered',
    'prepared>pending',
    'delivered>delivered',
    'delivered>returned',
    'delivered>prepared',
    'returned>returned',
    'returned>delivered',
    'skipped>skipped',
    'skipped>pending',
  ]);
  const states = ['pending', 'prepared', 'delivered', 'returned', 'skipped'];
  // Pairs each of the 5 states with each of the 5, itself included: 25 cases, of which the 13 in
  // the set expect 200 and the other 12 expect 409.
  const cases = states.flatMap((from) =>
    states.map((to) => [from, to, allowed.has(`${from}>${to}`) ? 200 : 409] as const),
  );

  test.each(cases)('%s → %s answers %i', async (from, to, status) => {
    const { taskId } = await rowAt('Mirador del Puerto 3B');
    putInState(taskId, from);
    // Sends no from, so the conflict check is skipped and the transition table alone decides the
    // answer.
    const res = await patch(taskId, { date: TODAY, status: to });
    expect(res.status).toBe(status);
    // Read from the database rather than from the answer, so a refused move that was written all
    // the same would show.
    expect(storedStatus(taskId)).toBe(status === 200 ? to : from);
    if (status === 200) expect(res.body.cleaning).toMatchObject({ taskId, status: to });
    else expect(res.body.error).toMatch(new RegExp(`${from}.*${to}`));
  });
});

describe('a cleaning’s linen from preparation to return', () => {
  test('prepared, delivered with its counts, returned short: the day shows each step', async () => {
    // The expected linens the row shows are sent back with the delivery, which stores them. From
    // then on the row gives the stored set instead of working it out from the bed setup.
    const { taskId, expectedLinens } = await rowAt('Casa Azahar');
    putInState(taskId, 'pending');
    expect((await patch(taskId, { date: TODAY, status: 'prepared' })).status).toBe(200);
    const out = linens({ pillowcase: 6, bedSheet: 4, duvetCover: 4, bathTowel: 5, handTowel: 3 });
    const delivered = await patch(taskId, {
      date: TODAY,
      status: 'delivered',
      // Only what the sheet had: missing items count as 0.
      linensOut: { pillowcase: 6, bedSheet: 4, duvetCover: 4, bathTowel: 5, handTowel: 3 },
      expectedLinens,
    });
    expect(delivered.status).toBe(200);
    expect(await rowAt('Casa Azahar')).toMatchObject({
      status: 'delivered',
      linensOut: out,
      expectedLinens,
    });

    // One bath towel fewer than went out, 4 against 5, so this return is short. Its notice carries
    // the title of this property, which keeps it out of the notices counted for another one below.
    const back = linens({ ...out, bathTowel: 4 });
    const returned = await patch(taskId, {
      date: TODAY,
      status: 'returned',
      linensIn: back,
      returnNotes: '  Una toalla con mancha.  ',
    });
    expect(returned.status).toBe(200);
    const row = await rowAt('Casa Azahar');
    expect(row).toMatchObject({ status: 'returned', linensOut: out, linensIn: back });
    // Notes are stored with their outer spaces; only the text put into a notice is trimmed.
    expect(row.returnNotes).toBe('  Una toalla con mancha.  ');
    // Exactly 1 holds only while no other cleaning of the day is in returned. The state machine
    // cases end on skipped, so their cleaning doesn't add to it.
    expect((await upcoming(TODAY)).body.counts.returned).toBe(1);
    // Only the status goes back to pending. The counts and notes written above remain on the row.
    putInState(taskId, 'pending');
  });

  test('the counts of the day follow the states; skipped ones are counted nowhere', async () => {
    const rows = (await upcoming(TODAY)).body.cleanings as Row[];
    // Counts from the listed rows themselves, so the test doesn't depend on how many cleanings the
    // day holds.
    const tally = (status: string) => rows.filter((r) => r.status === status).length;
    expect((await upcoming(TODAY)).body.counts).toEqual({
      pending: tally('pending'),
      prepared: tally('prepared'),
      delivered: tally('delivered'),
      returned: tally('returned'),
    });
    const { taskId } = await rowAt('Ático Ruzafa');
    putInState(taskId, 'pending');
    const before = (await upcoming(TODAY)).body.counts;
    await patch(taskId, { date: TODAY, status: 'skipped' });
    // Skipping takes one from pending and adds it to no other count, so the four counts now sum to
    // one less than before.
    expect((await upcoming(TODAY)).body.counts).toEqual({ ...before, pending: before.pending - 1 });
    putInState(taskId, 'pending');
  });

  test('the last delivery to a property is the last real one: not one taken back, nor a skip', async () => {
    const today = await rowAt('Loft El Faro');
    // Noted before today's cleaning delivers anything, as the value that has to come back once
    // that delivery is undone.
    const earlier = (await rowAt('Loft El Faro', TOMORROW)).previousLinensOut;
    expect(earlier).toBeDefined();
    // Delivered can't be reached from pending, so the cleaning has to stand at prepared before the
    // request.
    putInState(today.taskId, 'prepared');
    const out = linens({ pillowcase: 3, bedSheet: 2, duvetCover: 2, bathTowel: 4 });
    await patch(today.taskId, { date: TODAY, status: 'delivered', linensOut: out });
    expect(await rowAt('Loft El Faro', TOMORROW)).toMatchObject({
      previousLinensOut: out,
      previousFromDate: TODAY,
    });

    // Taken back to prepared, then skipped: the counts stay on the row but no linen went out.
    await patch(today.taskId, { date: TODAY, status: 'prepared' });
    // Skipped can only be reached from pending, so undoing a delivery takes these steps one at a
    // time: delivered, prepared, pending, skipped.
    await patch(today.taskId, { date: TODAY, status: 'pending' });
    await patch(today.taskId, { date: TODAY, status: 'skipped' });
    const tomorrow = await rowAt('Loft El Faro', TOMORROW);
    // linens_out is still filled on today's row, but the search for a previous delivery takes only
    // delivered and returned ones, so it falls through to the older cleaning.
    expect(tomorrow.previousLinensOut).toEqual(earlier);
    // Dates written year first with fixed widths compare correctly as text.
    expect((tomorrow.previousFromDate as string) < TODAY).toBe(true);
    putInState(today.taskId, 'prepared');
  });
});

describe('a return with pieces missing', () => {
  // Keeps only the notices titled with this property, so short returns counted elsewhere in these
  // tests don't disturb the numbers.
  const noticesOf = async (user: string) =>
    (
      (await server.request('GET', '/api/notifications', { token: tokens[user] })).body
        .notifications as { kind: string; title: string; body?: string; taskId?: string }[]
    ).filter((n) => n.title === 'Faltan piezas en Carmen del Alminar');

  test('tells management, not the one who counted, once, with what is missing', async () => {
    const row = await rowAt('Carmen del Alminar');
    // The test needs a cleaning that is already delivered with its counts: only an arrival at
    // returned is compared, and linensOut is what it is compared with.
    expect(row.status).toBe('delivered');
    const out = row.linensOut as Record<string, number>;
    const res = await patch(row.taskId, {
      date: TODAY,
      status: 'returned',
      // More bath towels than went out make up for none of the missing pillowcases.
      linensIn: { ...out, pillowcase: out.pillowcase! - 2, bathTowel: out.bathTowel! + 3 },
      returnNotes: 'Dos fundas no aparecieron.',
    });
    expect(res.status).toBe(200);
    for (const manager of ['admin', 'supervisor']) {
      // Comparing with a list of one element also proves that each manager got a single notice.
      expect(await noticesOf(manager)).toEqual([
        expect.objectContaining({
          kind: 'issue_reported',
          body: 'Nerea Salcedo: faltan 2 funda almohada. «Dos fundas no aparecieron.»',
          taskId: `laundry-prep-${row.taskId}`,
        }),
      ]);
    }
    // The laundry user made the count and its name stands in the notice's text, so it gets none
    // itself.
    expect(await noticesOf('laundry')).toEqual([]);

    // The same return sent again is no new shortfall.
    const again = await patch(row.taskId, {
      date: TODAY,
      status: 'returned',
      linensIn: { ...out, pillowcase: out.pillowcase! - 2 },
    });
    expect(again.status).toBe(200);
    // The preparation was already returned, so the second request is no arrival and the shortfall
    // is not looked at again, though the new counts are stored.
    expect(await noticesOf('admin')).toHaveLength(1);

    // Taken back to delivered and returned again: the same shortfall is told once; a count
    // that finds more missing is news.
    const counted = { ...out, pillowcase: out.pillowcase! - 2 };
    await patch(row.taskId, { date: TODAY, status: 'delivered' });
    await patch(row.taskId, { date: TODAY, status: 'returned', linensIn: counted });
    // The earlier count stays on the row while it is back at delivered. Missing 2 pillowcases
    // against 2 already told is not more, so no second notice goes out.
    expect(await noticesOf('admin')).toHaveLength(1);
    await patch(row.taskId, { date: TODAY, status: 'delivered' });
    // Bath towels go from 0 missing to 1, and one item that got worse is enough for a new notice.
    // That notice lists everything missing, the 2 pillowcases included.
    await patch(row.taskId, {
      date: TODAY,
      status: 'returned',
      linensIn: { ...counted, bathTowel: out.bathTowel! - 1 },
    });
    // Notices made in the same millisecond come in either order.
    expect((await noticesOf('admin')).map((n) => n.body).sort()).toEqual([
      expect.stringContaining('faltan 2 funda almohada · 1 toalla baño.'),
      expect.stringContaining('faltan 2 funda almohada.'),
    ]);
  });

  test('a manager who counts a short return is not told; the other managers are', async () => {
    const row = await rowAt('Carmen del Alminar');
    // Set straight in the database, so the counts of the previous test stay on the row and serve
    // as the earlier return this one is measured against.
    putInState(row.taskId, 'delivered');
    const before = {
      admin: (await noticesOf('admin')).length,
      supervisor: (await noticesOf('supervisor')).length,
    };
    const out = row.linensOut as Record<string, number>;
    // Fewer pieces are missing than in the count before, yet this is news: the comparison goes
    // item by item, and the bed sheets go from 0 missing to 1.
    const res = await patch(
      row.taskId,
      { date: TODAY, status: 'returned', linensIn: { ...out, bedSheet: out.bedSheet! - 1 } },
      'admin',
    );
    expect(res.status).toBe(200);
    expect(await noticesOf('admin')).toHaveLength(before.admin);
    // One more than before rather than a fixed number, since the earlier test has already left
    // notices with this manager.
    expect(await noticesOf('supervisor')).toHaveLength(before.supervisor + 1);
  });

  test('a full return tells nobody', async () => {
    const row = await rowAt('Carmen del Alminar');
    putInState(row.taskId, 'delivered');
    const before = (await noticesOf('supervisor')).length;
    // Sending back exactly what went out leaves an empty shortfall, so no item can be worse than
    // before. An admin counts here so that the supervisor would be among those told.
    const res = await patch(
      row.taskId,
      { date: TODAY, status: 'returned', linensIn: row.linensOut },
      'admin',
    );
    expect(res.status).toBe(200);
    expect(await noticesOf('supervisor')).toHaveLength(before);
  });
});

describe('a change that says the state it was made from', () => {
  // A property no other case here counts linen of.
  const property = 'Loft El Faro';
  let taskId: string;
  beforeAll(async () => {
    taskId = (await rowAt(property)).taskId;
  });
  // Leaves the property at prepared however the last case ended, because this cleaning's state
  // also decides what later days show as their previous delivery.
  afterAll(() => putInState(taskId, 'prepared'));

  // Each row gives the stored state, the change sent, the status of the answer and its error code.
  // A conflict needs a stored state that is neither the from nor the target, which is why the
  // repeat passes. It is tested before the transition rule: skipped to delivered is not allowed
  // either, but the answer is still conflict.
  test.each<[string, string, Record<string, unknown>, number, string | null]>([
    ['from the state it is in', 'delivered', { from: 'delivered', status: 'prepared' }, 200, null],
    [
      'a repeat, already where it went',
      'prepared',
      { from: 'pending', status: 'prepared' },
      200,
      null,
    ],
    [
      'from a state it has left',
      'returned',
      { from: 'prepared', status: 'delivered' },
      409,
      'conflict',
    ],
    [
      'from a state it has left, to a move not allowed',
      'skipped',
      { from: 'prepared', status: 'delivered' },
      409,
      'conflict',
    ],
    [
      'from its state, to a move not allowed',
      'pending',
      { from: 'pending', status: 'returned' },
      409,
      'laundry_status_not_allowed',
    ],
    [
      'from a state of no preparation',
      'pending',
      { from: 'lost', status: 'prepared' },
      400,
      'validation',
    ],
  ])('%s: %s, %j answers %i', async (_case, stored, body, status, code) => {
    putInState(taskId, stored);
    const res = await patch(taskId, { date: TODAY, ...body });
    expect(res.status).toBe(status);
    if (code) expect(res.body.code).toBe(code);
    // After a success the stored state is the one asked for; after a refusal it is still the one
    // put there at the start.
    expect(storedStatus(taskId)).toBe(status === 200 ? body.status : stored);
    if (code === 'conflict') {
      // The conflict has to carry the whole row as it stands, since the phone replaces its own
      // with it.
      expect(res.body.prep).toMatchObject({ taskId, status: stored, propertyName: property });
    }
  });

  test('a delivery arriving late, after the return was counted, leaves the return as it is', async () => {
    putInState(taskId, 'prepared');
    const out = linens({ pillowcase: 4, bedSheet: 2, bathTowel: 4 });
    const back = linens({ pillowcase: 4, bedSheet: 2, bathTowel: 3 });
    // Each step names the state it was made from, as a phone that is up to date would, so both
    // land and leave the return the late change will meet.
    await patch(taskId, { date: TODAY, from: 'prepared', status: 'delivered', linensOut: out });
    const counted = { date: TODAY, status: 'returned', linensIn: back };
    await patch(taskId, { ...counted, from: 'delivered', returnNotes: 'Una toalla rota' });

    // A second phone's delivery, made before it saw any of that, with other counts.
    const late = await patch(taskId, {
      date: TODAY,
      from: 'prepared',
      status: 'delivered',
      linensOut: linens({ pillowcase: 9 }),
    });
    // Going from returned to delivered is a legal move, so without the from this late change would
    // have reopened the return and replaced 4 pillowcases with 9. Only the mismatch between
    // prepared and returned stops it.
    expect(late).toMatchObject({
      status: 409,
      body: { code: 'conflict', prep: { status: 'returned', returnNotes: 'Una toalla rota' } },
    });
    expect(await rowAt(property)).toMatchObject({
      status: 'returned',
      linensOut: out,
      linensIn: back,
      returnNotes: 'Una toalla rota',
    });

    // Counted again from the return it shows, without notes: the counts change, the notes stay.
    const recount = linens({ ...back, bathTowel: 4 });
    // Returned to returned is no arrival, so notes that are not sent are kept. A fresh arrival at
    // returned would have cleared them.
    const again = await patch(taskId, { ...counted, from: 'returned', linensIn: recount });
    expect(again.status).toBe(200);
    expect(again.body.cleaning).toMatchObject({
      linensIn: recount,
      returnNotes: 'Una toalla rota',
    });
  });

  test('without one, as older phones send it: the states’ own rules', async () => {
    putInState(taskId, 'returned');
    // Reopened, as the returned row offers, though this phone may have seen it elsewhere.
    expect((await patch(taskId, { date: TODAY, status: 'delivered' })).status).toBe(200);
    // With no from there is nothing to compare, so the change goes through because returned to
    // delivered is an allowed move.
    expect(storedStatus(taskId)).toBe('delivered');
  });
});

describe('what a change may carry', () => {
  let taskId: string;
  beforeAll(async () => {
    taskId = (await rowAt('Ático Ruzafa')).taskId;
  });
  // Some cases here move the preparation on, so it is put back before each one. The checks that
  // nothing changed all count on finding prepared.
  beforeEach(() => putInState(taskId, 'prepared'));

  // The prototype key is built with JSON.parse because an object literal would set the prototype
  // instead of making a property, and nothing would then be sent.
  test.each<[string, unknown]>([
    ['a negative count', { bathTowel: -1 }],
    ['a fraction', { bathTowel: 1.5 }],
    ['a count as text', { bathTowel: '3' }],
    ['an unknown item', { bathTowel: 1, towel: 2 }],
    ['a key of the prototype', JSON.parse('{"__proto__": 1}')],
    ['10 000 pieces', { bathTowel: 10000 }],
    ['null', null],
    ['a list', [1, 2, 3]],
  ])('linensOut with %s: 400 and nothing changes', async (_case, linensOut) => {
    const res = await patch(taskId, { date: TODAY, status: 'delivered', linensOut });
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    // Prepared to delivered is an allowed move, so the bad counts are the only reason for the
    // refusal, and the status must not have moved ahead of it.
    expect(storedStatus(taskId)).toBe('prepared');
  });

  // Each body breaks one rule. 30 February has the right shape but is no day, counts are only
  // taken with the status they belong to, and 2001 characters is one over the limit.
  test.each<[string, Record<string, unknown>]>([
    ['no date', { status: 'prepared' }],
    ['a date that does not exist', { date: '2030-02-30', status: 'prepared' }],
    ['"undefined" for the date', { date: 'undefined', status: 'prepared' }],
    ['no status', { date: TODAY }],
    ['a status of no preparation', { date: TODAY, status: 'lost' }],
    ['a field of no preparation', { date: TODAY, status: 'prepared', dueDate: TODAY }],
    ['the return count with a delivery', { date: TODAY, status: 'delivered', linensIn: linens() }],
    ['the delivery count with a return', { date: TODAY, status: 'returned', linensOut: linens() }],
    ['counts with an undo', { date: TODAY, status: 'pending', linensOut: linens() }],
    [
      'notes over 2000 characters',
      { date: TODAY, status: 'returned', returnNotes: 'x'.repeat(2001) },
    ],
  ])('%s: 400', async (_case, body) => {
    const res = await patch(taskId, body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(storedStatus(taskId)).toBe('prepared');
  });

  test('whole counts up to 9999, each item left out counting 0, are kept', async () => {
    const res = await patch(taskId, {
      date: TODAY,
      status: 'delivered',
      linensOut: { poolTowel: 9999, bathTowel: 0 },
    });
    expect(res.status).toBe(200);
    // The answer holds all seven items: the five that were not sent come back as 0, like the bath
    // towels sent as 0.
    expect(res.body.cleaning.linensOut).toEqual(linens({ poolTowel: 9999 }));
  });

  test('notes of 2000 characters are kept; blank ones are none', async () => {
    // Returned can't be reached from prepared, where beforeEach leaves the row, so it starts from
    // delivered.
    putInState(taskId, 'delivered');
    // This letter takes two bytes in UTF-8, so 2000 of them make 4000 bytes. Being accepted shows
    // that the limit counts characters.
    const long = 'ñ'.repeat(2000);
    const kept = await patch(taskId, { date: TODAY, status: 'returned', returnNotes: long });
    expect(kept.body.cleaning.returnNotes).toBe(long);
    // The row still holds the long notes at this point, so their absence afterwards shows that
    // blank text clears notes, while leaving the field out would keep them.
    const blank = await patch(taskId, { date: TODAY, status: 'returned', returnNotes: '   ' });
    expect(blank.body.cleaning).not.toHaveProperty('returnNotes');
  });

  test('a day other than the cleaning’s: 409, as the cleaning has moved on', async () => {
    // Prepared to pending is an allowed move, so the 409 can only come from the day.
    const res = await patch(taskId, { date: TOMORROW, status: 'pending' });
    // The message names the day the cleaning is really on, not just the one that was sent.
    expect(res).toMatchObject({ status: 409, body: { error: expect.stringContaining(TODAY) } });
    expect(storedStatus(taskId)).toBe('prepared');
  });

  // The lookup only takes tasks of kind cleaning, so the id the board uses for the linen task
  // finds nothing and is answered like an unknown one.
  test.each([
    ['an unknown task', 'task-20300314-999'],
    ['a task that is no cleaning', 'laundry-prep-task-20300314-1'],
    ['an id with a slash, encoded', 'task-20300314-1/../x'],
  ])('%s: 404', async (_case, id) => {
    expect((await patch(id, { date: TODAY, status: 'prepared' })).status).toBe(404);
  });

  test('an id with a control character: 400', async () => {
    // %0A is an encoded newline. The id is refused for its form with a 400, before it could count
    // as an unknown cleaning with a 404.
    const res = await server.request('PATCH', '/api/laundry/prep/task%0A1', {
      token: tokens.laundry,
      body: { date: TODAY, status: 'prepared' },
    });
    expect(res.status).toBe(400);
  });
});

describe('the day', () => {
  test.each([
    ['no date', ''],
    ['a date that does not exist', '?date=2030-13-01'],
    ['a word', '?date=hoy'],
    ['two dates', `?date=${TODAY}&date=${TOMORROW}`],
  ])('%s: 400', async (_case, query) => {
    const res = await server.request('GET', `/api/laundry/upcoming${query}`, {
      token: tokens.laundry,
    });
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  test('a day without cleanings has an empty list and zero counts', async () => {
    expect((await upcoming('2031-01-01')).body).toEqual({
      cleanings: [],
      counts: { pending: 0, prepared: 0, delivered: 0, returned: 0 },
    });
  });

  test('cleanings come by time, and only cleanings', async () => {
    const rows = (await upcoming(TODAY)).body.cleanings as Row[];
    const times = rows.map((r) => r.time as string);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Fixed-width times sort as text, and sort puts undefined last, just where the server lists
    // untimed cleanings.
    expect(times).toEqual([...times].sort());
    // The ids go in as one JSON array that json_each unpacks, so a single placeholder serves any
    // number of rows.
    const kinds = db
      .prepare('SELECT DISTINCT kind FROM tasks WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(rows.map((r) => r.taskId)));
    expect(kinds).toEqual(['cleaning']);
  });
});

describe('the proof photo', () => {
  // Counts the deleted photos too, as nothing here filters on deleted_at.
  const photoCount = () => db.prepare('SELECT COUNT(*) FROM photos').pluck().get() as number;

  test('is kept under a name of the server’s, served back, and shown on the row', async () => {
    const { taskId } = await rowAt('Mirador del Puerto 3B');
    // The name climbs out of the folder, so this shows that neither the stored file nor the
    // photo's id takes anything from what the client calls it.
    const res = await uploadProof(
      taskId,
      { date: TODAY },
      { bytes: JPEG, name: '../../../etc/evil.jpg' },
    );
    expect(res).toMatchObject({
      status: 201,
      body: { photoId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) },
    });
    // Fetched as the cleaner, who may not add a proof but can view the photo.
    const image = await fetch(`${server.base}/api/photos/${res.body.photoId}`, {
      headers: { authorization: `Bearer ${tokens.cleaner}` },
    });
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);
    expect(filesIn(dir).some((name) => name.includes('evil'))).toBe(false);
    expect((await rowAt('Mirador del Puerto 3B')).proofPhotoId).toBe(res.body.photoId);

    // Deleted, it is no longer the row's proof.
    await server.request('DELETE', `/api/photos/${res.body.photoId}`, { token: tokens.laundry });
    expect(await rowAt('Mirador del Puerto 3B')).not.toHaveProperty('proofPhotoId');
  });

  // The text file goes out with a .jpg name and the image/jpeg type, so only its bytes give it
  // away. The 11 MB file begins with real JPEG bytes, so its size refuses it with 413 before its
  // content could with 415.
  test.each<[string, Record<string, string>, PhotoFile, number]>([
    ['no date', {}, { bytes: JPEG }, 400],
    ['"undefined" for the date', { date: 'undefined' }, { bytes: JPEG }, 400],
    ['another day', { date: TOMORROW }, { bytes: JPEG }, 409],
    ['a text file named .jpg', { date: TODAY }, { bytes: Buffer.from('not a photo') }, 415],
    [
      'an SVG',
      { date: TODAY },
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
      415,
    ],
    [
      '11 MB',
      { date: TODAY },
      { bytes: Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(11 * 1024 * 1024, 1)]) },
      413,
    ],
  ])('%s: refused and nothing is kept', async (_case, fields, file, status) => {
    const { taskId } = await rowAt('Casa Azahar');
    // Rows and files are both noted, since a refusal could leave a file without a row or a row
    // without a file.
    const before = [photoCount(), filesIn(dir)];
    const res = await uploadProof(taskId, fields, file);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });

  test('of an unknown cleaning: 404 and nothing is kept', async () => {
    const before = [photoCount(), filesIn(dir)];
    expect((await uploadProof('task-20300314-999', { date: TODAY })).status).toBe(404);
    expect([photoCount(), filesIn(dir)]).toEqual(before);
  });
});

describe('who may', () => {
  let taskId: string;
  beforeAll(async () => {
    taskId = (await rowAt('Casa Azahar')).taskId;
    // Pending is also what the change below asks for, so each permitted user can send it in turn
    // and get 200 without moving the row.
    putInState(taskId, 'pending');
  });

  // These are functions because the list is built while the tests are being declared, before
  // beforeAll has set taskId. They read it only when a test calls them.
  const calls: [string, (user: string) => Promise<Answer>][] = [
    ['read the day', (user) => upcoming(TODAY, user)],
    ['change a preparation', (user) => patch(taskId, { date: TODAY, status: 'pending' }, user)],
    ['add a proof photo', (user) => uploadProof(taskId, { date: TODAY }, undefined, user)],
  ];

  // Three calls for each of two users, six cases, each named after the user and the action.
  test.each(
    calls.flatMap(([what, call]) =>
      ['cleaner', 'maintenance'].map((u) => [u, what, call] as const),
    ),
  )('%s may not %s: 403', async (user, _what, call) => {
    const before = storedStatus(taskId);
    const res = await call(user);
    expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // A change of status refused with 403 must not have been written before the role was checked.
    expect(storedStatus(taskId)).toBe(before);
  });

  test.each(
    calls.flatMap(([what, call]) =>
      ['laundry', 'admin', 'supervisor'].map((u) => [u, what, call] as const),
    ),
  )('%s may %s', async (user, _what, call) => {
    const res = await call(user);
    // Adding a photo answers 201 and the other calls 200, so one assertion covers all three.
    expect([200, 201]).toContain(res.status);
  });

  test('nobody signed in: 401', async () => {
    // Sent without a token, which is answered with 401, apart from the 403 of a known user whose
    // role may not.
    const res = await server.request('GET', `/api/laundry/upcoming?date=${TODAY}`);
    expect(res.status).toBe(401);
  });
});

// Last, after the server that uses the folders has closed.
afterAll(removeTempDirs);
