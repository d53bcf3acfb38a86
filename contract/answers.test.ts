// The contract's answer schemas against what the server really answers: the demo company's data,
// read by each of its users. A schema that no longer fits the server fails here, not on a phone.
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { CommentList, MentionTargets } from './comments';
import { HistoryAnswer } from './history';
import { TaskIssues } from './issues';
import { LaundryDay } from './laundry';
import { NotificationList, UnreadCount } from './notifications';
import { TaskAnswer, TaskListAnswer } from './tasks';
import { isManagement } from '../server/users/roles';
import { DEMO_USERS } from '../server/seed/demoData';
import { manualClock, startServer, type TestServer } from '../server/test/testSupport';

// Wide enough to hold every task the seed places around its "today".
const SEED_DAYS = 'from=2030-03-01&to=2030-03-31';
const seedDays = Array.from({ length: 31 }, (_, i) => `2030-03-${String(i + 1).padStart(2, '0')}`);

let server: TestServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startServer({ now: manualClock(new Date(2030, 2, 14, 10, 0).getTime()) });
  for (const user of DEMO_USERS) tokens.set(user.username, await server.signIn(user.username));
});
afterAll(() => server.close());

function expectFits(schema: TSchema, body: unknown) {
  expect(Compile(schema).Errors(body)).toEqual([]);
}

async function read(username: string, path: string): Promise<unknown> {
  const res = await server.request('GET', path, { token: tokens.get(username) });
  expect(res.status).toBe(200);
  return res.body;
}

describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test('the task lists, and each task with its reports and thread, fit their schemas', async () => {
    const lists = [`/api/tasks?${SEED_DAYS}`, `/api/tasks?${SEED_DAYS}&view=operario`];
    const ids = new Set<string>();
    for (const path of lists) {
      const body = (await read(username, path)) as { tasks: { id: string }[] };
      expectFits(TaskListAnswer, body);
      for (const task of body.tasks) ids.add(task.id);
    }
    for (const id of ids) {
      expectFits(TaskAnswer, await read(username, `/api/tasks/${id}`));
      expectFits(TaskIssues, await read(username, `/api/tasks/${id}/issues`));
      expectFits(CommentList, await read(username, `/api/tasks/${id}/comments`));
      expectFits(MentionTargets, await read(username, `/api/tasks/${id}/mention-targets`));
    }
  });
});

describe.each(DEMO_USERS.map((user) => user.username))('as %s', (username) => {
  test('the notices, their unread count and the history fit their schemas', async () => {
    expectFits(NotificationList, await read(username, '/api/notifications'));
    expectFits(UnreadCount, await read(username, '/api/notifications/unread-count'));
    expectFits(HistoryAnswer, await read(username, '/api/tasks/history'));
  });
});

describe.each(
  DEMO_USERS.filter((user) => user.roles.includes('laundry') || isManagement(user.roles)).map(
    (user) => user.username,
  ),
)('as %s', (username) => {
  test('the laundry days fit their schema', async () => {
    let cleanings = 0;
    for (const day of seedDays) {
      const body = (await read(username, `/api/laundry/upcoming?date=${day}`)) as {
        cleanings: unknown[];
      };
      expectFits(LaundryDay, body);
      cleanings += body.cleanings.length;
    }
    // The seed has cleanings in its month, so the schema was held against real rows.
    expect(cleanings).toBeGreaterThan(0);
  });
});
