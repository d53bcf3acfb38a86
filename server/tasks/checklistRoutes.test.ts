/*
 * Drives the checklist template and progress routes of a task over HTTP, on one server whose clock
 * moves only when a test advances it. Most tests create their own cleaning task, write one
 * worker's progress with `put`, and read the result back through `merged`, `detail` or `statusOf`.
 * An advanced clock is not set back between tests, so expected times are reckoned from `clock()`
 * and not from the starting time.
 */
import { uploadPhoto } from '../test/photoTestSupport';
import { manualClock, startServer, type TestServer } from '../test/testSupport';

const START = new Date(2030, 2, 14, 10, 0).getTime();
const clock = manualClock(START);
const SECOND = 1000;

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ now: clock });
  for (const name of ['admin', 'supervisor', 'cleaner', 'cleaner2', 'laundry']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(() => server.close());

/**
 * Only the id is encoded. `rest` is added as it stands, so its slashes and query string keep their
 * meaning.
 */
const url = (id: string, rest = '') => `/api/tasks/${encodeURIComponent(id)}${rest}`;
const get = (user: string, path: string) => server.request('GET', path, { token: tokens[user] });
const put = (user: string, id: string, body: unknown, headers?: Record<string, string>) =>
  server.request('PUT', url(id, '/progress'), { token: tokens[user], body, headers });
/**
 * Read as the supervisor, who is on none of the tasks made by `newCleaning`, so that looking at
 * the progress does not depend on who works on the task.
 */
const merged = async (id: string) =>
  (await get('supervisor', url(id, '/progress?scope=merged'))).body.progress;
/**
 * The task's own `progress` holds just two numbers, done and total, unlike the full record that
 * `merged` returns.
 */
const detail = async (id: string) => (await get('admin', url(id))).body.task;
/**
 * The default day must stay equal to the due date set in `newCleaning`. A task missing from that
 * day's list makes `find` return undefined, and the test then stops with a TypeError instead of a
 * failed comparison.
 */
const statusOf = async (id: string, day = '2030-03-16') =>
  (await get('admin', `/api/tasks?date=${day}`)).body.tasks.find((t: { id: string }) => t.id === id)
    .status;

// A cleaning due on the 16th, worked by both cleaners unless told otherwise.
async function newCleaning(assignees = ['cleaner', 'cleaner2']): Promise<string> {
  const res = await server.request('POST', '/api/tasks', {
    token: tokens.admin,
    body: {
      title: 'Limpieza de prueba',
      property: 'Casa Azahar',
      type: 'cleaning',
      priority: 'medium',
      dueDate: '2030-03-16',
      assignees: assignees.map((id) => ({ id })),
    },
  });
  expect(res.status).toBe(201);
  return res.body.task.id;
}

async function photo(user: string, taskId: string, context = 'before'): Promise<string> {
  const res = await uploadPhoto(server, tokens[user], { taskId, context });
  expect(res.status).toBe(201);
  return res.body.id;
}

/**
 * A complete body with nothing done. Tests spread it and override what they are about, and saving
 * it unchanged does not start a task.
 */
const EMPTY = {
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: [],
  accessInventory: {},
  elapsedSeconds: 0,
};

describe('GET /api/tasks/{id}/template', () => {
  test('a cleaning gets the departure checklist of /api/templates, with its access inventory', async () => {
    const id = await newCleaning();
    for (const lang of ['es', 'en']) {
      const res = await get('cleaner', url(id, `/template?lang=${lang}`));
      const shared = await get('cleaner', `/api/templates/departure-clean?lang=${lang}`);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ template: shared.body.active, total: 18 });
    }
    const { template } = (await get('cleaner', url(id, '/template?lang=en'))).body;
    expect(template.accessInventory).toEqual({
      configured: true,
      items: [
        { key: 'keys', label: 'Keys and cards', expected: 2 },
        { key: 'parking_remote', label: 'Parking remote', expected: 0 },
      ],
    });
  });

  test('the access inventory has the same keys, order and counts in both languages', async () => {
    const id = await newCleaning();
    // Labels are left out because they are translated; key and expected count are what saved
    // progress and both languages must agree on.
    const items = async (lang: string) =>
      (
        await get('cleaner', url(id, `/template?lang=${lang}`))
      ).body.template.accessInventory.items.map((i: { key: string; expected: number }) => [
        i.key,
        i.expected,
      ]);
    expect(await items('en')).toEqual(await items('es'));
    // An item with an expected count of 0 is still listed, so a count can be reported for it.
    expect(
      (await items('es')).filter(([, expected]: [string, number]) => expected === 0),
    ).toHaveLength(1);
  });

  test.each([
    ['a laundry preparation: the plain checklist', 'laundry-prep-task-20300314-1', 'generic', 2],
    ['a check-in: nothing to tick off', 'check-48213', 'reservations', 0],
    ['a maintenance job', 'task-20300314-5', 'maintenance', 4],
  ])('%s', async (_case, id, key, total) => {
    const res = await get('laundry', url(id, '/template'));
    expect(res.body).toMatchObject({ template: { key }, total });
    expect(res.body.template).not.toHaveProperty('accessInventory');
  });

  // The path with the control character is written by hand, since `url` would encode its percent
  // sign again (%01 becomes %2501) and the server would see harmless text.
  test.each([
    ['an unknown task', url('task-20300314-99', '/template'), 404],
    ['another language', url('task-20300314-3', '/template?lang=fr'), 400],
    ['a control character in the id', '/api/tasks/a%01b/template', 400],
  ])('%s (%s): %i', async (_case, path, status) => {
    const res = await get('cleaner', path);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});

describe('progress of two assignees', () => {
  test('each one’s last body is kept and the answer is their merge', async () => {
    const id = await newCleaning();
    // The uploads run one after the other, as each `await` finishes before the next starts. Each
    // worker has a separate photo of the keys, so the merge has two ids to bring together.
    const [before, keys1, keys2, bath] = [
      await photo('cleaner', id),
      await photo('cleaner', id, 'access:keys'),
      await photo('cleaner2', id, 'access:keys'),
      await photo('cleaner2', id, 'req:bathroom:0'),
    ];
    // The two kitchen keys are sent in reverse, so the sorted list expected below cannot come from
    // merely echoing the body.
    await put('cleaner', id, {
      ...EMPTY,
      done: ['kitchen:1', 'kitchen:0'],
      beforePhotos: [before],
      accessInventory: { keys: { count: 2, photoIds: [keys1] } },
      elapsedSeconds: 300,
    });
    const second = await put('cleaner2', id, {
      ...EMPTY,
      done: ['bathroom:0'],
      rating: 3,
      photosByItem: { 'bathroom:0': [bath] },
      accessInventory: { keys: { count: 1, photoIds: [keys2] }, parking_remote: { count: 0 } },
      elapsedSeconds: 120,
    });
    // How each field merges: lists are united, the timer is the larger of 300 and 120, and the
    // keys count is 1 because cleaner2 wrote last, although cleaner reported 2.
    const expected = {
      // Union, in the template's order.
      done: ['kitchen:0', 'kitchen:1', 'bathroom:0'],
      rating: 3,
      photosByItem: { 'bathroom:0': [bath] },
      beforePhotos: [before],
      // The latest writer's count, everybody's photos.
      accessInventory: {
        keys: { count: 1, photoIds: [keys1, keys2] },
        parking_remote: { count: 0, photoIds: [] },
      },
      // The longest timer.
      elapsedSeconds: 300,
      startedAt: expect.any(String),
    };
    expect(second).toMatchObject({ status: 200, body: { progress: expected } });
    expect(await merged(id)).toEqual(expected);
    // The merged `done` list has three keys but the count is 4, so the number also takes in
    // something outside that list. A body with rating 0, no photos and no inventory counts its
    // keys alone, as the next test shows with 2.
    expect((await detail(id)).progress).toEqual({ done: 4, total: 18 });

    // The first worker goes on from an old view without the rating: nothing of the other's is lost,
    // the count is theirs again as the latest writer.
    await put('cleaner', id, {
      ...EMPTY,
      done: ['kitchen:0', 'kitchen:1', 'kitchen:2'],
      beforePhotos: [before],
      accessInventory: { keys: { count: 2, photoIds: [keys1] } },
      elapsedSeconds: 360,
    });
    // The rating stays 3 although the latest body says 0, and parking_remote stays although that
    // body omits it. The timer is now the larger of 360 and 120, and the photo ids keep their
    // order even though the other worker wrote last.
    expect(await merged(id)).toEqual({
      ...expected,
      done: ['kitchen:0', 'kitchen:1', 'kitchen:2', 'bathroom:0'],
      accessInventory: {
        ...expected.accessInventory,
        keys: { count: 2, photoIds: [keys1, keys2] },
      },
      elapsedSeconds: 360,
    });
  });

  test('keys the current checklist does not have are left out of done and of the count', async () => {
    const id = await newCleaning();
    // Three of the five keys match nothing: an index past the end, an unknown section, and an
    // index that `condition` does not offer. They are well formed, so the request is answered with
    // the two that remain instead of a 400.
    const res = await put('cleaner', id, {
      ...EMPTY,
      done: ['kitchen:0', 'kitchen:99', 'attic:0', 'condition:0', 'closing:3'],
    });
    expect(res.body.progress.done).toEqual(['kitchen:0', 'closing:3']);
    expect((await detail(id)).progress).toEqual({ done: 2, total: 18 });
  });

  test('deleted photos, and ids that are no photo of this task, drop out of every list', async () => {
    const id = await newCleaning();
    const other = await newCleaning();
    const [kept, removed, elsewhere] = [
      await photo('cleaner', id),
      await photo('cleaner', id),
      await photo('cleaner', other),
    ];
    // `removed` is placed in all three kinds of list while the photo still exists. The deletion
    // comes after this save, so the lists must be right without any worker saving again.
    await put('cleaner', id, {
      ...EMPTY,
      beforePhotos: [kept, removed, elsewhere, 'AAAAAAAAAAAAAAAAAAAAAA'],
      photosByItem: { 'kitchen:0': [removed], 'kitchen:1': [kept, removed] },
      accessInventory: { keys: { count: 2, photoIds: [removed] } },
    });
    const del = await server.request('DELETE', `/api/photos/${removed}`, { token: tokens.cleaner });
    expect(del.status).toBe(200);
    // The count of 2 outlives its photo: deleting the evidence does not change what the worker
    // reported.
    expect(await merged(id)).toMatchObject({
      beforePhotos: [kept],
      photosByItem: { 'kitchen:1': [kept] },
      accessInventory: { keys: { count: 2, photoIds: [] } },
    });
    // Checked separately because `toMatchObject` ignores extra keys, so an entry left behind with
    // an empty list would pass above.
    expect((await merged(id)).photosByItem).not.toHaveProperty('kitchen:0');
  });
});

describe('start and completion', () => {
  test('status follows the work: started at the first real progress, completed at completedAt', async () => {
    const id = await newCleaning(['cleaner']);
    // Opening the checklist saves nothing worth calling a start.
    await put('cleaner', id, EMPTY);
    expect(await statusOf(id)).toBe('not_started');
    expect(await merged(id)).not.toHaveProperty('startedAt');

    // The clock is now 60 seconds past the empty save and the timer says 20, so the start is put
    // at second 40, not at the moment of this request.
    clock.advance(60 * SECOND);
    await put('cleaner', id, { ...EMPTY, elapsedSeconds: 20 });
    expect(await statusOf(id)).toBe('in_progress');
    // As far back as the timer says it ran.
    const startedAt = new Date(clock() - 20 * SECOND).toISOString();
    expect(await merged(id)).toMatchObject({ startedAt });

    // Clock and timer grow together: second 660 less 620 on the timer is again second 40, the
    // start already recorded.
    clock.advance(600 * SECOND);
    await put('cleaner', id, { ...EMPTY, done: ['kitchen:0'], elapsedSeconds: 620 });
    expect((await merged(id)).startedAt).toBe(startedAt);

    // Five seconds ago lies between the start and now, so the time is kept exactly as sent.
    const completedAt = new Date(clock() - 5 * SECOND).toISOString();
    const done = await put('cleaner', id, {
      ...EMPTY,
      done: ['kitchen:0'],
      elapsedSeconds: 620,
      completedAt,
    });
    expect(done.body.progress).toMatchObject({ startedAt, completedAt, elapsedSeconds: 620 });
    expect(await statusOf(id)).toBe('completed');
  });

  test('completedAt is sticky: a late autosave, another completion or the other worker keep it', async () => {
    const id = await newCleaning();
    await put('cleaner', id, { ...EMPTY, done: ['kitchen:0'], elapsedSeconds: 30 });
    const completedAt = new Date(clock()).toISOString();
    await put('cleaner', id, { ...EMPTY, done: ['kitchen:0'], completedAt });

    // Three later writes try to disturb the completion: a save without `completedAt`, a save by
    // the other worker, and that worker's own completion 30 seconds later.
    clock.advance(30 * SECOND);
    await put('cleaner', id, { ...EMPTY, done: ['kitchen:0'], elapsedSeconds: 31 });
    await put('cleaner2', id, { ...EMPTY, done: ['bathroom:1'] });
    await put('cleaner2', id, {
      ...EMPTY,
      done: ['bathroom:1'],
      completedAt: new Date(clock()).toISOString(),
    });
    // The first completion time wins, yet work saved after it is still merged, so bathroom:1
    // appears in the list.
    expect(await merged(id)).toMatchObject({ completedAt, done: ['kitchen:0', 'bathroom:1'] });
    expect(await statusOf(id)).toBe('completed');
  });

  test('a completion is never refused for work that is not done', async () => {
    const id = await newCleaning(['cleaner']);
    // The body has `completedAt` and nothing else, which also shows that the other fields may be
    // left out.
    const res = await put('cleaner', id, { completedAt: new Date(clock()).toISOString() });
    expect(res.status).toBe(200);
    expect(res.body.progress).toMatchObject({ completedAt: new Date(clock()).toISOString() });
    expect(await statusOf(id)).toBe('completed');
  });

  // Offsets are seconds from the server's clock: first what the phone sends, then what is stored.
  // The time is held between start and now, so a day ahead becomes 0, and an hour back becomes
  // -40, where the 40-second timer puts the start.
  test.each([
    ['a phone clock a day ahead: completed now', 24 * 3600, 0],
    ['a phone clock before the work began: completed when it began', -3600, -40],
  ])('%s', async (_case, offsetSeconds, expectedOffset) => {
    const id = await newCleaning(['cleaner']);
    await put('cleaner', id, { ...EMPTY, elapsedSeconds: 40 });
    const completedAt = new Date(clock() + offsetSeconds * SECOND).toISOString();
    const res = await put('cleaner', id, { ...EMPTY, elapsedSeconds: 40, completedAt });
    expect(res.body.progress.completedAt).toBe(
      new Date(clock() + expectedOffset * SECOND).toISOString(),
    );
  });

  // The other worker's save between the two sends is what makes a second write visible: if the
  // resend were stored, cleaner would become the latest writer and the count would go back to 2.
  test('a resend with the same Idempotency-Key is answered, not written again', async () => {
    const id = await newCleaning();
    const headers = { 'idempotency-key': `progress-${id}` };
    const body = { ...EMPTY, accessInventory: { keys: { count: 2 } } };
    const first = await put('cleaner', id, body, headers);
    await put('cleaner2', id, { ...EMPTY, accessInventory: { keys: { count: 1 } } });
    const again = await put('cleaner', id, body, headers);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // The replay repeats the first answer, with its count of 2, even though the merged progress
    // has moved on since.
    expect(again.body).toEqual(first.body);
    // cleaner2 is still the latest writer.
    expect((await merged(id)).accessInventory.keys.count).toBe(1);
  });
});

describe('who writes, and what is refused', () => {
  test.each([
    ['an admin who is not on the task', 'admin'],
    ['a supervisor who is not on the task', 'supervisor'],
    ['a worker who is not on the task', 'laundry'],
  ])('%s may read the progress but not write it', async (_case, user) => {
    // The task belongs to cleaner and cleaner2, so all three users in the table are outsiders,
    // whatever their role.
    const id = await newCleaning();
    await put('cleaner', id, { ...EMPTY, done: ['kitchen:0'] });
    expect((await get(user, url(id, '/progress?scope=merged'))).status).toBe(200);
    const res = await put(user, id, { ...EMPTY, done: ['kitchen:1'] });
    // The code is `not_assigned` for the admin too: writing progress depends on being on the task,
    // and no role replaces that.
    expect(res).toMatchObject({ status: 403, body: { error: 'forbidden', code: 'not_assigned' } });
    expect((await merged(id)).done).toEqual(['kitchen:0']);
  });

  test('fields the server sets or does not know are dropped, not refused', async () => {
    const id = await newCleaning();
    const res = await put('cleaner', id, {
      ...EMPTY,
      elapsedSeconds: 10,
      startedAt: '2020-01-01T00:00:00.000Z',
      somethingNew: true,
      accessInventory: { keys: { count: 1, photoIds: [], note: 'x' } },
    });
    expect(res.status).toBe(200);
    // The start sent by the client is ignored; the server reckons it from its own clock less the
    // 10 seconds on the timer.
    expect(res.body.progress.startedAt).toBe(new Date(clock() - 10 * SECOND).toISOString());
    expect(res.body.progress.accessInventory).toEqual({ keys: { count: 1, photoIds: [] } });
  });

  let refusedTask: string;
  // One task serves all the refusals below. That works only while none of them stores anything, so
  // a body the server accepts must not be added to the table.
  beforeAll(async () => {
    refusedTask = await newCleaning(['cleaner']);
  });

  // Most rows send just the bad field. Since absent fields are allowed, the 400 can only come from
  // the value shown.
  test.each([
    ['a rating of 6', { rating: 6 }],
    ['a negative rating', { rating: -1 }],
    ['half a star', { rating: 2.5 }],
    ['negative seconds', { elapsedSeconds: -1 }],
    ['seconds as text', { elapsedSeconds: '10' }],
    ['a done key without an index', { done: ['kitchen'] }],
    ['a done key with a rating', { done: ['condition:rating'] }],
    ['done as one text', { done: 'kitchen:0' }],
    ['a photo key of another form', { photosByItem: { kitchen: [] } }],
    ['photos that are not a list', { photosByItem: { 'kitchen:0': 'abc' } }],
    ['a photo id of another form', { beforePhotos: ['../../etc/passwd'] }],
    ['an access count below 0', { accessInventory: { keys: { count: -1 } } }],
    ['an access item without a count', { accessInventory: { keys: { photoIds: [] } } }],
    ['an access key of another form', { accessInventory: { 'a:b': { count: 1 } } }],
    ['a completion time that is no time', { completedAt: 'now' }],
    ['a completion time without a zone', { completedAt: '2030-03-14T10:00:00' }],
    ['a list for a body', [EMPTY]],
    ['no body', undefined],
  ])('%s: 400 and nothing is stored', async (_case, body) => {
    // The comparison catches a partly stored body, and the status check after it catches a refused
    // request that still starts the task.
    const before = await merged(refusedTask);
    const res = await put('cleaner', refusedTask, body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(await merged(refusedTask)).toEqual(before);
    expect(await statusOf(refusedTask)).toBe('not_started');
  });

  test('a __proto__ key is refused by the body reader', async () => {
    // The body is written as text because `__proto__` in an object literal sets the prototype
    // instead of making a key, and `JSON.stringify` would then leave it out.
    const res = await put(
      'cleaner',
      refusedTask,
      '{"accessInventory": {"__proto__": {"count": 1}}}',
    );
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  test.each([
    ['GET', 'task-20300314-99', 404],
    ['PUT', 'task-20300314-99', 404],
  ])('%s of an unknown task (%s): %i', async (method, id, status) => {
    // The PUT carries a valid body, so the 404 is about the id alone. It also shows that an
    // unknown task is not reported as one the worker is not assigned to.
    const res = await server.request(method, url(id, '/progress'), {
      token: tokens.cleaner,
      body: method === 'PUT' ? EMPTY : undefined,
    });
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });
});
