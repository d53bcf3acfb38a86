/*
 * Drives a started test server through its HTTP API and checks task statuses, assignee lists and
 * notices. One server with a fixed clock serves the whole file, so tasks and notices pile up from
 * test to test. Most tests therefore create a task of their own, and notices are checked as the
 * difference before and after an action. The helpers below build the requests; they return the raw
 * response where a test needs to check a refusal.
 */
import { startServer, type TestServer } from '../test/testSupport';

// What the server itself writes down as a task goes along: the issue mark a report leaves, and the
// notices of who was put on it or taken off it, of its start and of its end.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
// Seeded: `cleaner` alone on it, not started; `laundry` on its linen.
const CLEANING = 'task-20300314-3';
/**
 * `admin` and `supervisor` act as management in these tests, the others as workers. gainedBy looks
 * at every name here, so a notice to a user missing from this list would go unnoticed.
 */
const USERS = ['admin', 'supervisor', 'cleaner', 'cleaner2', 'maintenance', 'laundry'] as const;
type User = (typeof USERS)[number];

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  // Signs in once per user; the tokens are reused by every later request.
  for (const name of USERS) tokens[name] = await server.signIn(name);
});
afterAll(() => server.close());

type Notice = { id: string; kind: string; title: string; body?: string; taskId?: string };
type Summary = { id: string; status: string; assigneeIds: string[] };

const url = (id: string, rest = '') => `/api/tasks/${encodeURIComponent(id)}${rest}`;
const patch = (user: User, id: string, body: unknown) =>
  server.request('PATCH', url(id), { token: tokens[user], body });
/**
 * Sends a whole progress body with empty defaults. The spread comes last so that a test names just
 * the values it cares about, such as `elapsedSeconds`.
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
 * Reads the status through admin's list, because management sees tasks whoever is on them. The
 * default day is the due date newTask gives; for a task due on another day `find` yields undefined
 * unless `day` is passed.
 */
const summary = async (id: string, day = '2030-03-18'): Promise<Summary> =>
  (await server.request('GET', `/api/tasks?date=${day}`, { token: tokens.admin })).body.tasks.find(
    (t: Summary) => t.id === id,
  );
const assigneesOf = async (id: string, day?: string) => (await summary(id, day)).assigneeIds;

/**
 * Creates a task as management and returns its id. The title, property, day and time are fixed
 * because the notice texts expected further down are built from them.
 */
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
  expect(res.status).toBe(201);
  return res.body.task.id;
}

const noticesOf = async (user: User): Promise<Notice[]> =>
  (await server.request('GET', '/api/notifications', { token: tokens[user] })).body.notifications;

// What each user's notice list gained while `action` ran, by user; users who gained none are left
// out. All notices share the clock's one moment, so they are told apart by id.
async function gainedBy(action: () => Promise<unknown>): Promise<Record<string, Notice[]>> {
  const before = new Map<User, Set<string>>();
  // The ids are collected for all users before the action starts; whatever is new afterwards came
  // while it ran.
  for (const user of USERS) before.set(user, new Set((await noticesOf(user)).map((n) => n.id)));
  await action();
  const gained: Record<string, Notice[]> = {};
  for (const user of USERS) {
    const fresh = (await noticesOf(user)).filter((n) => !before.get(user)!.has(n.id));
    // Leaving out users with nothing new lets a test compare the whole record: `{}` means nobody
    // was told, and an unexpected recipient fails the comparison.
    if (fresh.length > 0) gained[user] = fresh;
  }
  return gained;
}

describe('an issue report marks its task', () => {
  // The same task goes through a report, some work, a clearing and a mark by hand, so each step
  // relies on the one before.
  test('the board shows it until management clears it; clearing puts back what the work says', async () => {
    const id = await newTask(['cleaner']);
    expect((await report('cleaner', id)).status).toBe(201);
    expect((await summary(id)).status).toBe('issue');

    // Work goes on under the mark: starting does not clear it.
    expect((await putProgress('cleaner', id, { elapsedSeconds: 60 })).status).toBe(200);
    expect((await summary(id)).status).toBe('issue');

    expect((await patch('supervisor', id, { status: 'not_started' })).status).toBe(200);
    // The request asked for 'not_started', yet 'in_progress' comes back: clearing only lifts the
    // mark, and the 60 seconds saved above count as started work.
    expect((await summary(id)).status).toBe('in_progress');

    // Marked again by management, by hand.
    expect((await patch('admin', id, { status: 'issue' })).status).toBe(200);
    expect((await summary(id)).status).toBe('issue');
  });

  // Completion outranks the mark in both directions: it ends one already there, and neither a
  // report nor a request by hand can put one on afterwards.
  test('completing the task ends the mark; a later report leaves a completed task completed', async () => {
    const id = await newTask(['cleaner']);
    await report('cleaner2', id);
    expect(
      (await putProgress('cleaner', id, { elapsedSeconds: 60, completedAt: '2030-03-14T09:00Z' }))
        .status,
    ).toBe(200);
    expect((await summary(id)).status).toBe('completed');
    // The report itself is still accepted with 201; only the task's status stays as it was.
    expect((await report('cleaner', id)).status).toBe(201);
    expect((await summary(id)).status).toBe('completed');
    // A mark asked for by hand is refused, a clearing does nothing.
    expect(await patch('admin', id, { status: 'issue' })).toMatchObject({
      status: 409,
      body: { code: 'conflict' },
    });
    // Answers 200 rather than 409, since a status other than 'issue' takes the clearing branch,
    // which does not ask whether the task is completed.
    expect((await patch('admin', id, { status: 'in_progress' })).status).toBe(200);
    expect((await summary(id)).status).toBe('completed');
  });

  test.each([
    ['an assignee clears it', 'cleaner', { status: 'not_started' }, 403],
    ['an assignee marks it', 'cleaner', { status: 'issue' }, 403],
    ['a status the path does not set', 'admin', { status: 'completed' }, 400],
  ] as const)('%s (%s, %j): %i and the mark stays', async (_case, user, body, status) => {
    // Each case starts from a marked task, so a refused request that changed something would show
    // in the last check. The 400 is asked as admin, which rules out the role as its reason.
    const id = await newTask(['cleaner']);
    await report('cleaner', id);
    expect((await patch(user, id, body)).status).toBe(status);
    expect((await summary(id)).status).toBe('issue');
  });
});

describe('who may change who works a task', () => {
  // Columns: what the worker does, assignees before, assignees asked for, expected status,
  // assignees after. In the 403 rows the last column equals the second, as a refusal must leave
  // the list untouched. `cleaner` always sends the request.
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
      const res = await patch('cleaner', id, { assignees: asked.map((a) => ({ id: a })) });
      expect(res.status).toBe(status);
      // The exact body matters: code 'forbidden' comes from the rule on the list itself, while
      // somebody who is not on the task would get 'not_assigned'.
      if (status === 403) expect(res.body).toEqual({ error: 'forbidden', code: 'forbidden' });
      expect(await assigneesOf(id)).toEqual(after);
    },
  );

  // The first change swaps `cleaner` for `cleaner2`, the very hand-over refused to a worker above;
  // the second empties the list, including somebody other than the sender.
  test('management assigns anybody and removes anybody', async () => {
    const id = await newTask(['cleaner']);
    expect((await patch('supervisor', id, { assignees: [{ id: 'cleaner2' }] })).status).toBe(200);
    expect(await assigneesOf(id)).toEqual(['cleaner2']);
    expect((await patch('admin', id, { assignees: [] })).status).toBe(200);
    expect(await assigneesOf(id)).toEqual([]);
  });
});

describe('the notices of a task’s story', () => {
  // `admin` both creates the task and is on it, yet gains nothing, because whoever acts is not
  // told of their own action. `supervisor`, who is not on it, is absent from the result as well.
  test('a new task: its assignees hear of it, never the manager who made it', async () => {
    let id = '';
    const gained = await gainedBy(async () => {
      id = await newTask(['cleaner', 'admin']);
    });
    expect(gained).toEqual({
      cleaner: [
        expect.objectContaining({
          kind: 'task_assigned',
          title: 'Nueva tarea: Revisar caldera',
          body: 'Loft El Faro, 2030-03-18 10:30',
          taskId: id,
        }),
      ],
    });
  });

  // The list goes from cleaner and cleaner2 to cleaner2 and maintenance. `cleaner2` is in both and
  // hears nothing; only the difference is told. `admin` gets no notice either when another manager
  // makes the change.
  test('management changes the assignees: who is added and who is removed hear of it', async () => {
    const id = await newTask(['cleaner', 'cleaner2']);
    const gained = await gainedBy(() =>
      patch('supervisor', id, { assignees: [{ id: 'cleaner2' }, { id: 'maintenance' }] }),
    );
    expect(gained).toEqual({
      maintenance: [expect.objectContaining({ kind: 'task_assigned', taskId: id })],
      cleaner: [
        expect.objectContaining({
          kind: 'task_unassigned',
          title: 'Ya no estás en «Revisar caldera»',
          body: 'Javier Castromil te ha quitado de la tarea.',
          taskId: id,
        }),
      ],
    });
    // The same list again tells nobody.
    expect(
      await gainedBy(() =>
        patch('supervisor', id, { assignees: [{ id: 'cleaner2' }, { id: 'maintenance' }] }),
      ),
    ).toEqual({});
  });

  test.each<[string, string[], string]>([
    ['a shared task', ['cleaner', 'cleaner2'], 'Loft El Faro, 2030-03-18 10:30'],
    ['the only one on it', ['cleaner'], 'La tarea de Loft El Faro queda sin asignar.'],
  ])('a worker leaves %s: management hears of it, not the worker', async (_case, on, body) => {
    const id = await newTask(on);
    // The list without the worker: [cleaner2] for the shared task, [] when `cleaner` was alone on
    // it. That decides the body, which gives place and time while somebody remains and otherwise
    // says that the task is left unassigned.
    const left = on.filter((u) => u !== 'cleaner').map((u) => ({ id: u }));
    const gained = await gainedBy(() => patch('cleaner', id, { assignees: left }));
    const notice = expect.objectContaining({
      kind: 'task_unassigned',
      title: 'Lucía Berrocal ha dejado «Revisar caldera»',
      body,
    });
    expect(gained).toEqual({ admin: [notice], supervisor: [notice] });
  });

  // Uses the seeded cleaning because it has somebody on its linen, which a task from newTask does
  // not set up. The steps build on each other: first save, later save, completion, completion sent
  // again.
  test('start and completion by the checklist: management, the other assignee and the laundry', async () => {
    // The first save with time on the clock is what starts the task; no separate start request is
    // sent.
    const started = await gainedBy(() => putProgress('cleaner', CLEANING, { elapsedSeconds: 30 }));
    const startNotice = expect.objectContaining({
      kind: 'task_started',
      title: 'En marcha: Limpieza de salida',
      body: 'Lucía Berrocal ha empezado en Mirador del Puerto 3B.',
      taskId: CLEANING,
    });
    expect(started).toEqual({ admin: [startNotice], supervisor: [startNotice] });
    // Saved again and again as the timer runs: told once.
    expect(await gainedBy(() => putProgress('cleaner', CLEANING, { elapsedSeconds: 90 }))).toEqual(
      {},
    );

    const done = await gainedBy(() =>
      putProgress('cleaner', CLEANING, { elapsedSeconds: 900, completedAt: '2030-03-14T09:00Z' }),
    );
    const doneNotice = expect.objectContaining({
      kind: 'task_completed',
      title: 'Terminada: Limpieza de salida',
      body: 'Lucía Berrocal ha terminado en Mirador del Puerto 3B.',
    });
    expect(done).toEqual({
      admin: [doneNotice],
      supervisor: [doneNotice],
      laundry: [
        expect.objectContaining({
          kind: 'task_completed',
          body: 'Ya puedes recoger la ropa usada en Mirador del Puerto 3B.',
          taskId: CLEANING,
        }),
      ],
    });
    // A different `completedAt` does not make it a new completion, so a repeated save stays
    // silent.
    expect(
      await gainedBy(() =>
        putProgress('cleaner', CLEANING, { elapsedSeconds: 900, completedAt: '2030-03-14T09:05Z' }),
      ),
    ).toEqual({});
  });

  // Compares only who was told. `cleaner2` does the work and is never among them; `cleaner` shares
  // the task and appears at completion but not at the start.
  test('a shared task started: the other assignee is not told, its completion they are', async () => {
    const id = await newTask(['cleaner', 'cleaner2']);
    const started = await gainedBy(() => putProgress('cleaner2', id, { elapsedSeconds: 10 }));
    expect(Object.keys(started).sort()).toEqual(['admin', 'supervisor']);
    const done = await gainedBy(() =>
      putProgress('cleaner2', id, { elapsedSeconds: 20, completedAt: '2030-03-14T09:00Z' }),
    );
    expect(Object.keys(done).sort()).toEqual(['admin', 'cleaner', 'supervisor']);
  });

  // `admin` is an assignee and a manager at once. The single entry expected for them has the
  // assignee's wording, so being both does not produce two notices. `supervisor`, who closes it,
  // gets none.
  test('closed by hand: the assignees hear it was closed for them, the other manager how', async () => {
    const id = await newTask(['cleaner', 'admin']);
    const gained = await gainedBy(() => patch('supervisor', id, { completed: true }));
    expect(gained).toEqual({
      cleaner: [
        expect.objectContaining({
          kind: 'task_manual_done',
          title: 'Cerrada manualmente: Revisar caldera',
          body: 'Javier Castromil la ha cerrado por ti.',
          taskId: id,
        }),
      ],
      admin: [expect.objectContaining({ body: 'Javier Castromil la ha cerrado por ti.' })],
    });
    // Closed again, by another: nothing more happened, nobody is told.
    expect(await gainedBy(() => patch('admin', id, { completed: true }))).toEqual({});
  });

  // Here `supervisor` is not on the task and gets the management wording, which says the checklist
  // was not completed.
  test('closed by hand, with no assignee among management: the rest of management is told', async () => {
    const id = await newTask(['cleaner']);
    const gained = await gainedBy(() => patch('admin', id, { completed: true }));
    expect(gained.supervisor).toEqual([
      expect.objectContaining({
        kind: 'task_manual_done',
        body: 'Marta Olivenza la ha cerrado sin completar la lista.',
      }),
    ]);
    // `cleaner` is told as an assignee, and `admin`, who closed it, is left out.
    expect(Object.keys(gained).sort()).toEqual(['cleaner', 'supervisor']);
  });
});
