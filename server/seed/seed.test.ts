/*
 * Checks the demo data on two levels: first the plain task list that demoTasks computes, then the
 * rows and image files that seedIfEmpty writes from it. One fixed local moment is passed in as the
 * clock, so the list built here is the same one that a seeding at that moment inserts, and counts
 * can be compared. The two describe blocks seed an in-memory database once in beforeAll and then
 * only query it. The remaining database tests open their own, because they seed twice, restart a
 * server on a file or force a failure.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { CHECKIN_SEED_TASKS } from '../checkin/checkinSeed';
import { openDatabase } from '../db/db';
import { DEMO_PROPERTIES, DEMO_USERS } from './demoData';
import { listHistory } from '../tasks/history';
import { addDays, localYMD } from '../time/localDate';
import { NOTIFICATION_KINDS } from '../../contract/notifications';
import { passportDir } from '../checkin/passports';
import { photoDir } from '../checklist/photos';
import { readMergedProgress } from '../checklist/progress';
import { SEED_FIRST_DAY, SEED_LAST_DAY, demoTasks, seedIfEmpty } from './seed';
import { TASK_KINDS, TASK_PRIORITIES, TASK_STATUSES } from '../../contract/tasks';
import { startServer, removeTempDirs, tempDir } from '../test/testSupport';

/**
 * Months count from 0, so this is 14 March 2030 at 09:30 local time. The hour matters as well as
 * the day: work seeded as finished today must have ended before 09:30, even where it is due later.
 */
const today = new Date(2030, 2, 14, 9, 30);
const tasks = demoTasks(today);

test('tasks cover today-3 … today+7 with every kind, status and priority', () => {
  const days = new Set(tasks.map((t) => t.date));
  // Dates are YYYY-MM-DD strings, so a plain sort puts them in time order. With bounds of -3 and 7
  // the expected list has 7 - (-3) + 1 = 11 days, from 2030-03-11 to 2030-03-21, and a day without
  // tasks would fail here.
  expect([...days].sort()).toEqual(
    Array.from({ length: SEED_LAST_DAY - SEED_FIRST_DAY + 1 }, (_v, i) =>
      localYMD(addDays(today, SEED_FIRST_DAY + i)),
    ),
  );
  expect(new Set(tasks.map((t) => t.template.kind))).toEqual(new Set(TASK_KINDS));
  expect(new Set(tasks.map((t) => t.status))).toEqual(new Set(TASK_STATUSES));
  expect(new Set(tasks.map((t) => t.template.priority))).toEqual(new Set(TASK_PRIORITIES));
  expect(tasks.some((t) => t.assignees.length === 0)).toBe(true);
});

test('today has every property and status, and the cases the board draws', () => {
  const todays = tasks.filter((t) => t.date === localYMD(today));
  // Compared as sets, so a property may appear several times today but none may be absent.
  expect(new Set(todays.map((t) => t.property.id))).toEqual(
    new Set(DEMO_PROPERTIES.map((p) => p.id)),
  );
  expect(new Set(todays.map((t) => t.status))).toEqual(new Set(TASK_STATUSES));
  expect(todays.filter((t) => t.assignees.includes('cleaner')).length).toBeGreaterThanOrEqual(2);
  expect(todays.some((t) => t.assignees.length === 0)).toBe(true);
  expect(todays.some((t) => t.time === null)).toBe(true);
  expect(todays.some((t) => t.assignees.length === 2)).toBe(true);
  const ids = tasks.map((t) => t.id);
  // The ids become primary references for assignees, photos and notices, and several numbering
  // schemes feed them, so a clash between generated and extra tasks has to show up here.
  expect(new Set(ids).size).toBe(ids.length);
  for (const t of tasks) {
    // A laundry preparation carries the id of its cleaning after a prefix, such as
    // laundry-prep-task-20300314-1. Other tasks have a day and a number, or the check- form that
    // an extra task brings along itself.
    if (t.template.kind === 'laundry') expect(t.id).toMatch(/^laundry-prep-task-\d{8}-\d+$/);
    else expect(t.id).toMatch(/^task-\d{8}-\d+$|^check-\d+$/);
  }
});

test('later days are not started and earlier days are finished', () => {
  const todayYmd = localYMD(today);
  for (const t of tasks) {
    // Comparing the strings compares the days, since year, month and day are in that order with
    // fixed widths.
    if (t.date > todayYmd) expect(t.status).toBe('not_started');
    if (t.date < todayYmd) expect(['completed', 'issue']).toContain(t.status);
  }
});

test('the seed goes into a new database once', async () => {
  const db = openDatabase(':memory:');
  const now = today.getTime();
  const dataDir = tempDir();
  expect(await seedIfEmpty(db, { password: 'pw', now, dataDir })).toBe(true);
  // The second call finds users and returns false without writing, so the counts below would also
  // reveal a seeding that ran twice.
  expect(await seedIfEmpty(db, { password: 'pw', now, dataDir })).toBe(false);

  const users = db.prepare('SELECT username FROM users ORDER BY id').pluck().all();
  // Ordering by id gives the order of insertion, which follows DEMO_USERS.
  expect(users).toEqual(DEMO_USERS.map((u) => u.username));
  // The check-in seeder adds its own tasks on top of the list from demoTasks, so the total is the
  // sum of the two.
  expect(db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBe(
    tasks.length + CHECKIN_SEED_TASKS.length,
  );

  // Every laundry preparation belongs to a cleaning of the same day and property.
  const orphans = db
    .prepare(
      `SELECT p.id FROM tasks p
       LEFT JOIN tasks c ON p.id = 'laundry-prep-' || c.id
         AND c.kind = 'cleaning' AND c.due_date = p.due_date AND c.property_id = p.property_id
       WHERE p.kind = 'laundry' AND c.id IS NULL`,
    )
    .all();
  expect(orphans).toEqual([]);
  db.close();
});

test('every demo user starts with notices about seeded tasks, some read, over several days', async () => {
  const db = openDatabase(':memory:');
  const now = today.getTime();
  await seedIfEmpty(db, { password: 'pw', now, dataDir: tempDir() });
  // The LEFT JOIN keeps notices that have no task, and it leaves seededTask null when a task id
  // matches no row. The loop below relies on that to tell a dangling id from an absent one.
  const notices = db
    .prepare(
      `SELECT u.username, n.kind, n.title, n.body, n.task_id AS taskId, t.id AS seededTask,
              n.read_at AS readAt, n.created_at AS createdAt
       FROM notifications n JOIN users u ON u.id = n.user_id LEFT JOIN tasks t ON t.id = n.task_id`,
    )
    .all() as {
    username: string;
    kind: string;
    title: string;
    body: string | null;
    taskId: string | null;
    seededTask: string | null;
    readAt: number | null;
    createdAt: number;
  }[];
  db.close();

  expect(new Set(notices.map((n) => n.username))).toEqual(
    new Set(DEMO_USERS.map((u) => u.username)),
  );
  const adminKinds = notices.filter((n) => n.username === 'admin').map((n) => n.kind);
  // Admin alone has to receive each kind, so that one login shows the whole range.
  expect(new Set(adminKinds)).toEqual(new Set(NOTIFICATION_KINDS));

  for (const n of notices) {
    // Passes when both are null or both are the same id. A notice pointing at a task that was not
    // seeded would have an id on one side and null on the other.
    expect(n.seededTask).toBe(n.taskId);
    // A brace left in the text would mean a placeholder that was not filled in.
    expect(`${n.title} ${n.body ?? ''}`).not.toMatch(/[{}]/);
    expect(n.createdAt).toBeLessThan(now);
    if (n.readAt !== null) {
      expect(n.readAt).toBeGreaterThan(n.createdAt);
      expect(n.readAt).toBeLessThanOrEqual(now);
    }
  }
  expect(notices.some((n) => n.taskId === null)).toBe(true);
  expect(notices.some((n) => n.body === null)).toBe(true);

  // A share between 0.3 and 0.7 keeps both read and unread notices well represented without tying
  // the test to exact numbers.
  const readShare = notices.filter((n) => n.readAt !== null).length / notices.length;
  expect(readShare).toBeGreaterThan(0.3);
  expect(readShare).toBeLessThan(0.7);
  const ages = notices.map((n) => now - n.createdAt);
  // The newest notice is less than an hour old and the oldest more than two days, so the list
  // spans several days.
  expect(Math.min(...ages)).toBeLessThan(60 * 60 * 1000);
  expect(Math.max(...ages)).toBeGreaterThan(2 * 24 * 60 * 60 * 1000);
});

test('a restart keeps the data that was there', async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  await (await startServer({ dbPath })).close();
  const db = new Database(dbPath);
  // Serves as a mark. Seeded tasks have mixed statuses, so if the second start seeded again or
  // reset anything, some task would no longer be completed.
  db.prepare("UPDATE tasks SET status = 'completed'").run();
  db.close();

  await (await startServer({ dbPath })).close();
  const after = new Database(dbPath, { readonly: true });
  expect(
    after.prepare("SELECT COUNT(*) FROM tasks WHERE status <> 'completed'").pluck().get(),
  ).toBe(0);
  expect(after.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(DEMO_USERS.length);
  after.close();
});

describe('the work the cleaner finds today', () => {
  const now = today.getTime();
  let db: Database.Database;
  let dataDir: string;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    dataDir = tempDir();
    await seedIfEmpty(db, { password: 'pw', now, dataDir });
  });
  afterAll(() => db.close());

  interface Row {
    id: string;
    kind: string;
    status: string;
    assignees: string;
    started_at: number | null;
    completed_at: number | null;
  }
  // All tasks due today that have cleaner among their assignees. The EXISTS picks the tasks while
  // the subquery collects the names, so a shared task still lists both people and not just the one
  // searched for.
  const cleanersToday = () =>
    db
      .prepare<[string], Row>(
        `SELECT t.id, t.kind, t.status, t.started_at, t.completed_at,
                (SELECT group_concat(u.username) FROM task_assignees a
                 JOIN users u ON u.id = a.user_id WHERE a.task_id = t.id) AS assignees
         FROM tasks t WHERE t.due_date = ? AND EXISTS (
           SELECT 1 FROM task_assignees a JOIN users u ON u.id = a.user_id
           WHERE a.task_id = t.id AND u.username = 'cleaner')`,
      )
      .all(localYMD(today));
  // Reads the checklist state merged from the bodies of everyone who saved one. Throwing on an
  // unknown id spares the callers a null check and names the id.
  const progress = (id: string) => {
    const p = readMergedProgress(db, id);
    if (!p) throw new Error(`no task ${id}`);
    return p;
  };

  test('a fresh cleaning, one in progress, one completed in 1:15:00, one shared', () => {
    const cleanings = cleanersToday().filter((t) => t.kind === 'cleaning');
    const fresh = cleanings.find((t) => t.status === 'not_started');
    const working = cleanings.find((t) => t.status === 'in_progress');
    const finished = cleanings.find((t) => t.status === 'completed');
    expect(cleanings.some((t) => t.assignees === 'cleaner,cleaner2')).toBe(true);

    // If there is no fresh cleaning, the expression is undefined and the comparison fails with a
    // readable difference. The expected value is what a task without saved progress yields: empty
    // lists and zeros.
    expect(fresh && progress(fresh.id)).toEqual({
      done: [],
      rating: 0,
      photosByItem: {},
      beforePhotos: [],
      accessInventory: {},
      elapsedSeconds: 0,
    });

    const half = progress(working!.id);
    expect(half.beforePhotos).toHaveLength(1);
    expect(half.done.length).toBeGreaterThan(0);
    expect(half.elapsedSeconds).toBeGreaterThan(0);
    expect(half.accessInventory.keys).toEqual({ count: 2, photoIds: [expect.any(String)] });
    // The property itself has to be absent while work goes on; one present with an empty value
    // would fail.
    expect(half).not.toHaveProperty('completedAt');

    const done = progress(finished!.id);
    const span = Date.parse(done.completedAt!) - Date.parse(done.startedAt!);
    // 75 minutes, or 4,500,000 ms, between start and completion.
    expect(span).toBe((60 + 15) * 60 * 1000);
    // ISO strings in UTC have a fixed layout, so comparing them as text compares the moments.
    expect(done.completedAt! < new Date(now).toISOString()).toBe(true);
    // Every item and the rating, from the two cleaners' bodies together.
    expect(done.done).toHaveLength(17);
    expect(done.rating).toBeGreaterThan(0);
    // Time spent working cannot exceed the time between start and completion, though it may be
    // shorter because of pauses.
    expect(done.elapsedSeconds * 1000).toBeLessThanOrEqual(span);
  });

  test('seeded tasks that are under way or done carry their moments', () => {
    const rows = db
      .prepare<[], { status: string; started_at: number | null; completed_at: number | null }>(
        'SELECT status, started_at, completed_at FROM tasks',
      )
      .all();
    for (const row of rows) {
      if (row.status === 'completed') {
        // toBeLessThan does not accept null, so this also proves that a completed task has its
        // start moment.
        expect(row.started_at).toBeLessThan(row.completed_at!);
        expect(row.completed_at).toBeLessThan(now);
      } else expect(row.completed_at).toBeNull();
      if (row.status === 'in_progress') expect(row.started_at).toBeLessThan(now);
      if (row.status === 'not_started') expect(row.started_at).toBeNull();
    }
  });

  test('every seeded photo and passport page is a whole JPEG file in the data folder', () => {
    // Joins the rows of both tables with the folder that each kind of image is kept in, so the
    // loop below starts from the database and finds a row whose file is absent.
    const files = [
      ...db
        .prepare<[], { file_name: string; mime_type: string }>(
          'SELECT file_name, mime_type FROM photos',
        )
        .all()
        .map((r) => ({ ...r, dir: photoDir(dataDir) })),
      ...db
        .prepare<[], { file_name: string; mime_type: string }>(
          'SELECT file_name, mime_type FROM passport_images',
        )
        .all()
        .map((r) => ({ ...r, dir: passportDir(dataDir) })),
    ];
    expect(files.length).toBeGreaterThanOrEqual(8);
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(file.dir, file.file_name));
      expect(file.mime_type).toBe('image/jpeg');
      // A JPEG begins with the bytes FF D8 FF and ends with FF D9. Checking both ends catches a
      // file that was cut short.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    }
  });

  test('the check-in has its reservation number in its id and two passport pages', () => {
    const checkin = cleanersToday().find((t) => /^check-\d+$/.test(t.id));
    expect(checkin).toBeDefined();
    const pages = db
      .prepare('SELECT COUNT(*) FROM passport_images WHERE task_id = ?')
      .pluck()
      .get(checkin!.id);
    expect(pages).toBe(2);
  });
});

describe('the cleaner’s history and the thread of a fresh cleaning', () => {
  const now = today.getTime();
  let db: Database.Database;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedIfEmpty(db, { password: 'pw', now, dataDir: tempDir() });
  });
  afterAll(() => db.close());
  const userId = (name: string) =>
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number;

  test('durations of 45 s, 60 s, 25 min and 1 h 2 min, by hand and not, photos and ratings', () => {
    const entries = listHistory(db, userId('cleaner'));
    // In seconds: 45, 60, 1500 and 3725, the last being 1:02:05. Other entries may be present as
    // well.
    expect(entries.map((e) => e.elapsedSeconds).sort((a, b) => a - b)).toEqual(
      expect.arrayContaining([45, 60, 25 * 60, 62 * 60 + 5]),
    );
    expect(entries.filter((e) => e.via === 'manual')).toHaveLength(1);
    expect(entries.some((e) => e.photoCount > 0 && e.rating)).toBe(true);
    expect(entries.some((e) => e.photoCount === 0 && !e.rating)).toBe(true);
    // Finished at 00:20 of the day after it was due, and listed under that day.
    const late = entries.find((e) => e.completedAt.slice(11, 16) === '00:20');
    // Characters 0 to 9 of completedAt are the day and 11 to 15 the hour and minute. With today at
    // 14 March, the entry due on the 12th has to be listed under 2030-03-13.
    expect(late?.completedAt.slice(0, 10)).toBe(localYMD(addDays(today, -1)));
    for (const e of entries) expect(Date.parse(e.completedAt)).toBeLessThan(now);
  });

  test('two people in the thread, one mentioning @cleaner, the answer unread by the cleaner', () => {
    const rows = db
      .prepare(
        `SELECT c.task_id AS taskId, u.username AS author, c.text
         FROM task_comments c JOIN users u ON u.id = c.author_id ORDER BY c.seq`,
      )
      .all() as { taskId: string; author: string; text: string }[];
    expect(new Set(rows.map((r) => r.author)).size).toBeGreaterThanOrEqual(2);
    expect(rows.some((r) => /(^|\s)@cleaner\b/.test(r.text))).toBe(true);
    const task = rows[0]?.taskId;
    expect(rows.every((r) => r.taskId === task)).toBe(true);
    const assignees = db
      .prepare('SELECT user_id FROM task_assignees WHERE task_id = ?')
      .pluck()
      .all(task);
    expect(assignees).toContain(userId('cleaner'));
    // Counts comments by others with a seq above the user's read mark. Someone without a mark
    // falls back to 0, so the whole thread apart from their own comments would be unread.
    const unread = (name: string) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM task_comments c
           WHERE c.task_id = ? AND c.author_id <> @u AND c.seq > COALESCE(
             (SELECT read_seq FROM task_comment_reads WHERE task_id = c.task_id AND user_id = @u), 0)`,
        )
        .pluck()
        .get(task, { u: userId(name) });
    expect(unread('cleaner')).toBe(1);
    expect(unread('supervisor')).toBe(0);
  });

  test('user names hold only the characters a mention can', () => {
    for (const user of DEMO_USERS) expect(user.username).toMatch(/^[A-Za-z0-9_]+$/);
  });
});

test('a seed that fails leaves no image behind', async () => {
  // Forces a failure late in the seeding, when rows and image files already exist, so both the
  // database rollback and the removal of files are put to the test.
  const db = openDatabase(':memory:');
  const dataDir = tempDir();
  // The passports go in last, after the photos' files are written.
  db.exec(`CREATE TRIGGER no_passports BEFORE INSERT ON passport_images
           BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
  // Matched by message: SQLite's errors come from the realm that first loaded the native module,
  // so under a mixed test run they are not instances of this file's Error.
  await expect(
    seedIfEmpty(db, { password: 'pw', now: today.getTime(), dataDir }),
  ).rejects.toMatchObject({ message: expect.stringMatching(/disk says no/) });
  // The folders themselves may stay behind or may not have been created; only files in them count
  // as left over.
  const left = [photoDir(dataDir), passportDir(dataDir)].flatMap((dir) =>
    fs.existsSync(dir) ? fs.readdirSync(dir) : [],
  );
  expect(left).toEqual([]);
  // Users are the first rows inserted, so a count of 0 shows that the whole transaction was rolled
  // back and a later attempt would still seed.
  expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  db.close();
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
