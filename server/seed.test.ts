/*
 * Checks the demo seed in two ways: the first tests look at the plain list that demoTasks returns
 * for one fixed day, and the later ones read back the rows that seedIfEmpty and a started server
 * write. The list is built once and shared, and the tests do not change it. The database tests
 * seed at the same moment the list was built for, so its length serves as the expected row count.
 * The restart test needs a file on disk, since an in-memory database ends with its connection.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './db';
import { DEMO_PROPERTIES, DEMO_USERS } from './demoData';
import { addDays, localYMD } from './localDate';
import { NOTIFICATION_KINDS } from './notifications';
import { SEED_FIRST_DAY, SEED_LAST_DAY, demoTasks, seedIfEmpty } from './seed';
import { TASK_KINDS, TASK_PRIORITIES, TASK_STATUSES } from './taskValues';
import { startServer, removeTempDirs, tempDir } from './testSupport';

/**
 * Months count from 0, so this is 14 March 2030 at 9:30 local time, and the tasks run from 11 to
 * 21 March. A fixed day keeps the expectations independent of the real clock.
 */
const today = new Date(2030, 2, 14, 9, 30);
const tasks = demoTasks(today);

test('tasks cover today-3 … today+7 with every kind, status and priority', () => {
  const days = new Set(tasks.map((t) => t.date));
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
  expect(new Set(todays.map((t) => t.property.id))).toEqual(
    new Set(DEMO_PROPERTIES.map((p) => p.id)),
  );
  expect(new Set(todays.map((t) => t.status))).toEqual(new Set(TASK_STATUSES));
  expect(todays.filter((t) => t.assignees.includes('cleaner')).length).toBeGreaterThanOrEqual(2);
  expect(todays.some((t) => t.assignees.length === 0)).toBe(true);
  expect(todays.some((t) => t.time === null)).toBe(true);
  expect(todays.some((t) => t.assignees.length === 2)).toBe(true);
  const ids = tasks.map((t) => t.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const t of tasks) {
    if (t.template.kind === 'laundry') expect(t.id).toMatch(/^laundry-prep-task-\d{8}-\d+$/);
    else expect(t.id).toMatch(/^task-\d{8}-\d+$/);
  }
});

test('later days are not started and earlier days are finished', () => {
  const todayYmd = localYMD(today);
  for (const t of tasks) {
    // Dates are compared as strings, which follows the calendar because they are written year
    // first with fixed widths.
    if (t.date > todayYmd) expect(t.status).toBe('not_started');
    if (t.date < todayYmd) expect(['completed', 'issue']).toContain(t.status);
  }
});

test('the seed goes into a new database once', async () => {
  const db = openDatabase(':memory:');
  const now = today.getTime();
  expect(await seedIfEmpty(db, { password: 'pw', now })).toBe(true);
  expect(await seedIfEmpty(db, { password: 'pw', now })).toBe(false);

  const users = db.prepare('SELECT username FROM users ORDER BY id').pluck().all();
  // Order counts here: the rows come back by id, so the users must have been inserted in list
  // order.
  expect(users).toEqual(DEMO_USERS.map((u) => u.username));
  expect(db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBe(tasks.length);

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
  await seedIfEmpty(db, { password: 'pw', now });
  // The left join keeps notices that have no task, and leaves seededTask null when a task id
  // matches no row, so a dangling id shows up as a mismatch below.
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
  expect(new Set(adminKinds)).toEqual(new Set(NOTIFICATION_KINDS));

  for (const n of notices) {
    // For a notice without a task both sides are null, so the same check covers it.
    expect(n.seededTask).toBe(n.taskId);
    expect(`${n.title} ${n.body ?? ''}`).not.toMatch(/[{}]/);
    expect(n.createdAt).toBeLessThan(now);
    if (n.readAt !== null) {
      expect(n.readAt).toBeGreaterThan(n.createdAt);
      expect(n.readAt).toBeLessThanOrEqual(now);
    }
  }
  expect(notices.some((n) => n.taskId === null)).toBe(true);
  expect(notices.some((n) => n.body === null)).toBe(true);

  const readShare = notices.filter((n) => n.readAt !== null).length / notices.length;
  expect(readShare).toBeGreaterThan(0.3);
  expect(readShare).toBeLessThan(0.7);
  const ages = notices.map((n) => now - n.createdAt);
  expect(Math.min(...ages)).toBeLessThan(60 * 60 * 1000);
  expect(Math.max(...ages)).toBeGreaterThan(2 * 24 * 60 * 60 * 1000);
});

test('a restart keeps the data that was there', async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  // The first start creates and fills the file. The server is closed before the test opens its own
  // connection to it.
  await (await startServer({ dbPath })).close();
  const db = new Database(dbPath);
  // The seed's own tasks have mixed statuses, so a second seeding would bring back rows that are
  // not completed, and the count below would rise above 0.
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

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
