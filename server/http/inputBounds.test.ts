/*
 * Sends requests to a test server whose clock is held at one moment, and checks that well-formed
 * but impossible input is refused or corrected. Days out of range and photos of another task must
 * come back as 400, while an overlong timer is accepted and shortened. The timer and photo tests
 * also read the database, so an answer that disagrees with what was stored fails too.
 */
import { uploadPhoto } from '../test/photoTestSupport';
import { serverWithDb } from '../test/testSupport';

// Values that parse but cannot be true: days far off, timers older than their task, photos of
// another task.

// Thursday 14 March 2030, 10:00 in the server's zone.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const TASK = 'task-20300314-3';

const env = serverWithDb({ now: () => NOW, users: ['admin', 'cleaner'] });

const send = (user: string, method: string, url: string, body?: unknown) =>
  env.server.request(method, url, { token: env.tokens[user], body });

describe('days from 1900 to 2100 only', () => {
  // Each case holds a function because the table is built while the tests are being declared; its
  // request goes out only when the test runs. The days on either side of each bound show that both
  // bounds are inclusive.
  test.each([
    // Year 0050 read as 1950 made this range no days long.
    [
      'a range from year 50 to 1950',
      () => send('admin', 'GET', '/api/tasks?from=0050-01-01&to=1950-01-01'),
      400,
    ],
    ['a day in 1899', () => send('admin', 'GET', '/api/tasks?date=1899-12-31'), 400],
    ['a day in 2101', () => send('admin', 'GET', '/api/tasks?date=2101-01-01'), 400],
    ['the first day of 1900', () => send('admin', 'GET', '/api/tasks?date=1900-01-01'), 200],
    ['the last day of 2100', () => send('admin', 'GET', '/api/tasks?date=2100-12-31'), 200],
    [
      'a task moved to year 99',
      () => send('admin', 'PATCH', `/api/tasks/${TASK}`, { dueDate: '0099-03-14' }),
      400,
    ],
    [
      'a completion in year 30',
      () =>
        send('cleaner', 'PUT', `/api/tasks/${TASK}/progress`, {
          completedAt: '0030-03-14T10:00:00Z',
        }),
      400,
    ],
  ])('%s', async (_case, ask, status) => {
    const res = await ask();
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.code).toBe('validation');
  });
});

describe("a timer counts back no further than the start of the task's day", () => {
  const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
  // 100,000,000 seconds is over three years, so the first three starts are cut to a midnight: that
  // of the task's own day, or today's when the task is due later. The last case's 600 seconds fit,
  // giving 09:50.
  test.each([
    ["today's task", 'task-20300314-7', 100_000_000, midnight(2030, 3, 14)],
    ['a task of three days ago', 'task-20300311-1', 100_000_000, midnight(2030, 3, 11)],
    ["tomorrow's task, worked ahead", 'task-20300315-1', 100_000_000, midnight(2030, 3, 14)],
    ['a timer within the day', 'task-20300316-1', 600, NOW - 600_000],
  ])('%s', async (_case, task, elapsedSeconds, startedAt) => {
    const res = await send('cleaner', 'PUT', `/api/tasks/${task}/progress`, { elapsedSeconds });
    expect(res.status).toBe(200);
    expect(Date.parse(res.body.progress.startedAt)).toBe(startedAt);
    // Elapsed time follows from the corrected start, not from the number sent: today's task
    // reports 10 hours, 36,000 seconds.
    expect(res.body.progress.elapsedSeconds).toBe((NOW - startedAt) / 1000);
    const stored = env.db.prepare('SELECT started_at FROM tasks WHERE id = ?').pluck().get(task);
    expect(stored).toBe(startedAt);
  });
});

test("an issue report takes its own task's photos, never another task's", async () => {
  const photoOf = async (taskId: string) =>
    (await uploadPhoto(env.server, env.tokens.cleaner, { taskId, context: 'issue' })).body
      .id as string;
  const [own, other] = [await photoOf(TASK), await photoOf('task-20300314-7')];
  const report = (photoIds: string[]) =>
    send('cleaner', 'POST', '/api/issues', {
      title: 'Grifo roto',
      priority: 'low',
      taskId: TASK,
      photoIds,
    });

  // One foreign photo refuses the whole report, even beside a valid one.
  const refused = await report([own, other]);
  expect(refused).toMatchObject({ status: 400, body: { code: 'unknown_photo' } });
  expect(
    env.db.prepare('SELECT COUNT(*) FROM issue_photos WHERE photo_id = ?').pluck().get(other),
  ).toBe(0);
  expect((await report([own])).status).toBe(201);
});
