/*
 * Sends writes through the queue to a scripted server and reads the response cache afterwards, to
 * check that the hook stores what was delivered. Each test mounts the hook, hands one write to
 * deliver, then compares a stored answer with what beforeEach seeded. The hook has to be mounted
 * before the delivery, because it subscribes in an effect and hears just what is sent while
 * mounted.
 */
import { renderHook } from '@testing-library/react-native';

import { resetAppState } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';
import { enqueueMutation, flushQueue } from '@/core/mutationQueue';
import { cacheRead, cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';

import { useKeepDeliveredWrites } from './useKeepDeliveredWrites';

// Once the queue has delivered a write it no longer lays it over anything: the stored answers
// must hold it, or an app restarted out of reach shows the value from before.
const server = withScriptedServer();
const DAY = '2026-12-26';
/**
 * The list row has no `time` yet; the detail answer calls the same value `dueTime`.
 */
const row = { id: 't 1', title: 'Salida', status: 'not_started', date: DAY };
const prep = { taskId: 't 1', date: DAY, propertyName: 'Villa Brezo', status: 'pending' };
const rule = { id: 'r1', title: 'Cristales', frequency: 'weekly', active: true };

beforeEach(async () => {
  await resetAppState();
  setSignedInUser('ana');
  await cacheWrite(serverPaths.tasksOfDay(DAY), { tasks: [row] });
  await cacheWrite(serverPaths.task('t 1'), { task: { id: 't 1', dueDate: DAY } });
  await cacheWrite(serverPaths.recurringRules(), { rules: [rule] });
  await cacheWrite(serverPaths.laundryUpcoming(DAY), { date: DAY, cleanings: [prep] });
});

async function deliver(write: Parameters<typeof enqueueMutation>[0], answer: object) {
  await enqueueMutation(write);
  server.script({ status: 200, body: answer });
  // One sent and none remaining proves the write has left the queue, so what is read later comes
  // from the stored answers and not from a waiting change.
  expect(await flushQueue()).toMatchObject({ sent: 1, remaining: 0 });
  // The listeners store after the flush has told them.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

test('a delivered time is in the stored list and the detail the server answered', async () => {
  const hook = renderHook(() => useKeepDeliveredWrites());
  const answered = { id: 't 1', dueDate: DAY, dueTime: '06:30' };
  await deliver(
    { method: 'PATCH', path: serverPaths.task('t 1'), body: { dueTime: '06:30' } },
    { task: answered },
  );
  // The delivered `dueTime` of 06:30 appears in the row as `time`, and the row's other fields stay
  // as seeded.
  expect(await cacheRead(serverPaths.tasksOfDay(DAY))).toEqual({
    tasks: [{ ...row, time: '06:30' }],
  });
  expect(await cacheRead(serverPaths.task('t 1'))).toEqual({ task: answered });
  hook.unmount();
});

test('a delivered laundry change is in the stored day as the server answered it', async () => {
  const hook = renderHook(() => useKeepDeliveredWrites());
  // `linensOut` is in the answer but not in the request, so finding it stored shows that the
  // server's record was kept, not the sent body.
  const cleaning = { ...prep, status: 'prepared', linensOut: { sheets: 4 } };
  await deliver(
    { method: 'PATCH', path: serverPaths.laundryPrep('t 1'), body: { status: 'prepared' } },
    { ok: true, cleaning },
  );
  expect(await cacheRead(serverPaths.laundryUpcoming(DAY))).toEqual({
    date: DAY,
    cleanings: [cleaning],
  });
  hook.unmount();
});

// The new rule's id r2 comes from the answer. The removal's answer names no rule, so r1 has to be
// taken from the write itself.
test.each([
  [
    'a new rule joins the list as answered',
    { method: 'POST', path: serverPaths.recurringRules(), body: { title: 'Toldo' } } as const,
    { rule: { ...rule, id: 'r2', title: 'Toldo' } },
    [rule, { ...rule, id: 'r2', title: 'Toldo' }],
  ],
  [
    'an edited rule takes its place',
    { method: 'PATCH', path: serverPaths.recurringRule('r1'), body: { active: false } } as const,
    { rule: { ...rule, active: false } },
    [{ ...rule, active: false }],
  ],
  [
    'a removed rule leaves the list',
    { method: 'DELETE', path: serverPaths.recurringRule('r1') } as const,
    { ok: true },
    [],
  ],
])('%s', async (_, write, answer, rules) => {
  const hook = renderHook(() => useKeepDeliveredWrites());
  await deliver(write, answer);
  expect(await cacheRead(serverPaths.recurringRules())).toEqual({ rules });
  hook.unmount();
});

test('with the signed-in screens gone, nothing listens any more', async () => {
  const hook = renderHook(() => useKeepDeliveredWrites());
  hook.unmount();
  await deliver(
    { method: 'PATCH', path: serverPaths.task('t 1'), body: { dueTime: '06:30' } },
    { task: { id: 't 1', dueTime: '06:30' } },
  );
  // The write was still delivered, but unmounting ran the effect's cleanup and stopped the
  // listeners, so the row keeps its seeded form without `time`.
  expect(await cacheRead(serverPaths.tasksOfDay(DAY))).toEqual({ tasks: [row] });
});
