// A part of `npm run bench`: what the web app costs on a slow mobile link, in Chromium with the
// CPU slowed 4× and CDP's network emulation, beside a bare Expo Router app with one screen (the
// one the entry bundle figure is held against) served by the same development server, so with
// the same compression and cache headers, in the same run. Prints the bytes received for a cold
// start (empty cache) to the signed-in dashboard with a full day drawn, split into the app's files,
// the day's answer and the other reads; a warm start (the same browser profile, a new tab) with the
// day's read held back, timed to the stored day drawn; and the refresh of the unchanged day (its
// status and body bytes). Builds the web app into dist/ unless BENCH_SKIP_BUILD=1, exports the
// bare app in a temporary folder, and uses Chromium on the PATH or in CHROMIUM_PATH.
// WIRE_BENCH_LOG=1 lists every load with its status and bytes. Prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import {
  buildWeb,
  exportBareWeb,
  root,
  startDevServer,
  stopChildrenOnSignal,
  stopGroup,
  writeBareApp,
} from './lib.mjs';

const PASSWORD = 'zelvorin-demo';
const DAY_TASKS = 50;
const CPU_SLOWDOWN = 4;
// A slow mobile link: 1.6 Mbps down, 750 kbps up, 150 ms there and back.
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: 'cellular3g',
};
// A start is over once nothing has been asked or answered for this long.
const QUIET_MS = 2000;
const QUIET_LIMIT_MS = 300_000;
// How long the held day waits for the stored one to show before the bench gives up on it.
const HOLD_LIMIT_MS = 30_000;
const GOAL_FILES = 1.3;
const ROW = '[data-testid^="task-row-"]';

const found = findChromium();
if (!found.path) {
  console.log(`\nbytes on the wire: skipped (${found.problem})`);
  process.exit(0);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-wire-'));
const bareDir = fs.mkdtempSync(path.join(root, '.bundle-bare-wire-'));
const cleanUp = () => {
  fs.rmSync(bareDir, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
};
stopChildrenOnSignal(cleanUp);

const today = localDay();
let app;
let bare;
let browser;
try {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
      throw new Error('the web build failed');
    }
  }
  writeBareApp(bareDir);
  const bareOut = path.join(work, 'bare-dist');
  await exportBareWeb(bareDir, bareOut, path.join(work, 'bare.log'));

  app = await startDevServer({
    logFile: path.join(work, 'app-server.log'),
    dataDir: path.join(work, 'app-uploads'),
    password: PASSWORD,
  });
  bare = await startDevServer({
    logFile: path.join(work, 'bare-server.log'),
    dataDir: path.join(work, 'bare-uploads'),
    password: PASSWORD,
    webDir: bareOut,
  });
  if (!app || !bare) throw new Error('the development server did not start');
  await seedDay(app.url);

  browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });

  const bareContext = await newPhoneContext(bare.url);
  const bareCold = await start(bareContext, async (page) => {
    await page.getByText('Hello').waitFor({ timeout: 60_000 });
  });
  await bareContext.close();

  const appContext = await newPhoneContext(app.url);
  // Every tab of the app notes when it first draws a task row, after the frame that shows it.
  await appContext.addInitScript((selector) => {
    globalThis.__dayDrawn = new Promise((resolve) => {
      const drawn = () =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        drawn();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }, ROW);
  const cold = await start(appContext, async (page) => {
    await page.getByTestId('login-username').fill('cleaner');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  });
  const rows = await dayCount(app.url);

  // A warm start with the day's read held at the browser's door until the stored day is drawn.
  let held = null;
  const warm = await start(
    appContext,
    async (page, cdp, hold) => (held = await hold.untilDrawn(page)),
    (cdp) => holdDay(cdp),
  );
  // Once more, nothing held: how the slow link orders the stored day and the server's answer.
  let free = null;
  const again = await start(appContext, async (page) => {
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
    free = await page.evaluate(async () => {
      const drawnAt = await globalThis.__dayDrawn;
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/api\/tasks\?date=/.test(entry.name));
      return { drawnAt, answerAt: answers.length ? answers[0].responseStart : null };
    });
  });
  await appContext.close();

  report({ bareCold, cold, rows, warm, held, again, free });
} catch (error) {
  console.error(`\nbytes on the wire: ${error.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  if (app) await stopGroup(app.child);
  if (bare) await stopGroup(bare.child);
  cleanUp();
}

function newPhoneContext(baseURL) {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
}

/**
 * Opens `/` in a new tab of `context` on the slow link with the CPU slowed and runs `until` on it:
 * gives what came over the wire by then, and in `settled` what had come once the network went
 * quiet (the tab goes on to fetch what the day needs offline), `settledMs` after the navigation.
 */
async function start(context, until, prepare = async () => {}) {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire = watchWire(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const prepared = await prepare(cdp);
  const began = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await until(page, cdp, prepared);
  const drawn = wire.summary();
  await wire.quiet();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...drawn, settled: wire.summary(), settledMs: wire.lastActivity() - began };
}

/**
 * Counts what the tab receives, from CDP's network events: `encodedDataLength` of a finished load
 * is every byte received for it, headers included. Loads served from the browser's cache count
 * nothing, as nothing went over the wire.
 */
function watchWire(cdp) {
  const requests = new Map();
  let lastActivity = Date.now();
  const of = (requestId) => {
    let request = requests.get(requestId);
    if (!request) {
      request = {
        url: '',
        type: '',
        status: 0,
        headers: 0,
        bytes: 0,
        body: 0,
        cached: false,
        done: false,
      };
      requests.set(requestId, request);
    }
    lastActivity = Date.now();
    return request;
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    Object.assign(of(requestId), { url: request.url, type: type ?? '' });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => (of(requestId).cached = true));
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    const request = of(requestId);
    request.status = response.status;
    // What had come when the headers were in: the headers.
    request.headers = response.encodedDataLength;
    request.type ||= type;
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) {
      request.cached = true;
    }
  });
  // The response as it came over the wire: a 304 the browser's cache then answers with its
  // stored copy is shown to the page as that copy's 200.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode, headersText }) => {
    const request = of(requestId);
    request.wireStatus = statusCode;
    if (headersText) request.headers = headersText.length;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = of(requestId);
    Object.assign(request, {
      bytes: encodedDataLength,
      body: Math.max(0, encodedDataLength - (request.headers ?? 0)),
      done: true,
    });
    if (process.env.WIRE_BENCH_LOG) {
      console.log(
        `  ${request.wireStatus ?? request.status} ${encodedDataLength} ${request.type} ${request.url}`,
      );
    }
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => (of(requestId).done = true));
  return {
    lastActivity: () => lastActivity,
    async quiet() {
      const began = Date.now();
      while (Date.now() - began < QUIET_LIMIT_MS) {
        const open = [...requests.values()].some((request) => !request.done);
        if (!open && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const open = [...requests.values()].filter((request) => !request.done);
      const recent = [...requests.values()].slice(-5).map((request) => request.url);
      throw new Error(
        `the network was still busy after ${QUIET_LIMIT_MS / 1000} s ` +
          `(open: ${open.map((request) => request.url).join(' ') || 'none'}; last: ${recent.join(' ')})`,
      );
    },
    summary() {
      const sent = [...requests.values()].filter((r) => r.url.startsWith('http') && !r.cached);
      const sum = (list) => list.reduce((total, request) => total + request.bytes, 0);
      const isApi = (request) => new URL(request.url).pathname.startsWith('/api/');
      const day = sent.filter(isDayRead);
      const files = sent.filter((request) => !isApi(request));
      const scripts = files.filter((request) => request.type === 'Script');
      const fonts = files.filter((request) => request.type === 'Font');
      const other = sent.filter((request) => isApi(request) && !isDayRead(request));
      return {
        total: sum(sent),
        files: sum(files),
        scripts: sum(scripts),
        fonts: sum(fonts),
        fileCount: files.length,
        cachedFiles: [...requests.values()].filter((r) => r.cached).length,
        day: sum(day),
        other: sum(other),
        otherCount: other.length,
        dayAnswers: day.map((request) => ({
          status: request.wireStatus ?? request.status,
          bytes: request.bytes,
          body: request.body,
        })),
      };
    },
  };
}

/**
 * Holds every read of today's tasks (CDP's Fetch domain, which unlike a Playwright route leaves the
 * browser's cache on) until the tab has drawn a task row, then lets them go. `untilDrawn` gives
 * when the row was drawn (ms from the navigation), how many reads of the day were held meanwhile,
 * and whether it was drawn while they were.
 */
async function holdDay(cdp) {
  const waiting = [];
  let released = false;
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    if (isDayRead({ url: request.url }) && !released) waiting.push(requestId);
    else cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/tasks?*' }] });
  return {
    async untilDrawn(page) {
      const drawnAt = await Promise.race([
        page.evaluate(() => globalThis.__dayDrawn),
        new Promise((resolve) => setTimeout(() => resolve(null), HOLD_LIMIT_MS)),
      ]);
      const asked = waiting.length;
      released = true;
      for (const requestId of waiting.splice(0)) {
        await cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      }
      await page.locator(ROW).first().waitFor({ timeout: 60_000 });
      await cdp.send('Fetch.disable');
      return { drawnAt, asked, whileHeld: drawnAt !== null && asked > 0 };
    },
  };
}

function isDayRead(request) {
  const url = new URL(request.url);
  return url.pathname === '/api/tasks' && url.searchParams.get('date') === today;
}

function report({ bareCold, cold, rows, warm, held, again, free }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);
  const ms = (value) => (value === null ? '—' : `${Math.round(value)} ms`);
  const appFiles = cold.files;
  const beyondDay = cold.total - cold.day;
  console.log('');
  console.log(
    `bytes on the wire in Chromium, 390 × 844, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${LINK.downloadThroughput / 125_000} Mbps down / ${LINK.uploadThroughput / 125} kbps up / ${LINK.latency} ms`,
  );
  console.log('  (received, headers included: CDP Network.loadingFinished encodedDataLength)');
  console.log('');
  console.log(`  cold start (empty cache) to the signed-in dashboard, ${rows ?? '?'} tasks today`);
  console.log(`  ${''.padEnd(40)} ${'bare'.padStart(10)} ${'app'.padStart(10)}  ratio`);
  const line = (label, b, a, ratio = b > 0 ? (a / b).toFixed(2) : '') =>
    console.log(`  ${label.padEnd(40)} ${b === null ? ''.padStart(10) : kb(b)} ${kb(a)}  ${ratio}`);
  line(`files (${bareCold.fileCount} bare, ${cold.fileCount} app)`, bareCold.files, appFiles);
  line('  of which scripts', bareCold.scripts, cold.scripts);
  line('  of which fonts', bareCold.fonts, cold.fonts, '');
  line("the day's answer", null, cold.day, '');
  line(`other reads and sign-in (${cold.otherCount})`, bareCold.other, cold.other, '');
  line('everything', bareCold.total, cold.total, '');
  console.log(
    `  (everything − the day's answer) / bare    ${(beyondDay / bareCold.total).toFixed(2)}` +
      `   goal ≤ ${GOAL_FILES.toFixed(2)}`,
  );
  console.log(
    `  then until the network is quiet (${(cold.settledMs / 1000).toFixed(0)} s after the navigation): ` +
      `${kb(cold.settled.total).trim()} in all, ${cold.settled.otherCount} other reads ` +
      `${kb(cold.settled.other).trim()} (the day's tasks fetched for offline use)`,
  );
  console.log('');
  console.log("  warm start (the same profile, a new tab), the day's read held back");
  console.log(
    `    stored day drawn ${ms(held.drawnAt)} after the navigation; ` +
      `drawn before any answer of the day: ${held.whileHeld ? 'yes' : 'no'} ` +
      `(${held.asked} read${held.asked === 1 ? '' : 's'} held)`,
  );
  const received = (start) =>
    `received ${kb(start.total).trim()} by then (${start.fileCount} files asked again, ` +
    `${start.cachedFiles} from the cache), ${kb(start.settled.total).trim()} until quiet ` +
    `(${(start.settledMs / 1000).toFixed(0)} s)`;
  console.log(`    ${received(warm)}`);
  console.log('  warm start again, nothing held');
  console.log(
    `    day drawn ${ms(free.drawnAt)}, the day's answer began ${ms(free.answerAt)} after the navigation`,
  );
  console.log(`    ${received(again)}`);
  const refreshes = [...warm.settled.dayAnswers, ...again.settled.dayAnswers];
  console.log(
    `  refresh of the unchanged day (the warm starts' reads of it; the cold start's: ` +
      `${cold.dayAnswers.map((a) => `${a.status}, ${a.bytes} B`).join('; ')})`,
  );
  for (const answer of refreshes) {
    console.log(`    ${answer.status}, body ${answer.body} B, ${answer.bytes} B with headers`);
  }
  console.log(
    `    goal: no body, ${refreshes.length > 0 && refreshes.every((a) => a.status === 304 && a.body === 0) ? 'met' : 'not met'}`,
  );
  console.log('  the entry bundle gzipped beside the bare app: see "web entry bundle" above');
  console.log('');
}

/** The cleaner's day: DAY_TASKS tasks over the demo's properties, most with a time. */
async function seedDay(baseUrl) {
  const properties = ['Casa Azahar', 'Villa Brezo', 'Loft El Faro', 'Ático Ruzafa'];
  const kinds = ['cleaning', 'laundry', 'inspection', 'maintenance'];
  const token = await tokenOf(baseUrl, 'admin');
  const two = (n) => String(n).padStart(2, '0');
  for (let i = 0; i < DAY_TASKS; i++) {
    const answer = await fetch(`${baseUrl}/api/tasks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        title: `Tarea ${i + 1} del día`,
        property: properties[i % properties.length],
        type: kinds[i % kinds.length],
        priority: 'medium',
        dueDate: today,
        ...(i % 5 === 0 ? {} : { dueTime: `${two(7 + (i % 12))}:${two((i * 7) % 60)}` }),
        assignees: [{ id: 'cleaner' }],
      }),
    });
    if (!answer.ok) throw new Error(`seeding task ${i}: ${answer.status} ${await answer.text()}`);
  }
}

/** How many tasks the cleaner's day holds, as the server gives it. */
async function dayCount(baseUrl) {
  const answer = await fetch(`${baseUrl}/api/tasks?date=${today}`, {
    headers: { Authorization: `Bearer ${await tokenOf(baseUrl, 'cleaner')}` },
  });
  const body = await answer.json();
  return (Array.isArray(body) ? body : (body.tasks ?? [])).length;
}

async function tokenOf(baseUrl, username) {
  const answer = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return (await answer.json()).token;
}

function localDay(date = new Date()) {
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
