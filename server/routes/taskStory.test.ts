/*
 * Checks over HTTP how an issue mark comes and goes on a task, and who may change its assignees.
 * One server and one set of sign-in tokens serve the whole run, but each test creates its own
 * task, so no test leans on what another left behind. A test writes as a chosen user through the
 * request helpers, then reads the outcome back from the admin's day list, so the stored state is
 * checked and not just the reply.
 */
import { startServer, type TestServer } from '../testSupport';

// What the server itself writes down as a task goes along: the issue mark a report leaves, and the
// notices of who was put on it or taken off it, of its start and of its end.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
/**
 * The names serve twice: to sign in here and as assignee ids in task bodies. User is derived from
 * the list, so a helper called with a name that has no token does not type-check.
 */
const USERS = ['admin', 'supervisor', 'cleaner', 'cleaner2', 'maintenance', 'laundry'] as const;
type User = (typeof USERS)[number];

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The clock stands still at 10:00 on 14 March 2030 (month index 2), four days before the due day
  // newTask sets.
  server = await startServer({ now: () => NOW });
  for (const name of USERS) tokens[name] = await server.signIn(name);
});
afterAll(() => server.close());

type Summary = { id: string; status: string; assigneeIds: string[] };

const url = (id: string, rest = '') => `/api/tasks/${encodeURIComponent(id)}${rest}`;
const patch = (user: User, id: string, body: unknown) =>
  server.request('PATCH', url(id), { token: tokens[user], body });
/**
 * Starts from an empty progress record; the spread comes last so that a test's own fields win.
 * With { elapsedSeconds: 60 } only the time changes, and done and the photos stay empty.
 */
const putProgress = (user: User, id: string, body: Record<string, unknown>) =>
  server.request('PUT', url(id, '/progress'), {
    token: tokens[user],
    body: {
      done: [],
      rating: 0,
      photosByItem: {},
      beforePhotos: [],
      accessInventory: {},
      elapsedSeconds: 0,
      ...body,
    },
  });
const report = (user: User, taskId: string) =>
  server.request('POST', '/api/issues', {
    token: tokens[user],
    body: { title: 'Grifo que gotea', priority: 'medium', taskId },
  });
/**
 * Finds a task only on the day asked for, by default the due day newTask uses. On another day the
 * find gives undefined, and assigneesOf would throw.
 */
const summary = async (id: string, day = '2030-03-18'): Promise<Summary> =>
  (await server.request('GET', `/api/tasks?date=${day}`, { token: tokens.admin })).body.tasks.find(
    (t: Summary) => t.id === id,
  );
const assigneesOf = async (id: string, day?: string) => (await summary(id, day)).assigneeIds;

async function newTask(assignees: string[], creator: User = 'admin'): Promise<string> {
  const res = await server.request('POST', '/api/tasks', {
    token: tokens[creator],
    body: {
      title: 'Revisar caldera',
      property: 'Loft El Faro',
      type: 'maintenance',
      priority: 'medium',
      dueDate: '2030-03-18',
      dueTime: '10:30',
      assignees: assignees.map((id) => ({ id })),
    },
  });
  // Stops a test at a refused creation, before it goes on with an id that does not exist.
  expect(res.status).toBe(201);
  return res.body.task.id;
}

describe('an issue report marks its task', () => {
  test('the board shows it until management clears it; clearing puts back what the work says', async () => {
    const id = await newTask(['cleaner']);
    expect((await report('cleaner', id)).status).toBe(201);
    expect((await summary(id)).status).toBe('issue');

    // Work goes on under the mark: starting does not clear it.
    expect((await putProgress('cleaner', id, { elapsedSeconds: 60 })).status).toBe(200);
    expect((await summary(id)).status).toBe('issue');

    // The status sent is not the one read back: not_started lifts the mark, and the 60 seconds
    // already recorded make the task in_progress.
    expect((await patch('supervisor', id, { status: 'not_started' })).status).toBe(200);
    expect((await summary(id)).status).toBe('in_progress');

    // Marked again by management, by hand.
    expect((await patch('admin', id, { status: 'issue' })).status).toBe(200);
    expect((await summary(id)).status).toBe('issue');
  });

  test('completing the task ends the mark; a later report leaves a completed task completed', async () => {
    const id = await newTask(['cleaner']);
    await report('cleaner2', id);
    expect(
      (await putProgress('cleaner', id, { elapsedSeconds: 60, completedAt: '2030-03-14T09:00Z' }))
        .status,
    ).toBe(200);
    expect((await summary(id)).status).toBe('completed');
    expect((await report('cleaner', id)).status).toBe(201);
    expect((await summary(id)).status).toBe('completed');
    // A mark asked for by hand is refused, a clearing does nothing.
    expect(await patch('admin', id, { status: 'issue' })).toMatchObject({
      status: 409,
      body: { code: 'conflict' },
    });
    // Unlike the mark above, this is accepted with 200, so the status has to be read again to show
    // that nothing moved.
    expect((await patch('admin', id, { status: 'in_progress' })).status).toBe(200);
    expect((await summary(id)).status).toBe('completed');
  });

  test.each([
    ['an assignee clears it', 'cleaner', { status: 'not_started' }, 403],
    ['an assignee marks it', 'cleaner', { status: 'issue' }, 403],
    ['a status the path does not set', 'admin', { status: 'completed' }, 400],
  ] as const)('%s (%s, %j): %i and the mark stays', async (_case, user, body, status) => {
    const id = await newTask(['cleaner']);
    await report('cleaner', id);
    expect((await patch(user, id, body)).status).toBe(status);
    expect((await summary(id)).status).toBe('issue');
  });
});

describe('who may change who works a task', () => {
  // Columns after the name: assignees before, list asked for, reply status, assignees after. The
  // caller is cleaner in each row, who may take out only themselves; an empty list passes when
  // they were alone but is refused when cleaner2 would go too.
  test.each<[string, string[], string[], number, string[]]>([
    ['leaves a shared task', ['cleaner', 'cleaner2'], ['cleaner2'], 200, ['cleaner2']],
    ['leaves a task of their own', ['cleaner'], [], 200, []],
    [
      'sends the list unchanged',
      ['cleaner', 'cleaner2'],
      ['cleaner', 'cleaner2'],
      200,
      ['cleaner', 'cleaner2'],
    ],
    ['removes everyone', ['cleaner', 'cleaner2'], [], 403, ['cleaner', 'cleaner2']],
    ['removes the other', ['cleaner', 'cleaner2'], ['cleaner'], 403, ['cleaner', 'cleaner2']],
    ['adds someone', ['cleaner'], ['cleaner', 'cleaner2'], 403, ['cleaner']],
    ['hands it on', ['cleaner'], ['cleaner2'], 403, ['cleaner']],
  ])(
    'an assignee who %s (%j, asks %j): %i, then %j',
    async (_case, before, asked, status, after) => {
      const id = await newTask(before);
      // The body carries the whole list wanted, not a difference, so leaving a shared task means
      // sending the others.
      const res = await patch('cleaner', id, { assignees: asked.map((a) => ({ id: a })) });
      expect(res.status).toBe(status);
      if (status === 403) expect(res.body).toEqual({ error: 'forbidden', code: 'forbidden' });
      // Read after refusals too: a 403 must leave the list as it was.
      expect(await assigneesOf(id)).toEqual(after);
    },
  );

  test('management assigns anybody and removes anybody', async () => {
    const id = await newTask(['cleaner']);
    expect((await patch('supervisor', id, { assignees: [{ id: 'cleaner2' }] })).status).toBe(200);
    expect(await assigneesOf(id)).toEqual(['cleaner2']);
    expect((await patch('admin', id, { assignees: [] })).status).toBe(200);
    expect(await assigneesOf(id)).toEqual([]);
  });
});
