import { startServer, type TestServer } from '../test/testSupport';

// A body's keys are looked up among the fields a path knows, never among what every object
// inherits: a key named like Object.prototype's members is an unknown field like any other.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  for (const name of ['admin', 'laundry']) tokens[name] = await server.signIn(name);
});
afterAll(() => server.close());

const PATHS: [string, string, string, Record<string, unknown>][] = [
  [
    'a laundry change',
    'laundry',
    '/api/laundry/prep/task-20300314-1',
    { date: '2030-03-14', status: 'delivered' },
  ],
  ['a task change', 'admin', '/api/tasks/task-20300314-3', { dueTime: '10:00' }],
];

test.each(
  PATHS.flatMap(([name, user, url, body]) =>
    ['constructor', 'toString', 'hasOwnProperty', 'valueOf'].map(
      (key) => [name, key, user, url, body] as const,
    ),
  ),
)(
  '%s with a "%s" field: 400, named as a field it cannot change',
  async (_n, key, user, url, body) => {
    const res = await server.request('PATCH', url, {
      token: tokens[user],
      body: { ...body, [key]: 1 },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { error: `${key} cannot be changed here`, code: 'validation' },
    });
  },
);
