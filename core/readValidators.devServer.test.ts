// A refresh of an answer the phone already has costs the dev server's headers only.
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { withFaultProxy } from '@/jest/faultProxy';

import { apiGet, apiPatch } from './api';
import { cacheLookup } from './responseCache';
import { serverPaths } from './serverPaths';

/**
 * No faults are planned; the proxy is here for its record of statuses.
 */
const proxy = withFaultProxy();
beforeEach(resetAppState);

/**
 * Waits up to about a second (100 × 10 ms) for the answer to be stored with its tag, as the next
 * read can be answered with 304 only then.
 */
async function stored(path: string) {
  for (let i = 0; i < 100; i++) {
    const found = await cacheLookup(path);
    if (found?.tag) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${path} was never stored with its tag`);
}

test('an unchanged task answers 304 and reads as before; a changed one comes whole', async () => {
  await signInAs('admin');
  const { tasks } = (await apiGet(serverPaths.tasksOfDay(localToday()))) as {
    tasks: { id: string }[];
  };
  const path = serverPaths.task(tasks[0]!.id);
  const first = await apiGet(path);
  await stored(path);

  await expect(apiGet(path)).resolves.toEqual(first);
  // The time makes the text differ from any earlier run, so the task really changes.
  await apiPatch(path, { description: `Revisado ${Date.now()}` });
  const changed = await apiGet(path);
  expect(changed).not.toEqual(first);

  const reads = proxy.handled.filter((h) => h.method === 'GET' && h.url === path);
  // The middle read cost headers only, yet gave the caller the full task.
  expect(reads.map((h) => h.status)).toEqual([200, 304, 200]);
});

/**
 * Built from local date parts, since toISOString would give the UTC day. May 4 gives `05-04` at
 * the end.
 */
function localToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
