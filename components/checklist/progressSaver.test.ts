/*
 * Runs saveProgress and loadChecklist against a scripted server, together with the offline queue
 * and the response cache, and checks which PUTs go out and which marks a later load shows. Tests
 * steer the server through `onPut` and `serverProgress`, which it reads at each request, so both
 * can change in the middle of a test. With `held` a PUT stays unanswered while more saves or a
 * load run beside it. The setup before each test clears stored state and the saver's memory, as
 * all tests share one task.
 */
import { waitFor } from '@testing-library/react-native';

import { enqueueMutation, listQueue } from '@/core/mutationQueue';
import { cacheRead, cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { withScriptedServer, type RecordedRequest, type Reply } from '@/jest/scriptedServer';
import { queueRows } from '@/platform/localStore';

import { progressBody, readProgress } from './checklistRules';
import type { ProgressValues } from './checklistTypes';
import { loadChecklist } from './loadChecklist';
import { resetProgressSaverForTests, saveProgress } from './progressSaver';

const TASK = 'clean-7/b';
/**
 * The slash in the task id becomes %2F here. The path has to equal the one from
 * serverPaths.taskProgress, because the load finds queued entries by exact path.
 */
const progressPath = `/api/tasks/${encodeURIComponent(TASK)}/progress`;

const marks = (done: string[], over: Partial<ProgressValues> = {}): ProgressValues => ({
  ...readProgress({}),
  done,
  ...over,
});
const save = (values: ProgressValues) =>
  saveProgress(TASK, progressBody(values, values.completedAt), values);

const server = withScriptedServer();
type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;
let onPut: Handler;
let serverProgress: unknown;
let inFlight = 0;
let mostInFlight = 0;

/** An answer held back until the test lets it go. */
function held() {
  // The promise runs its callback at once, so `release` is set before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

beforeEach(async () => {
  await resetAppState();
  // The saver's slots are module state. Without this, a completion time from one test would be
  // repeated by the saves of the next, as owner and task are the same.
  resetProgressSaverForTests();
  setSignedInUser('ana');
  await storeToken('tok');
  inFlight = 0;
  mostInFlight = 0;
  onPut = () => ({ status: 200, body: { progress: {} } });
  serverProgress = { done: ['kitchen:0'], startedAt: '2025-03-05T09:00:00.000Z' };
  server.script(async (req) => {
    if (req.method === 'PUT') {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await onPut(req);
      } finally {
        // Counted down even when a handler throws, so a failed PUT does not raise the peak seen
        // afterwards.
        inFlight -= 1;
      }
    }
    if (req.url.includes('/template')) {
      return { status: 200, body: { template: { category: 'Limpieza', tabs: [] }, total: 2 } };
    }
    if (req.url.includes('/progress')) return { status: 200, body: { progress: serverProgress } };
    return {
      status: 200,
      body: { task: { id: TASK, title: 'T', property: { name: 'P' }, assignees: [{ id: 'ana' }] } },
    };
  });
});

const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));

describe('one progress PUT per task at a time', () => {
  test('saves made while one is on its way wait on the phone, and only the newest is sent', async () => {
    const slow = held();
    onPut = async () => {
      await slow.gate;
      return { status: 200, body: {} };
    };
    const first = save(marks(['a:0']));
    // Gives the first PUT time to reach the server, so that the next two saves find it on its way.
    await new Promise((r) => setTimeout(r, 50));
    const second = save(marks(['a:0', 'a:1']));
    const third = save(marks(['a:0', 'a:1', 'a:2']));
    await new Promise((r) => setTimeout(r, 50));
    expect(puts()).toHaveLength(1);
    // Stored at once: an app killed now keeps the newest, which holds all of them.
    expect((await queueRows()).map((row) => JSON.parse(row.json).body.done)).toEqual([
      ['a:0', 'a:1', 'a:2'],
    ]);
    // Awaited before the release: both saves resolve as queued while the first PUT still has no
    // answer, also the second one, whose body the third has replaced.
    expect(await Promise.all([second, third])).toEqual([
      { ok: true, queued: true },
      { ok: true, queued: true },
    ]);
    slow.release();
    expect(await first).toEqual({ ok: true, queued: false });
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect(puts().map((body) => body.done)).toEqual([['a:0'], ['a:0', 'a:1', 'a:2']]);
    expect(mostInFlight).toBe(1);
  });

  test('a waiting completion keeps its time when a newer save replaces it', async () => {
    const slow = held();
    onPut = async () => {
      await slow.gate;
      return { status: 200, body: {} };
    };
    void save(marks(['a:0']));
    await new Promise((r) => setTimeout(r, 50));
    // saveProgress notes the completion time in the slot before its first await. The next save,
    // made without waiting and with no time of its own, therefore already carries 10:00 when it
    // replaces this one in the queue.
    const completion = save(marks(['a:0', 'a:1'], { completedAt: '2025-03-05T10:00:00.000Z' }));
    // An upload that landed just after the press.
    void save(marks(['a:0', 'a:1'], { photosByItem: { 'a:1': ['late'] } }));
    slow.release();
    expect(await completion).toEqual({ ok: true, queued: true });
    await waitFor(() => expect(puts()).toHaveLength(2));
    const last = puts().at(-1);
    expect(last).toMatchObject({
      completedAt: '2025-03-05T10:00:00.000Z',
      photosByItem: { 'a:1': ['late'] },
    });
    expect(puts()).toHaveLength(2);
  });

  test('a refused save is reported and stores nothing; the next one still goes', async () => {
    onPut = () => ({ status: 403, body: { error: 'not assigned' } });
    const outcome = await save(marks(['a:0']));
    expect(outcome).toMatchObject({ ok: false, error: { status: 403, message: 'not assigned' } });
    // The refusal makes apiPut throw, which skips the cache write, and the save leaves the
    // unanswered list, so a later load would not prefer the refused marks.
    expect(await cacheRead(serverPaths.taskProgressMerged(TASK))).toBeUndefined();
    onPut = () => ({ status: 200, body: {} });
    expect(await save(marks(['a:1']))).toEqual({ ok: true, queued: false });
  });
});

describe('the stored answer of the merged progress follows every save', () => {
  test.each([
    ['sent', true, false],
    ['queued offline', false, true],
  ])('%s', async (_name, online, queued) => {
    setNetwork(online);
    await cacheWrite(serverPaths.taskProgressMerged(TASK), { progress: { done: ['old:0'] } });
    // `startedAt` is not part of the PUT body. It reaches the stored answer because saveProgress
    // gets the full values as a separate argument.
    const values = marks(['a:0', 'a:1'], { startedAt: '2025-03-05T09:00:00.000Z' });
    expect(await save(values)).toEqual({ ok: true, queued });
    expect(await cacheRead(serverPaths.taskProgressMerged(TASK))).toEqual({ progress: values });
  });

  test('a save that lands after someone else signed in leaves their stored answers alone', async () => {
    const slow = held();
    onPut = async () => {
      await slow.gate;
      return { status: 200, body: {} };
    };
    const pending = save(marks(['a:0']));
    await new Promise((r) => setTimeout(r, 50));
    // The save took its owner, ana, when it began. On the answer the signed-in user is bea, the
    // two differ, and the cache write is skipped.
    setSignedInUser('bea');
    slow.release();
    await pending;
    expect(await cacheRead(serverPaths.taskProgressMerged(TASK))).toBeUndefined();
  });
});

describe('loading prefers marks the server may not have yet', () => {
  test('a progress PUT of this user still waiting in the queue wins over the answer', async () => {
    // Left by an earlier run; the flush has not sent it yet.
    await enqueueMutation(
      { method: 'PUT', path: progressPath, body: progressBody(marks(['kitchen:0', 'kitchen:1'])) },
      { owner: 'ana' },
    );
    // Same path and queued later, so without the owner check this entry would be the newest match
    // and ana would see other:0.
    await enqueueMutation(
      { method: 'PUT', path: progressPath, body: progressBody(marks(['other:0'])) },
      { owner: 'bea' },
    );
    const data = await loadChecklist(TASK, 'es', 'ana');
    expect(data.progress.done).toEqual(['kitchen:0', 'kitchen:1']);
    // The server still knows when the work started.
    expect(data.progress.startedAt).toBe('2025-03-05T09:00:00.000Z');
    expect(await listQueue()).toHaveLength(2);
  });

  test('a save still on its way wins over an answer read before it landed', async () => {
    const slow = held();
    onPut = async () => {
      await slow.gate;
      return { status: 200, body: {} };
    };
    const pending = save(marks(['kitchen:0', 'kitchen:1']));
    // The load does not wait for the held PUT. The save is still in the slot's unanswered list, so
    // its two marks win over the server's single kitchen:0.
    const data = await loadChecklist(TASK, 'es', 'ana');
    expect(data.progress.done).toEqual(['kitchen:0', 'kitchen:1']);
    slow.release();
    await pending;
  });

  test('once saves have landed the answer is taken as it is (other assignees included)', async () => {
    // Awaited, so its number is not above the mark the load takes at its start: if the save is
    // number 5, the mark is 5 too, and 5 > 5 is false. With nothing queued either, the server's
    // answer stands.
    await save(marks(['kitchen:0']));
    serverProgress = { done: ['kitchen:0', 'kitchen:1'], completedAt: '2025-03-05T10:00:00Z' };
    const data = await loadChecklist(TASK, 'es', 'ana');
    expect(data.progress).toMatchObject({
      done: ['kitchen:0', 'kitchen:1'],
      completedAt: '2025-03-05T10:00:00Z',
    });
  });

  test('offline the stored answer holds the last queued marks, ahead of the older server copy', async () => {
    await loadChecklist(TASK, 'es', 'ana'); // stores the server's answers
    setNetwork(false);
    await save(marks(['kitchen:0', 'kitchen:1', 'bath:0']));
    // With the slots gone, the marks can only come from what is stored on the phone. The total of
    // 2 comes from the template answer kept by the first load.
    resetProgressSaverForTests(); // as after a restart
    const data = await loadChecklist(TASK, 'es', 'ana');
    expect(data.progress.done).toEqual(['kitchen:0', 'kitchen:1', 'bath:0']);
    expect(data.total).toBe(2);
  });
});
