// `npm run screenshots`: pictures of the web app at a phone's size, into docs/screenshots/. Builds
// the web app (SCREENSHOTS_SKIP_BUILD=1 reuses the dist/ already there), starts the development
// server with fresh demo data, and signs in as the demo user who shows each screen best.
// SCREENSHOTS_SCALE sets the pixel ratio (default 1.5, which keeps each file near 100 KB).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import {
  buildWeb,
  distDir,
  root,
  startDevServer,
  stopChildrenOnSignal,
  stopGroup,
} from './lib.mjs';

const OUT = path.join(root, 'docs', 'screenshots');
const PASSWORD = 'zelvorin-demo';
const VIEWPORT = { width: 390, height: 844 };
/**
 * Declared ahead of the first check because fail() calls removeDataDir(), which reads it; null
 * means there is no folder to delete yet.
 */
let dataDir = null;
const scale = Number(process.env.SCREENSHOTS_SCALE ?? '1.5');
// Written as a negated range so that NaN is refused too: "big" becomes NaN, and every comparison
// with NaN is false. An empty value becomes 0 and is refused as well.
if (!(scale >= 1 && scale <= 3)) fail('SCREENSHOTS_SCALE must be a number from 1 to 3.');

const found = findChromium();
if (!found.path) fail(found.problem);

dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-shots-'));
stopChildrenOnSignal(removeDataDir);

if (process.env.SCREENSHOTS_SKIP_BUILD === '1') {
  // Looks only for index.html, so the pictures show whatever build dist/ holds, however old.
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    fail('SCREENSHOTS_SKIP_BUILD=1, but dist/ holds no web build. Run `npm run build:web` first.');
  }
} else {
  console.log('Building the web app…');
  // Served by the server started here, whatever the shell says.
  if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
    fail('The web build failed (see above).');
  }
}

/**
 * Started before the try: if the start fails, startServer() cleans up and exits by itself. From
 * here on, the finally block below stops the server and deletes the folder.
 */
const { server, baseUrl } = await startServer();
let browser;
/**
 * One failed picture only sets this flag, so the others are still taken. The exit code waits until
 * after the finally block, because process.exit() inside the try would skip closing the browser
 * and stopping the server.
 */
let failed = false;
try {
  browser = await chromium.launch({
    executablePath: found.path,
    args: CHROMIUM_ARGS,
  });
  fs.mkdirSync(OUT, { recursive: true });
  // Looked up once, over the API and before any page opens. If the task is missing, this throws
  // and no picture is taken.
  const loft = await loftCleaning();
  // Each entry holds the file name, the user to sign in as (null stays signed out) and a function
  // that brings the page to the wanted screen. The entries share one server, so what one changes
  // there is seen by those after it.
  const shots = [
    ['sign-in', null, async (page) => page.getByTestId('login-username').waitFor()],
    [
      'dashboard',
      'admin',
      async (page) =>
        page
          .getByTestId(/^task-row-/)
          .first()
          .waitFor(),
    ],
    [
      'task-detail',
      'cleaner',
      async (page) => {
        // A full page load, so it relies on the session that signIn() left in this browser
        // context. The id is encoded to stay within one path segment.
        await page.goto(`/task/${encodeURIComponent(loft)}`);
        await page.getByTestId('card-first').waitFor();
      },
    ],
    [
      'checklist',
      'cleaner',
      async (page) => {
        await page.goto(`/task/${encodeURIComponent(loft)}`);
        await page.getByTestId('card-first').click();
        await page.getByTestId('checklist-screen').waitFor();
        // The ticked items rather than the gates above them.
        await page
          .getByTestId('item-kitchen:0')
          .evaluate((item) => item.scrollIntoView({ block: 'center' }));
      },
    ],
    [
      'laundry',
      'laundry',
      async (page) => {
        // Nothing is clicked: this relies on the app taking the laundry user to this screen by
        // itself after signing in.
        await page.waitForURL((url) => url.pathname.endsWith('/laundry'));
        await page.locator('[data-testid^="laundry-card-"]').first().waitFor();
      },
    ],
    [
      'inbox-thread',
      'admin',
      async (page) => {
        await fromDrawer(page, 'inbox', '/inbox');
        await page
          .locator('[data-testid^="inbox-row-"]', { hasText: 'Familia Okafor' })
          .first()
          .click();
        await page.waitForURL((url) => url.pathname === '/inbox/thread');
        await page
          .getByTestId(/^thread-message-\d+-text$/)
          .first()
          .waitFor();
        // Waiting for "detached" passes at once when the element is not there yet, so the message
        // text is awaited first.
        await page.getByTestId('list-loading').waitFor({ state: 'detached' });
      },
    ],
    [
      'rules',
      'admin',
      async (page) => {
        await fromDrawer(page, 'rules', '/admin/rules');
        await page.locator('[data-testid^="recurring-rule-"]').first().waitFor();
      },
    ],
    // Last: it leaves a comment and a checklist change waiting on this server.
    [
      'pending-changes',
      'cleaner',
      async (page) => {
        // The server refuses the comment, so it holds back the checklist change behind it.
        await page.route(
          (url) => url.pathname.endsWith('/comments'),
          (route) =>
            route.request().method() === 'POST'
              ? route.fulfill({ status: 500, json: { error: 'Internal Server Error' } })
              : route.continue(),
        );
        const taskUrl = `/task/${encodeURIComponent(loft)}`;
        await page.goto(taskUrl);
        await page.getByTestId('card-comments').click();
        await page.getByTestId('comments-input').fill('Falta una bombilla en el baño');
        await page.getByTestId('comments-send').click();
        await page.getByTestId('comments-header-close').click();
        await page.getByTestId('card-first').click();
        // The checklist must be on screen before the network is cut on the next step.
        await page.getByTestId('item-kitchen:1').waitFor();
        // Made offline, so it waits in the queue behind the comment. Twice: the item stays as
        // it was.
        await page.context().setOffline(true);
        await page.getByTestId('item-kitchen:1').click();
        await page.getByTestId('item-kitchen:1').click();
        await page.getByTestId('checklist-header-close').click();
        await page.context().setOffline(false);
        await page.getByTestId('offline-banner').click();
        // Rows count from 0: the comment is row 0 and the checklist change behind it row 1, so
        // this row shows that both are queued.
        await page.getByTestId('pending-row-1').waitFor();
        // The refusal has to be on screen as well, and it gets 30 s in place of the context's 20
        // s.
        await page.getByTestId('pending-error-0').waitFor({ timeout: 30_000 });
      },
    ],
  ];
  for (const [name, user, show] of shots) {
    // A new context for each picture keeps sign-ins, stored data and the offline queue from
    // reaching the next one. At the default scale, 390 × 844 gives an image of 585 × 1266 pixels.
    const context = await browser.newContext({
      baseURL: baseUrl,
      locale: 'es-ES',
      viewport: VIEWPORT,
      deviceScaleFactor: scale,
      isMobile: true,
      hasTouch: true,
    });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    try {
      await page.goto('/');
      if (user) await signIn(page, user);
      await show(page);
      // show() proves that the right content is there; settled() then waits for what would still
      // change the picture, such as fonts and sliding panels.
      await settled(page);
      const file = path.join(OUT, `${name}.png`);
      await page.screenshot({ path: file });
      console.log(`  ${path.relative(root, file).padEnd(36)} ${kb(fs.statSync(file).size)}`);
    } catch (error) {
      failed = true;
      // Playwright's messages can carry a long call log after the first line, which is left out
      // here.
      console.error(`  ${name}: ${error.message.split('\n')[0]}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser?.close();
  await stopGroup(server);
  // Has to come before removeDataDir(), which deletes the log along with the folder.
  if (failed) console.error(`\nThe server's log:\n${serverLog()}`);
  removeDataDir();
}
if (failed) fail(`Some pictures were not taken.`);

/**
 * Expects the sign-in form to be where the page ends up. Success is judged by leaving /login, so a
 * refused sign-in shows up as a timeout.
 */
async function signIn(page, username) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

async function fromDrawer(page, item, pathname) {
  await page.getByTestId('drawer-menu').click();
  await page.getByTestId(`drawer-item-${item}`).click();
  await page.waitForURL((url) => url.pathname === pathname);
}

/** Fonts loaded, every image decoded, nothing still loading from the server. */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A picture that cannot be decoded counts as done, so one broken image does not stop the
    // screenshot.
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? null : image.decode().catch(() => null),
      ),
    );
  });
  // The drawer and sheets slide; wait for no animation to be running.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The id of today's half-done cleaning at Loft El Faro, as `cleaner` sees it. */
async function loftCleaning() {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'cleaner', password: PASSWORD }),
  });
  const { token } = await login.json();
  const day = localDay();
  const answer = await fetch(`${baseUrl}/api/tasks?from=${day}&to=${day}&view=operario`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // An answer without tasks, such as an error reply, becomes an empty list and ends in the error
  // below.
  const { tasks = [] } = await answer.json();
  const task = tasks.find((t) => t.prop === 'Loft El Faro' && t.status === 'in_progress');
  if (!task) throw new Error("today's cleaning at Loft El Faro is not in the demo data");
  return task.id;
}

/**
 * Uses local date parts because toISOString() gives the UTC day: at 00:30 on 5 June in Madrid it
 * would still say 4 June. Months count from 0, hence the + 1.
 */
function localDay() {
  const now = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

async function startServer() {
  const started = await startDevServer({
    logFile: path.join(dataDir, 'server.log'),
    dataDir: path.join(dataDir, 'uploads'),
    password: PASSWORD,
  });
  // The log is read while the message is being built, before fail() deletes the folder that holds
  // it.
  if (!started) fail(`The development server did not start; its output:\n${serverLog()}`);
  return { server: started.child, baseUrl: started.url };
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/**
 * Gives the last 40 lines. A log that was never written ends in the catch, so reporting one
 * failure does not cause another.
 */
function serverLog() {
  try {
    return fs
      .readFileSync(path.join(dataDir, 'server.log'), 'utf8')
      .trim()
      .split('\n')
      .slice(-40)
      .join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Can run twice, from the finally block and again from fail(); force makes the second call pass
 * over the absent folder.
 */
function removeDataDir() {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

/**
 * process.exit() runs no pending finally block, so call this only outside the try above, where the
 * browser and the server would otherwise be left open.
 */
function fail(message) {
  console.error(`\n${message}`);
  removeDataDir();
  process.exit(1);
}
