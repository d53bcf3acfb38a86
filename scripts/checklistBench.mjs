// Part of `npm run bench`: the main thread's work of opening a checklist of 200 items in the
// browser build, on a phone-sized page with the CPU slowed 4×, from the tap on the task's card to
// its first rows drawn, and to all its rows drawn and the page quiet again. Beside it a bare page
// that draws the same 200 rows (a box, a number, the text, two photo buttons) as plain DOM from a
// tap, measured the same way in the same browser. Builds the web app into dist/ unless
// BENCH_SKIP_BUILD=1 (the build before it in the same run is the same), starts the development
// server with fresh demo data, and uses Chromium on the PATH or in CHROMIUM_PATH. Prints figures
// only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { buildWeb, startDevServer, stopChildrenOnSignal, stopGroup } from './lib.mjs';

const PASSWORD = 'zelvorin-demo';
const ITEMS = 200;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
// Quiet: under 25 ms of main-thread work in half a second.
const QUIET_WINDOW_MS = 500;
const QUIET_BUSY_MS = 25;
const QUIET_LIMIT_MS = 20_000;
const TRACE_CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline';

const found = findChromium();
if (!found.path) {
  console.log(`\nopening a checklist: skipped (${found.problem})`);
  process.exit(0);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-ckl-'));
stopChildrenOnSignal(() => fs.rmSync(dataDir, { recursive: true, force: true }));

if (
  process.env.BENCH_SKIP_BUILD !== '1' &&
  (await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0
) {
  console.error('opening a checklist: the web build failed');
  process.exit(1);
}
const started = await startDevServer({
  logFile: path.join(dataDir, 'server.log'),
  dataDir: path.join(dataDir, 'uploads'),
  password: PASSWORD,
});
if (!started) {
  console.error('opening a checklist: the development server did not start');
  process.exit(1);
}
const baseUrl = started.url;
let browser;
try {
  browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // The task's own template with its first tab grown to 200 items: the server's templates are
  // fixed per kind, and this is the only place a long one is wanted.
  let firstTab = '';
  const benchTasks = new Set();
  await context.route(/\/api\/tasks\/[^/]+\/template\b/, async (route) => {
    const taskId = decodeURIComponent(new URL(route.request().url()).pathname.split('/')[3]);
    if (!benchTasks.has(taskId)) return route.fallback();
    // Always the whole answer: a 304 would carry no body to grow.
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    const answer = await route.fetch({ headers });
    const body = await answer.json();
    const [first, ...rest] = body.template.tabs;
    const items = Array.from(
      { length: ITEMS },
      (_, i) => `${first.content.items[i % first.content.items.length]} (${i + 1})`,
    );
    const grown = { ...first, content: { ...first.content, items } };
    const tabs = [grown, ...rest.filter((tab) => tab.content.kind === 'rating')];
    const total = ITEMS + (tabs.length > 1 ? 1 : 0);
    await route.fulfill({ status: 200, json: { template: { ...body.template, tabs }, total } });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const admin = await tokenOf('admin');

  await page.goto('/');
  await page.getByTestId('login-username').fill('cleaner');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login');

  const app = [];
  const bare = [];
  for (let round = 0; round < ROUNDS; round++) {
    const taskId = await newCleaning(admin);
    benchTasks.add(taskId);
    firstTab ||= (await templateOf(admin, taskId)).tabs[0].id;
    await page.goto(`/task/${encodeURIComponent(taskId)}`);
    await page.getByTestId('card-first').waitFor();
    app.push(
      await measure(page, cdp, {
        tap: () => page.getByTestId('card-first').click(),
        // The first row, then the last: the rows of the tab shown, drawn.
        first: `[data-testid="item-${firstTab}:0"]`,
        last: `[data-testid="item-${firstTab}:${ITEMS - 1}"]`,
      }),
    );

    await page.setContent(barePage());
    bare.push(
      await measure(page, cdp, {
        tap: () => page.getByTestId('open').click(),
        first: '[data-testid="row-0"]',
        last: `[data-testid="row-${ITEMS - 1}"]`,
      }),
    );
  }
  const median = (values, pick) =>
    values.map(pick).sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const row = (label, pick, unit = 'ms') => {
    const b = median(bare, pick);
    const a = median(app, pick);
    console.log(
      `  ${label.padEnd(44)} ${b.toFixed(0).padStart(6)} ${unit}  ${a.toFixed(0).padStart(6)} ${unit}  ${(a / b).toFixed(2).padStart(6)}`,
    );
  };
  console.log('');
  console.log(
    `opening a checklist of ${ITEMS} items in Chromium, 390 × 844, CPU ${CPU_SLOWDOWN}× slower (median of ${ROUNDS})`,
  );
  console.log(
    `  ${''.padEnd(44)} ${'bare'.padStart(9)}  ${'app'.padStart(9)}  ${'ratio'.padStart(6)}`,
  );
  row('main thread, tap → first rows drawn', (m) => m.first);
  row('main thread, tap → all rows, page quiet', (m) => m.last.TaskDuration);
  row('  of which script', (m) => m.last.ScriptDuration);
  row('  of which layout and style', (m) => m.last.LayoutDuration + m.last.RecalcStyleDuration);
  row('wall clock, tap → first rows drawn', (m) => m.firstWall);
  console.log('');
} catch (error) {
  console.error(`\nopening a checklist: ${error.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await stopGroup(started.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Main-thread time (CDP's task, script, layout and style durations, in ms) from the tap until
 * the first row is drawn and until the last one is, each read after the frame that shows it.
 */
async function measure(page, cdp, { tap, first: firstSelector, last: lastSelector }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Let what the page was doing settle, so it is not counted.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
  await page.evaluate(
    ([first, last]) => {
      const seen = (selector) =>
        new Promise((resolve, reject) => {
          setTimeout(() => reject(new Error(`${selector} was not drawn within a minute`)), 60_000);
          const painted = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                console.timeStamp(`bench-drawn ${selector}`);
                resolve(performance.now());
              }, 0),
            );
          if (document.querySelector(selector)) return painted();
          const observer = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      window.__bench = { first: seen(first), last: seen(last) };
    },
    [firstSelector, lastSelector],
  );
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const before = await metrics(cdp);
  const wallStart = await page.evaluate(() => {
    console.timeStamp('bench-tap');
    return performance.now();
  });
  await tap();
  const firstAt = await page.evaluate(() => window.__bench.first);
  await page.evaluate(() => window.__bench.last);
  const last = await quiet(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const delta = (after) =>
    Object.fromEntries(METRICS.map((name) => [name, (after[name] - before[name]) * 1000]));
  return {
    first: busyBetween(events, 'bench-tap', `bench-drawn ${firstSelector}`),
    last: delta(last),
    firstWall: firstAt - wallStart,
  };
}

/**
 * The main thread's task time (ms) between two console.timeStamp marks of a trace. Read from the
 * trace rather than Performance.getMetrics, which answers only once the page's next tasks (the
 * rows drawn after the first frame) may have run as well.
 */
function busyBetween(events, from, to) {
  const mark = (message) => {
    const found = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
    if (!found) throw new Error(`the trace holds no mark ${message}`);
    return found;
  };
  const start = mark(from);
  const end = mark(to);
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid)
      continue;
    busy += Math.max(0, Math.min(e.ts + e.dur, end.ts) - Math.max(e.ts, start.ts));
  }
  return busy / 1000;
}

/**
 * The metrics once the page has gone quiet: what the rows set going (permission reads, images,
 * late answers) belongs to the opening too.
 */
async function quiet(page, cdp) {
  let previous = await metrics(cdp);
  for (let waited = 0; waited < QUIET_LIMIT_MS; waited += QUIET_WINDOW_MS) {
    await page.waitForTimeout(QUIET_WINDOW_MS);
    const now = await metrics(cdp);
    if ((now.TaskDuration - previous.TaskDuration) * 1000 < QUIET_BUSY_MS) return previous;
    previous = now;
  }
  throw new Error(`the page was still busy after ${QUIET_LIMIT_MS} ms`);
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

async function tokenOf(username) {
  const answer = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return (await answer.json()).token;
}

async function templateOf(token, taskId) {
  const answer = await fetch(`${baseUrl}/api/tasks/${encodeURIComponent(taskId)}/template`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).template;
}

async function newCleaning(token) {
  const now = new Date();
  const two = (n) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const answer = await fetch(`${baseUrl}/api/tasks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      title: 'Limpieza de la cifra',
      property: 'Casa Azahar',
      type: 'cleaning',
      priority: 'medium',
      dueDate: day,
      assignees: [{ id: 'cleaner' }],
    }),
  });
  return (await answer.json()).task.id;
}

// The bare job: a tap that draws 200 checklist rows as plain DOM, styled by one stylesheet.
function barePage() {
  return `<!doctype html>
<html lang="es"><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 15px system-ui, sans-serif; background: #f4f5f7; }
  #list { display: flex; flex-direction: column; gap: 8px; padding: 16px; }
  .card { background: #fff; border: 1px solid #dde; border-radius: 10px; padding: 12px; }
  .row { display: flex; align-items: center; gap: 12px; min-height: 48px; width: 100%;
    background: none; border: 0; font: inherit; text-align: left; }
  .box { width: 26px; height: 26px; border: 1.5px solid #99a; border-radius: 6px;
    display: flex; align-items: center; justify-content: center; font-size: 13px; }
  .photos { display: flex; justify-content: flex-end; gap: 6px; }
  .add { width: 48px; height: 48px; border: 1.5px dashed #36c; border-radius: 6px; background: none; }
</style></head>
<body><button data-testid="open" style="min-height:48px">Abrir</button><div id="list"></div>
<script>
  document.querySelector('[data-testid="open"]').addEventListener('click', () => {
    const list = document.getElementById('list');
    for (let i = 0; i < ${ITEMS}; i++) {
      const card = document.createElement('div');
      card.className = 'card';
      card.innerHTML =
        '<button class="row" role="checkbox" aria-checked="false" data-testid="row-' + i + '">' +
        '<span class="box">' + (i + 1) + '</span><span>Punto ' + (i + 1) + ' de la casa</span></button>' +
        '<div class="photos"><button class="add" aria-label="Cámara"></button>' +
        '<button class="add" aria-label="Galería"></button></div>';
      list.appendChild(card);
    }
  });
</script></body></html>`;
}
