import assert from 'node:assert/strict';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { browserTest, CHECK_WAIT_MS, signIn, tokenOf, waitForPath, waitForText } from './browser';
import { apiCall, newCleaningForCleaner, unlockChecklist } from './serverCalls';

// A worker's offline changes go out when the phone is back, and the sending may be broken off
// half-way: the page reloaded or killed, or the connection gone, after a write reached the
// server but before its answer came back. Each change must still land exactly once. Every
// journey works on a cleaning task of its own, so the seeded tasks and threads stay as other
// files expect them.

// The browser's store of the app (platform/localStore.web.ts).
const STORE_DB = 'zelvorin-local';

type Progress = { done: string[] };
type Comment = { text: string };
type Notice = { body?: string; taskId?: string | null };
type Entry = { id: string; method: string; path: string };

/** What management's side of the server holds for the task. */
async function onServer(taskId: string, issueTitle: string) {
  const manager = await tokenOf('supervisor');
  const taskPath = `/api/tasks/${encodeURIComponent(taskId)}`;
  const [{ comments }, { progress }, { notifications }] = await Promise.all([
    apiCall<{ comments: Comment[] }>(manager, 'GET', `${taskPath}/comments`),
    apiCall<{ progress: Progress }>(manager, 'GET', `${taskPath}/progress?scope=merged`),
    apiCall<{ notifications: Notice[] }>(manager, 'GET', '/api/notifications'),
  ]);
  return {
    comments: comments.map((comment) => comment.text),
    done: [...progress.done].sort(),
    issueNotices: notifications.filter(
      (notice) => notice.taskId === taskId && (notice.body ?? '').includes(issueTitle),
    ).length,
  };
}

type Sent = { key: string | null; method: string; path: string; replayed: boolean | null };

/**
 * reload: the page reloads. crash: the page dies with no chance to save anything, and the app
 * is opened anew. cut: the connection goes.
 */
type Fault = 'reload' | 'crash' | 'cut';

/**
 * Every write a page of the context sends goes through here, and what the server answered is
 * noted. Armed, write number `at` is let through to the server, and then its answer is held back
 * while the page goes away, or the connection is cut and the answer never arrives.
 */
async function watchWrites(context: BrowserContext) {
  const sent: Sent[] = [];
  let armed: { at: number; fault: Fault; reached: () => void } | null = null;
  let counted = 0;
  let releaseHeld: () => void = () => {};

  const forward = async (route: Route) => {
    const request = route.request();
    const record: Sent = {
      key: request.headers()['idempotency-key'] ?? null,
      method: request.method(),
      path: new URL(request.url()).pathname,
      replayed: null,
    };
    sent.push(record);
    const answer = await route.fetch();
    record.replayed = answer.headers()['idempotent-replayed'] === 'true';
    return answer;
  };

  await context.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.startsWith('/api/health'),
    async (route) => {
      if (route.request().method() === 'GET') return route.continue();
      let answer;
      try {
        const trap = armed && counted++ === armed.at ? armed : null;
        answer = await forward(route);
        if (trap) {
          armed = null;
          if (trap.fault === 'cut') {
            await context.setOffline(true);
            trap.reached();
            return await route.abort('internetdisconnected');
          }
          const held = new Promise<void>((resolve) => (releaseHeld = resolve));
          trap.reached();
          await held;
        }
        await route.fulfill({ response: answer });
      } catch {
        // Offline, or the page that asked is gone.
        await route.abort('internetdisconnected').catch(() => {});
      }
    },
  );

  return {
    sent,
    /** Resolves once write number `at` from now has reached the server. */
    arm(at: number, fault: Fault): Promise<void> {
      counted = 0;
      return new Promise((reached) => (armed = { at, fault, reached }));
    },
    release: () => releaseHeld(),
  };
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  assert.ok(ok(value), `still ${JSON.stringify(value)}`);
  return value;
}

/** The queue as the next start of the app would find it: its rows in the browser's store. */
async function storedQueue(page: Page): Promise<Entry[]> {
  const rows = await page.evaluate(async (name) => {
    // Opening a database that isn't there would make an empty one the app could not upgrade.
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    return new Promise<{ pos: number; json: string }[]>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('queue')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('queue').objectStore('queue').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => {
          db.close();
          resolve(all.result as { pos: number; json: string }[]);
        };
      };
    });
  }, STORE_DB);
  return rows.sort((a, b) => a.pos - b.pos).map((row) => JSON.parse(row.json) as Entry);
}

type Case = {
  name: string;
  fault: Fault;
  /** Which write of the flush, counted from 0, is broken off. */
  at: number;
};

const CASES: Case[] = [
  { name: 'the page reloads while the first write waits for its answer', fault: 'reload', at: 0 },
  { name: 'the page reloads while the third write waits for its answer', fault: 'reload', at: 2 },
  // Killed, the page can save nothing more: the third write, whose answer never came, goes again.
  { name: 'the page dies while the third write waits for its answer', fault: 'crash', at: 2 },
  { name: 'the connection is cut after the second write reached the server', fault: 'cut', at: 1 },
];

for (const { name, fault, at } of CASES) {
  browserTest(`five offline changes land once when ${name}`, async ({ page, context }) => {
    const tag = `${fault}-${at}-${Date.now().toString(36)}`;
    const taskId = await newCleaningForCleaner(`Salida con corte ${tag}`);
    await unlockChecklist(await tokenOf('cleaner'), taskId);
    const taskPath = `/api/tasks/${encodeURIComponent(taskId)}`;
    const taskUrl = `/task/${encodeURIComponent(taskId)}`;
    const first = `Falta jabón en la cocina ${tag}`;
    const second = `Dejo las llaves en recepción ${tag}`;
    const issueTitle = `Grifo que gotea ${tag}`;
    const writes = await watchWrites(context);
    const banner = page.getByTestId('offline-banner');

    // Online first, so the phone holds the task, its checklist and its thread.
    await signIn(page, 'cleaner');
    await page.goto(taskUrl);
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();
    await page.getByTestId('checklist-header-close').click();
    await waitForPath(page, taskUrl);
    await page.getByTestId('card-comments').click();
    await waitForPath(page, `${taskUrl}/comments`);
    await page.getByTestId('comments-input').waitFor();

    await context.setOffline(true);
    await waitForText(banner, 'Sin conexión', CHECK_WAIT_MS);
    const waiting = (n: number) =>
      waitForText(
        banner,
        `Sin conexión · ${n} ${n === 1 ? 'cambio pendiente' : 'cambios pendientes'}`,
        CHECK_WAIT_MS,
      );
    for (const [index, text] of [first, second].entries()) {
      await page.getByTestId('comments-input').fill(text);
      await page.getByTestId('comments-send').click();
      await waiting(index + 1);
    }
    await page.getByTestId('comments-header-close').click();
    await waitForPath(page, taskUrl);
    const tick = async (item: string, n: number) => {
      await page.getByTestId('card-first').click();
      await page.getByTestId(item).click();
      // Leaving the checklist stops its clock and saves at once.
      await page.getByTestId('checklist-header-close').click();
      await waitForPath(page, taskUrl);
      await waiting(n);
    };
    await tick('item-kitchen:0', 3);
    await page.getByTestId('detail-report-issue').click();
    await page.getByTestId('issue-title').fill(issueTitle);
    await page.getByTestId('issue-send').click();
    await page.getByTestId('issue-modal').waitFor({ state: 'hidden' });
    await waiting(4);
    await tick('item-kitchen:1', 5);

    const queued = await storedQueue(page);
    assert.deepEqual(
      queued.map((entry) => `${entry.method} ${entry.path}`),
      [
        `POST ${taskPath}/comments`,
        `POST ${taskPath}/comments`,
        `PUT ${taskPath}/progress`,
        'POST /api/issues',
        `PUT ${taskPath}/progress`,
      ],
    );
    const before = await onServer(taskId, issueTitle);
    assert.deepEqual(before, { comments: [], done: [], issueNotices: 0 });

    // Back online; the flush is broken off half-way.
    const sentBefore = writes.sent.length;
    const reached = writes.arm(at, fault);
    await context.setOffline(false);
    await reached;
    let app = page;
    if (fault === 'cut') {
      // What was answered before the cut has left the queue; the rest waits for the network.
      await waiting(queued.length - at);
      await context.setOffline(false);
    } else {
      if (fault === 'reload') {
        await page.reload();
      } else {
        const crashed = page.waitForEvent('crash');
        const cdp = await context.newCDPSession(page);
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
        app = await context.newPage();
        await app.goto(taskUrl);
      }
      writes.release();
      await app.getByTestId('card-first').waitFor();
    }

    await until(
      () => storedQueue(app),
      (left) => left.length === 0,
      2 * CHECK_WAIT_MS,
    );
    await app.getByTestId('offline-banner').waitFor({ state: 'hidden' });
    assert.deepEqual(await onServer(taskId, issueTitle), {
      comments: [first, second],
      done: ['kitchen:0', 'kitchen:1'],
      issueNotices: 1,
    });

    // Over the wire: each change was carried out by the server once; every resend carried its
    // own key and was answered from the server's record of the first attempt.
    const flushed = writes.sent.slice(sentBefore);
    for (const entry of queued) {
      const attempts = flushed.filter((write) => write.key === entry.id);
      assert.ok(attempts.length >= 1, `${entry.method} ${entry.path} was never sent`);
      assert.equal(
        attempts.filter((write) => write.replayed === false).length,
        1,
        `${entry.method} ${entry.path}: ${JSON.stringify(attempts)}`,
      );
    }
    const ofTheseChanges = (write: Sent) =>
      write.path === '/api/issues' ||
      write.path === `${taskPath}/progress` ||
      write.path === `${taskPath}/comments`;
    assert.deepEqual(
      flushed.filter((write) => ofTheseChanges(write) && !queued.some((e) => e.id === write.key)),
      [],
      'a write that is none of the queued changes',
    );
  });
}
