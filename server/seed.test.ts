import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './db';
import { DEMO_USERS } from './demoData';
import { addDays, localYMD } from './localDate';
import { SEED_FIRST_DAY, SEED_LAST_DAY, demoTasks, seedIfEmpty } from './seed';
import { TASK_KINDS, TASK_PRIORITIES, TASK_STATUSES } from './taskValues';
import { startServer, removeTempDirs, tempDir } from './testSupport';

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

test('later days are not started and earlier days are finished', () => {
  const todayYmd = localYMD(today);
  for (const t of tasks) {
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

test('a restart keeps the data that was there', async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  await (await startServer({ dbPath })).close();
  const db = new Database(dbPath);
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
