/*
 * Runs one table of requests against one started server, once for each signed-in user and once
 * more with no token, and compares the status codes. The server and the tokens are shared by all
 * tests, so the sign-ins must finish first, and what a passing write changes stays there for the
 * rows after it.
 */
import { startServer, type TestServer } from '../test/testSupport';

// Who may use each path of the task board. Writes that pass go to the same few records, so the
// table stays repeatable.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
const CLEANERS_TASK = 'task-20300314-3';
const LAUNDRY_PREP = 'laundry-prep-task-20300314-1';

const newTask = {
  title: 'Revisar persianas',
  property: 'Loft El Faro',
  type: 'maintenance',
  priority: 'low',
  dueDate: '2030-03-15',
  dueTime: '',
  notes: '',
  assignees: [],
};
const newRule = {
  title: 'Regar las plantas',
  property: 'Loft El Faro',
  type: 'generic',
  priority: 'low',
  notes: '',
  defaultAssignees: [],
  frequency: 'weekly',
  daysOfWeek: [2],
  time: '10:00',
  startDate: '2030-03-14',
};

/**
 * The order is a contract with the table: the status columns are matched to these names by index,
 * so a name added or moved here needs the same change in each row.
 */
const USERS = ['admin', 'supervisor', 'cleaner', 'laundry'] as const;

// method, path, body, then the status for admin, supervisor, cleaner and laundry.
const MATRIX: [string, string, unknown, number, number, number, number][] = [
  ['GET', '/api/tasks?date=2030-03-14', undefined, 200, 200, 200, 200],
  ['GET', '/api/tasks?from=2030-03-14&to=2030-03-20&view=operario', undefined, 200, 200, 200, 200],
  ['PATCH', `/api/tasks/${CLEANERS_TASK}`, { dueTime: '12:30' }, 200, 200, 200, 403],
  [
    'PATCH',
    `/api/tasks/${encodeURIComponent(LAUNDRY_PREP)}`,
    { dueTime: '09:30' },
    200,
    200,
    403,
    200,
  ],
  ['GET', '/api/users', undefined, 200, 200, 200, 200],
  ['GET', '/api/properties', undefined, 200, 200, 200, 200],
  ['GET', '/api/templates/departure-clean?lang=en', undefined, 200, 200, 200, 200],
  ['POST', '/api/tasks', newTask, 201, 201, 403, 403],
  ['POST', '/api/admin/rules/recurring', newRule, 201, 201, 403, 403],
];

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The clock stands still at 14 March 2030, the day that the dates and task ids in the table are
  // built around.
  server = await startServer({ now: () => NOW });
  for (const name of USERS) tokens[name] = await server.signIn(name);
});
afterAll(() => server.close());

// Nine rows times four users give 36 tests. The body goes last so that the title's four
// placeholders take method, path, user and status.
test.each(
  MATRIX.flatMap(([method, url, body, ...statuses]) =>
    USERS.map((user, i) => [method, url, user, statuses[i], body] as const),
  ),
)('%s %s as %s: %i', async (method, url, user, status, body) => {
  const res = await server.request(method, url, { token: tokens[user], body });
  expect(res.status).toBe(status);
  if (status === 403) {
    // Refused for the role, or for not being on the task.
    expect(res.body).toEqual({
      error: 'forbidden',
      code: expect.stringMatching(/^(forbidden|not_assigned)$/),
    });
  }
});

// The same bodies are sent as with a token, so the missing session is the only difference from
// requests that pass for an admin.
test.each(MATRIX.map(([method, url, body]) => [method, url, body] as const))(
  '%s %s without a session: 401',
  async (method, url, body) => {
    const res = await server.request(method, url, { body });
    expect(res).toMatchObject({ status: 401, body: { error: expect.any(String) } });
  },
);
