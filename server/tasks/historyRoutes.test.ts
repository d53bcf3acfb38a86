/*
 * Checks GET /api/tasks/history over HTTP against a test server, and localIsoTime, which writes
 * the completion moments in its answers. One server with a frozen clock and a temporary database
 * serves the whole run, and a second connection to the same SQLite file reads and inserts rows
 * directly. The tests share that database and depend on their order: those that expect exact
 * seeded lists come before those that complete more tasks or flood cleaner2 with entries.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { HISTORY_LIMIT, localIsoTime } from './history';
import { removeTempDirs, startServer, tempDir, type TestServer } from '../test/testSupport';

/**
 * Months count from zero here, so 2 is March: 10:00 on 14 March 2030 in the machine's zone, the
 * day found in ids such as task-20300314-1.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();

let server: TestServer;
let db: Database.Database;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  server = await startServer({ dbPath, now: () => NOW });
  db = new Database(dbPath);
  for (const name of ['admin', 'supervisor', 'cleaner', 'cleaner2', 'maintenance']) {
    tokens[name] = await server.signIn(name);
  }
});
// Both connections are closed before the folders go, since some platforms refuse to delete a file
// that is still open.
afterAll(async () => {
  db.close();
  await server.close();
  removeTempDirs();
});

// The seed places its work at local times of the server's zone, whatever zone that is.
const local = (day: string, time: string) => localIsoTime(new Date(`${day}T${time}:00`).getTime());

/**
 * Names just the fields the tests read by name; title, property and photoCount arrive as well and
 * are compared in whole-object checks.
 */
type Entry = {
  taskId: string;
  completedAt: string;
  elapsedSeconds: number;
  via: string;
  rating?: number;
};

/**
 * The status is checked here, so a refused request fails with its code rather than later as a
 * missing list.
 */
const historyOf = async (user: string): Promise<Entry[]> => {
  const res = await server.request('GET', '/api/tasks/history', { token: tokens[user] });
  expect(res.status).toBe(200);
  return res.body.entries;
};

test('the cleaner’s own completions, newest first, with every field the screen reads', async () => {
  const entries = await historyOf('cleaner');
  expect(entries.map((e) => [e.taskId, e.completedAt])).toEqual([
    ['task-20300314-1', local('2030-03-14', '06:00')],
    ['task-20300313-1', local('2030-03-13', '13:10')],
    // Due at 23:30 the day before and finished after midnight: the new day, as written.
    ['task-20300312-6', local('2030-03-13', '00:20')],
    ['task-20300312-3', local('2030-03-12', '13:40')],
    ['task-20300311-5', local('2030-03-11', '17:46')],
  ]);
  expect(entries[3]).toEqual({
    taskId: 'task-20300312-3',
    completedAt: local('2030-03-12', '13:40'),
    title: 'Limpieza de salida',
    titleEn: 'Departure cleaning',
    property: 'Loft El Faro',
    kind: 'cleaning',
    elapsedSeconds: 62 * 60 + 5,
    photoCount: 2,
    rating: 5,
    via: 'checklist',
  });
  // Closed by the office: by hand, no photos, no rating.
  expect(entries[1]).toMatchObject({ via: 'manual', photoCount: 0, elapsedSeconds: 25 * 60 });
  // toMatchObject ignores extra fields, so the absence of a rating needs its own check.
  expect(entries[1]).not.toHaveProperty('rating');
});

test('only the user’s own: someone who closed a task by hand or shared it sees only theirs', async () => {
  // admin closed the cleaner's cleaning by hand but was not on it.
  expect(await historyOf('admin')).toEqual([]);
  // cleaner2 shared today's cleaning and did one of her own two days ago.
  expect((await historyOf('cleaner2')).map((e) => e.taskId)).toEqual([
    'task-20300314-1',
    'task-20300312-5',
    'task-20300312-1',
  ]);
});

test('the history is its own path, not a task called "history"', async () => {
  const res = await server.request('GET', '/api/tasks/history', { token: tokens.cleaner });
  expect(Object.keys(res.body)).toEqual(['entries']);
  const task = await server.request('GET', '/api/tasks/task-20300314-7', { token: tokens.cleaner });
  expect(task.body.task.id).toBe('task-20300314-7');
  expect((await server.request('GET', '/api/tasks/history')).status).toBe(401);
});

// The work is reported as finished a minute before NOW, hence 09:59 in the entries although the
// server's clock says 10:00.
test('a checklist completion gives every assignee an entry, with the time on its timer', async () => {
  // The smoke-detector check, maintenance and supervisor on it.
  const id = 'task-20300314-9';
  const res = await server.request('PUT', `/api/tasks/${id}/progress`, {
    token: tokens.maintenance,
    body: { done: [], elapsedSeconds: 59, completedAt: new Date(NOW - 60_000).toISOString() },
  });
  expect(res.status).toBe(200);
  for (const user of ['maintenance', 'supervisor']) {
    // Taking the first entry also checks the order: 09:59 today has to come before whatever else
    // the user finished.
    expect((await historyOf(user))[0]).toMatchObject({
      taskId: id,
      completedAt: local('2030-03-14', '09:59'),
      kind: 'safety',
      elapsedSeconds: 59,
      photoCount: 0,
      via: 'checklist',
    });
  }
  // A later save of the same work does not complete it again.
  await server.request('PUT', `/api/tasks/${id}/progress`, {
    token: tokens.supervisor,
    body: { done: [], elapsedSeconds: 70, completedAt: new Date(NOW).toISOString() },
  });
  // Comparing the whole filtered list proves two things: there is still one entry for the task,
  // and its time followed the later save from 59 to 70 seconds.
  const again = (await historyOf('supervisor')).filter((e) => e.taskId === id);
  expect(again).toEqual([expect.objectContaining({ elapsedSeconds: 70 })]);
});

test('closing by hand gives the assignees an entry marked manual, once', async () => {
  const id = 'task-20300314-7';
  // The second round must also answer 200, yet leave no second entry behind.
  for (let i = 0; i < 2; i++) {
    const res = await server.request('PATCH', `/api/tasks/${id}`, {
      token: tokens.admin,
      body: { completed: true },
    });
    expect(res.status).toBe(200);
  }
  const mine = (await historyOf('cleaner')).filter((e) => e.taskId === id);
  expect(mine).toEqual([
    expect.objectContaining({ via: 'manual', completedAt: local('2030-03-14', '10:00') }),
  ]);
  expect(await historyOf('admin')).toEqual([]);
});

test(`a long history is cut at the newest ${HISTORY_LIMIT}`, async () => {
  const userId = db.prepare("SELECT id FROM users WHERE username = 'cleaner2'").pluck().get();
  const add = db.prepare(
    `INSERT INTO task_completions (task_id, user_id, completed_at, via)
     VALUES ('task-20300314-8', ?, ?, 'checklist')`,
  );
  // Each row is one second older than the one before, starting at 09:59:59, and there are five
  // more than the limit, so the oldest have to drop out.
  for (let i = 0; i < HISTORY_LIMIT + 5; i++) add.run(userId, NOW - 1000 - i * 1000);
  const entries = await historyOf('cleaner2');
  expect(entries).toHaveLength(HISTORY_LIMIT);
  // The length alone would also pass if the newest were cut; the first entry shows that the old
  // end was.
  expect(entries[0]?.completedAt).toBe(localIsoTime(NOW - 1000));
});

describe('completion moments are written with the zone’s own offset', () => {
  // An hour ahead of UTC in winter: 00:20 there is 23:20 UTC of the day before, the case that a
  // UTC time would put on the wrong day.
  test.each([
    [
      'Europe/Madrid',
      'after midnight in winter',
      '2030-03-12T23:20:00Z',
      '2030-03-13T00:20:00+01:00',
    ],
    ['Europe/Madrid', 'in summer', '2030-07-01T10:15:30Z', '2030-07-01T12:15:30+02:00'],
    ['America/New_York', 'behind UTC', '2030-03-13T03:05:09Z', '2030-03-12T23:05:09-04:00'],
    ['Asia/Kolkata', 'half an hour', '2030-01-01T00:00:00Z', '2030-01-01T05:30:00+05:30'],
    ['UTC', 'no offset', '2030-01-01T00:00:00Z', '2030-01-01T00:00:00+00:00'],
  ])('%s, %s', (zone, _case, utc, written) => {
    expect(localIsoTime(Date.parse(utc), zone)).toBe(written);
    // The written text must also name the same instant: a right clock time with a wrong offset
    // would fail here.
    expect(Date.parse(written)).toBe(Date.parse(utc));
  });

  test('the server’s own zone when none is given', () => {
    const moment = new Date(2030, 2, 13, 0, 20).getTime();
    // The machine's zone is unknown, so the pattern takes any offset; parsing the text back then
    // checks that the offset was the right one.
    expect(localIsoTime(moment)).toMatch(/^2030-03-13T00:20:00[+-]\d{2}:\d{2}$/);
    expect(Date.parse(localIsoTime(moment))).toBe(moment);
  });
});
