/*
 * Runs the day fetch against a scripted server and checks which requests it makes, in what order
 * and at what pace, and how a run ends. Every request passes through one handler, which counts it,
 * lets `gate` hold it back, and then answers with `override` or the usual reply. Tests set those
 * two variables to freeze a run at a chosen request, change something meanwhile, and let it go on.
 * The fetch keeps its running and last complete runs in module state, so each test ends by
 * stopping it.
 */
import { isoShift, taskWindow } from '@/components/taskLists/taskSections';
import { lastDayFetch } from '@/core/dayFetchStamp';
import { enqueueMutation, flushQueue, listQueue } from '@/core/mutationQueue';
import { cacheRead, cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';
import { notifyUserSwitch } from '@/core/userSwitch';
import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';

import {
  MAX_DAY_TASKS,
  MY_TASKS_WINDOW_DAYS,
  isDayFetchRunning,
  startDayFetch,
  stopDayFetch,
  type DayFetchUser,
} from './dayPrefetch';

/**
 * Worked out once when the module loads; the day lists are keyed by these dates, so they have to
 * equal the ones the fetch works out when it runs.
 */
const TODAY = isoShift(0);
const TOMORROW = isoShift(1);
/**
 * A plain worker: one list per day, no laundry reads. Other cases spread this user and change a
 * single field.
 */
const ANA: DayFetchUser = { username: 'ana', roles: ['cleaner'], lang: 'es' };

const server = withScriptedServer();

/** The tasks each day's list holds, by date; every other list is empty. */
let days: Record<string, string[]>;
/** A request the test holds back until it lets it go; null lets everything through. */
let gate: ((req: RecordedRequest) => Promise<void>) | null;
/** A reply of the test's own for a request, instead of the usual answer. */
let override: ((req: RecordedRequest) => Reply | null) | null;
/**
 * `inFlight` counts requests the handler has begun and not finished, and `most` keeps its peak; a
 * peak of 1 proves that reads never overlapped.
 */
let inFlight = 0;
let most = 0;

/**
 * Each body carries the field that the fetch looks for in that kind of answer, since a 200 without
 * it would end the run as `incomplete`. The task detail comes last because it is the fallback for
 * paths no earlier line took.
 */
function usualAnswer(req: RecordedRequest): Reply {
  const url = new URL(req.url, 'http://x');
  const path = url.pathname;
  if (req.method !== 'GET') return { status: 201, body: { ok: true } };
  if (path === '/api/tasks') {
    // A list asked for without a `date` parameter comes back empty, which still counts as a valid
    // list.
    const date = url.searchParams.get('date');
    const tasks = (date ? (days[date] ?? []) : []).map((id) => ({ id, title: id, date }));
    return { status: 200, body: { tasks } };
  }
  if (path.startsWith('/api/laundry/upcoming')) return { status: 200, body: { cleanings: [] } };
  if (path.endsWith('/template')) return { status: 200, body: { template: {}, total: 0 } };
  if (path.endsWith('/progress')) return { status: 200, body: { progress: {} } };
  if (path.endsWith('/comments')) return { status: 200, body: { comments: [] } };
  if (path.endsWith('/mention-targets')) return { status: 200, body: { targets: [] } };
  // Splitting `/api/tasks/t1` on slashes gives an empty piece, `api`, `tasks` and `t1`, so the id
  // is at index 3.
  const id = decodeURIComponent(path.split('/')[3] ?? '');
  return { status: 200, body: { task: { id, title: id } } };
}

beforeEach(async () => {
  await resetAppState();
  days = { [TODAY]: ['t1'], [TOMORROW]: ['t2'] };
  gate = null;
  override = null;
  inFlight = 0;
  most = 0;
  // The request is counted before the gate, so one being held still shows as in flight, and the
  // `finally` takes it off even when a gate or an override throws.
  server.script(async (req) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    try {
      if (gate) await gate(req);
      // An override that returns null leaves the request to the usual answer, so a test only has
      // to describe the one reply it changes.
      return override?.(req) ?? usualAnswer(req);
    } finally {
      inFlight -= 1;
    }
  });
  await storeToken('tok');
  // Must match the username of the run: with anyone else signed in, the first read would stop
  // before sending a request.
  setSignedInUser('ana');
});

afterEach(async () => {
  // This also forgets the last complete run. Left in place, that record makes a start for the same
  // user and language within `REFETCH_GAP_MS` resolve to `complete` without reading anything.
  stopDayFetch();
  gate = null;
});

/**
 * Urls in the order the server received them, with queued writes left out so that they don't
 * disturb the counts of reads.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.url);

/** Resolves once `done` holds, checking after each turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  // Bounded at 2000 turns, so a condition that is never met fails with an error here instead of
  // hanging until the test times out.
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setImmediate(r));
  if (!done()) throw new Error('it never happened');
}

/** A gate that holds back the first request `matches` picks, until `release` is called. */
function holdFirst(matches: (req: RecordedRequest) => boolean) {
  // The executor of a promise runs at once, so `release` is set before anyone can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let caught = false;
  gate = async (req) => {
    // `caught` is set before the wait, so exactly one request is held and a later match, such as
    // the same path in a second round, passes straight through.
    if (caught || !matches(req)) return;
    caught = true;
    await held;
  };
  return { release, caught: () => caught };
}

/**
 * The five reads of one task in the order the fetch makes them; the language only changes the
 * template's path.
 */
const taskReads = (id: string, lang = 'es') => [
  serverPaths.task(id),
  serverPaths.taskTemplate(id, lang),
  serverPaths.taskProgressMerged(id),
  serverPaths.taskComments(id),
  serverPaths.taskMentionTargets(id),
];

describe('what a day fetch reads', () => {
  const { from, to } = taskWindow(MY_TASKS_WINDOW_DAYS);
  test.each<[string, DayFetchUser, string[]]>([
    [
      'a worker: the two days as the dashboard asks, the list of their own, each task whole',
      ANA,
      [
        serverPaths.tasksOfDay(TODAY),
        serverPaths.tasksOfDay(TOMORROW),
        serverPaths.tasksOfWindow(from, to, true),
        ...taskReads('t1'),
        ...taskReads('t2'),
      ],
    ],
    [
      'in English, the checklists in English',
      { ...ANA, lang: 'en' },
      [
        serverPaths.tasksOfDay(TODAY),
        serverPaths.tasksOfDay(TOMORROW),
        serverPaths.tasksOfWindow(from, to, true),
        ...taskReads('t1', 'en'),
        ...taskReads('t2', 'en'),
      ],
    ],
    [
      'a manager: both views of each day, the tasks of their own view',
      { username: 'ana', roles: ['supervisor'], lang: 'es' },
      [
        serverPaths.tasksOfDay(TODAY),
        serverPaths.tasksOfDay(TODAY, true),
        serverPaths.tasksOfDay(TOMORROW),
        serverPaths.tasksOfDay(TOMORROW, true),
        serverPaths.tasksOfWindow(from, to, true),
        ...taskReads('t1'),
        ...taskReads('t2'),
      ],
    ],
    [
      'the laundry: its two laundry days as well',
      { username: 'ana', roles: ['laundry'], lang: 'es' },
      [
        serverPaths.tasksOfDay(TODAY),
        serverPaths.tasksOfDay(TOMORROW),
        serverPaths.tasksOfWindow(from, to, true),
        serverPaths.laundryUpcoming(TODAY),
        serverPaths.laundryUpcoming(TOMORROW),
        ...taskReads('t1'),
        ...taskReads('t2'),
      ],
    ],
  ])('%s', async (_case, who, expected) => {
    await expect(startDayFetch(who)).resolves.toBe('complete');
    // `toEqual` on the whole array checks order as well as content: day lists, the window, laundry
    // if any, then the tasks one by one.
    expect(gets()).toEqual(expected);
    // Each stored under the key it was asked by.
    for (const path of expected) expect(await cacheRead(path)).toBeDefined();
  });

  // Today lists t0 to t49, and tomorrow lists t0 again followed by t50 to t69. Without the repeat
  // that is 70 ids, and the cut at 60 keeps all fifty of today and t50 to t59 of tomorrow.
  test(`at most ${MAX_DAY_TASKS} tasks, today's first, a task listed on both days once`, async () => {
    const many = Array.from({ length: 70 }, (_, i) => `t${i}`);
    days = { [TODAY]: many.slice(0, 50), [TOMORROW]: ['t0', ...many.slice(50)] };
    await expect(startDayFetch(ANA)).resolves.toBe('complete');
    // Matches the detail path alone: another slash (template, progress, comments) or a query
    // string rules a url out, so each fetched task counts once.
    const details = gets().filter((url) => /^\/api\/tasks\/[^/?]+$/.test(url));
    expect(details).toEqual(many.slice(0, MAX_DAY_TASKS).map((id) => serverPaths.task(id)));
  });
});

describe('pace', () => {
  test('one request at a time', async () => {
    days = { [TODAY]: ['a', 'b', 'c'], [TOMORROW]: ['d'] };
    // Every request stays open for a turn of the event loop, which gives an overlapping one the
    // chance to show up in `most`.
    gate = () => new Promise((r) => setImmediate(r));
    await startDayFetch(ANA);
    // Two day lists, the window and five reads for each of four tasks make 23.
    expect(gets().length).toBeGreaterThan(20);
    expect(most).toBe(1);
  });

  // The second start only marks the run to go round again if it fails. As this run completes, the
  // mark has no effect and no url appears twice.
  test('a second start during a run starts nothing more; every read is made once', async () => {
    const held = holdFirst((req) => req.url === serverPaths.task('t1'));
    const first = startDayFetch(ANA);
    await until(held.caught);
    const second = startDayFetch(ANA);
    expect(second).toBe(first);
    held.release();
    await expect(first).resolves.toBe('complete');
    expect(new Set(gets()).size).toBe(gets().length);
    expect(most).toBe(1);
    expect(isDayFetchRunning()).toBe(false);
  });

  test('no read while a flush sends; they follow once it has ended', async () => {
    await enqueueMutation({ method: 'POST', path: '/api/issues', body: { title: 'x' } });
    // Holding the POST keeps the flush open for as long as the test wants, and each read waits for
    // the flush to end before it sends anything.
    const held = holdFirst((req) => req.method === 'POST');
    const flush = flushQueue();
    await until(held.caught);
    const run = startDayFetch(ANA);
    // Many turns of the event loop with the flush still held: nothing read.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(gets()).toEqual([]);
    held.release();
    await flush;
    await expect(run).resolves.toBe('complete');
    expect(server.requests[0]!.method).toBe('POST');
    expect(gets().length).toBeGreaterThan(0);
  });

  // The write is queued only once the read of t1 is under way, so the flush begins in the middle
  // of a run. That read may finish; the one after it has to wait.
  test('a flush started during a run: the next read waits for its end', async () => {
    let releaseRead!: () => void;
    let releasePost!: () => void;
    const readHeld = new Promise<void>((r) => (releaseRead = r));
    const postHeld = new Promise<void>((r) => (releasePost = r));
    let postSeen = false;
    gate = async (req) => {
      if (req.url === serverPaths.task('t1')) await readHeld;
      if (req.method === 'POST') {
        postSeen = true;
        await postHeld;
      }
    };
    const run = startDayFetch(ANA);
    await until(() => gets().includes(serverPaths.task('t1')));
    await enqueueMutation({ method: 'POST', path: '/api/issues', body: { title: 'x' } });
    const flush = flushQueue();
    await until(() => postSeen);
    // Already includes the held read of t1, so an unchanged count after its release means the
    // template of t1 was not asked for.
    const asked = gets().length;
    releaseRead();
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(gets()).toHaveLength(asked);
    releasePost();
    await flush;
    await expect(run).resolves.toBe('complete');
    expect(gets().length).toBeGreaterThan(asked);
  });

  test('a write the flush could not send is not tried again by the day fetch', async () => {
    await enqueueMutation({ method: 'PUT', path: serverPaths.taskProgress('t1'), body: {} });
    override = (req) => (req.method === 'PUT' ? { status: 503 } : null);
    // The flush begins first, so the run's first read waits for the failed PUT. One PUT on the
    // server and one entry in the queue show that the fetch left the write alone.
    const flush = flushQueue();
    const run = startDayFetch(ANA);
    await flush;
    await expect(run).resolves.toBe('complete');
    expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(await listQueue()).toHaveLength(1);
  });
});

describe('the end of a run', () => {
  test('complete: the moment is kept for the user', async () => {
    const before = Date.now();
    await expect(startDayFetch(ANA)).resolves.toBe('complete');
    expect(await lastDayFetch('ana')).toBeGreaterThanOrEqual(before);
    // The moment is kept by username, so a complete day for one user says nothing about another's.
    expect(await lastDayFetch('bob')).toBeNull();
  });

  test('back online soon after a complete run, nothing is fetched again', async () => {
    await expect(startDayFetch(ANA)).resolves.toBe('complete');
    const made = gets().length;
    // Answered from the record of the last complete run: the outcome is `complete` again, but no
    // request goes out.
    await expect(startDayFetch(ANA)).resolves.toBe('complete');
    expect(gets()).toHaveLength(made);
    // Another language is another day to store; signed out and in again, it is fetched anew.
    await startDayFetch({ ...ANA, lang: 'en' });
    expect(gets().length).toBeGreaterThan(made);
    const before = gets().length;
    stopDayFetch();
    await startDayFetch(ANA);
    expect(gets().length).toBeGreaterThan(before);
  });

  // The replies fail at different points, in the request itself or in the check of what the answer
  // holds, yet each has to end the run in the same way.
  test.each<[string, Reply]>([
    ['no answer', 'drop'],
    ['a 500', { status: 500 }],
    ['a Wi-Fi login page', { status: 200, body: '<html>Login</html>' }],
    ['an answer that holds no thread', { status: 200, body: { ok: true } }],
  ])('after %s it ends there, and no moment is kept', async (_case, reply) => {
    override = (req) => (req.url === serverPaths.taskComments('t1') ? reply : null);
    await expect(startDayFetch(ANA)).resolves.toBe('incomplete');
    // The failed read is the last one made: the mention targets of t1 and everything of t2 are
    // skipped, and nothing is retried because nobody asked again.
    expect(gets().at(-1)).toBe(serverPaths.taskComments('t1'));
    expect(await lastDayFetch('ana')).toBeNull();
  });

  test('a stored copy given in place of the server’s answer is no complete day', async () => {
    // With a copy in the cache, the 503 is covered by the stored answer. It holds a task, but the
    // run counts only what the server itself answered.
    await cacheWrite(serverPaths.task('t2'), { task: { id: 't2', title: 'antes' } });
    override = (req) => (req.url === serverPaths.task('t2') ? { status: 503 } : null);
    await expect(startDayFetch(ANA)).resolves.toBe('incomplete');
    expect(await lastDayFetch('ana')).toBeNull();
  });

  test('a failing run asked again meanwhile goes round once more', async () => {
    let failed = false;
    override = (req) => {
      // Drops the first read of t1 and no other, so the second round can succeed.
      if (failed || req.url !== serverPaths.task('t1')) return null;
      failed = true;
      return 'drop';
    };
    const held = holdFirst((req) => req.url === serverPaths.task('t1'));
    const run = startDayFetch(ANA);
    await until(held.caught);
    // Asked while the read is still held, so the request to go round again is noted before the
    // failure arrives. The promise returned is the same as `run`, so it needs no separate wait.
    void startDayFetch(ANA);
    held.release();
    await expect(run).resolves.toBe('complete');
  });

  // Three ways to the same end: the signed-in user no longer matches the run, the run is marked as
  // stopped directly, or the user switch marks it through the listener that the module registers.
  test.each<[string, () => void]>([
    ['sign-out', () => setSignedInUser(null)],
    ['stopped by the shell', stopDayFetch],
    ['another user signing in', notifyUserSwitch],
  ])('%s: nothing more is read, nothing kept', async (_case, stop) => {
    const held = holdFirst((req) => req.url === serverPaths.task('t1'));
    const run = startDayFetch(ANA);
    await until(held.caught);
    const asked = gets().length;
    // Called while a read is in flight. That request is not cancelled; the check after its answer
    // ends the run.
    stop();
    held.release();
    await expect(run).resolves.toBe('stopped');
    expect(gets()).toHaveLength(asked);
    expect(await lastDayFetch('ana')).toBeNull();
  });

  // The new run is chained to the end of the old one, so the two never read side by side even
  // though the user has already changed.
  test('a run for someone else waits for the stopped one to end', async () => {
    const held = holdFirst((req) => req.url === serverPaths.task('t1'));
    const first = startDayFetch(ANA);
    await until(held.caught);
    setSignedInUser('bob');
    const second = startDayFetch({ ...ANA, username: 'bob' });
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // The one request in flight is still the held read of the first run; twenty turns were not
    // enough for the second to send anything.
    expect(inFlight).toBe(1);
    held.release();
    await expect(first).resolves.toBe('stopped');
    await expect(second).resolves.toBe('complete');
    expect(most).toBe(1);
    expect(await lastDayFetch('bob')).not.toBeNull();
  });
});
