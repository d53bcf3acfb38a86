// The last part of `npm run bench`: what keeping a 12-megapixel photo costs in the browser build
// (made smaller, stored in IndexedDB and drawn as the field's thumbnail), beside the bare job of
// decoding the same photo into an image, in one page, offline. Builds the web app into dist/,
// starts the development server with fresh demo data, and uses Chromium on the PATH or in
// CHROMIUM_PATH. Prints figures only.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { buildWeb, startDevServer, stopChildrenOnSignal, stopGroup } from './lib.mjs';

const PASSWORD = 'zelvorin-demo';
const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 5;

/**
 * Without a browser there is nothing to measure, so the run ends with code 0 and counts as
 * skipped, not failed.
 */
const found = findChromium();
if (!found.path) {
  console.log(`\nkeeping a photo: skipped (${found.problem})`);
  process.exit(0);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-keep-'));
// Registered before the build and the server start, because the handler ends in process.exit and
// the finally block below would not run.
stopChildrenOnSignal(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// An entry set to undefined is dropped from the child's environment, so a ZELVORIN_API_URL set in
// the shell does not reach the build.
if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
  console.error('keeping a photo: the web build failed');
  process.exit(1);
}
const started = await startDevServer({
  logFile: path.join(dataDir, 'server.log'),
  dataDir: path.join(dataDir, 'uploads'),
  password: PASSWORD,
});
if (!started) {
  console.error('keeping a photo: the development server did not start');
  process.exit(1);
}
const baseUrl = started.url;
/**
 * Declared outside the try so that finally can close it; it is still undefined when the launch
 * itself fails.
 */
let browser;
try {
  browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const admin = await tokenOf('admin');
  const app = [];
  const bare = [];
  let jpegBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const taskId = await newCleaning(admin);
    // One sign-in serves all rounds, as they share a browser context.
    if (round === 0) {
      await page.goto('/');
      await page.getByTestId('login-username').fill('cleaner');
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').click();
      await page
        .getByTestId('signed-in-user')
        .waitFor({ state: 'attached' })
        .catch(() => {});
    }
    await page.goto(`/task/${encodeURIComponent(taskId)}`);
    await page.getByTestId('card-first').click();
    await page.getByTestId('checklist-screen').waitFor();
    // Cut off only once the checklist is on screen, since loading it needs the server. This
    // affects the browser context, not Node's own fetch calls, and is undone at the end of the
    // round so the next page can load.
    await context.setOffline(true);

    // A photo as a phone camera makes it: 12 megapixels of detail, as a JPEG.
    const jpeg = Buffer.from(
      await page.evaluate(
        async ({ width, height }) => {
          const canvas = new OffscreenCanvas(width, height);
          const g = canvas.getContext('2d');
          // The steps scatter the rectangles without randomness: i = 100 gives hue 100, lightness
          // 50%, position (1700, 100) and size 140 × 130.
          for (let i = 0; i < 4000; i++) {
            g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
            g.fillRect((i * 97) % width, (i * 61) % height, 40 + (i % 300), 30 + (i % 200));
          }
          // Sensor grain, so the JPEG is as large as a phone's (a few MB), not a drawing's.
          const pixels = g.getImageData(0, 0, width, height);
          const data = pixels.data;
          // Four bytes per pixel, with alpha at p + 3 left alone. One grain value between -14 and
          // 14 goes to all three channels, shifting brightness; the clamped array holds results
          // within 0 to 255, so 250 + 13 is stored as 255.
          for (let p = 0; p < data.length; p += 4) {
            const grain = (Math.random() - 0.5) * 28;
            data[p] += grain;
            data[p + 1] += grain;
            data[p + 2] += grain;
          }
          g.putImageData(pixels, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          // The result crosses from page to Node as JSON-like data, hence a plain array of numbers
          // that Buffer.from turns back into bytes.
          return [...new Uint8Array(await blob.arrayBuffer())];
        },
        { width: WIDTH, height: HEIGHT },
      ),
    );
    jpegBytes = jpeg.length;

    // Bare: the same file decoded into an image.
    bare.push(
      await page.evaluate(
        async (bytes) => {
          const url = URL.createObjectURL(
            new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
          );
          // Started after the blob is built, so passing the bytes into the page is not counted.
          // Both readings are taken inside the page.
          const start = performance.now();
          const image = new Image();
          image.src = url;
          await image.decode();
          const ms = performance.now() - start;
          URL.revokeObjectURL(url);
          return ms;
        },
        [...jpeg],
      ),
    );

    // The app: picked in the access inventory's field, kept, and drawn from the phone.
    const button = page.getByTestId('access-photos-keys-gallery');
    // Scrolled into view before the clock starts, to keep that work out of the figure.
    await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // The wait must exist before the click, or the event could fire with nobody listening; it is
    // awaited further down.
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    // Node's clock, unlike the bare job's: this figure also holds handing the file to the browser
    // and the round trips of the waits below.
    const start = Date.now();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const thumb = page.getByTestId('access-photos-keys-thumb-0');
    await thumb.locator('img').first().waitFor({ state: 'attached', timeout: 60_000 });
    // An attached img may not have loaded yet, and complete is also true for a broken one, so a
    // natural width above 0 is required too.
    await page.waitForFunction(
      (element) => {
        const img = element?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      await thumb.elementHandle(),
      { timeout: 60_000 },
    );
    app.push(Date.now() - start);
    await context.setOffline(false);
  }
  // Sorts a copy and takes the middle: five values give index 2, so one slow round does not move
  // the result much.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const keep = median(app);
  const decode = median(bare);
  console.log('');
  console.log(
    `keeping a ${WIDTH} × ${HEIGHT} photo (${(jpegBytes / 1024 / 1024).toFixed(1)} MB JPEG) in Chromium, offline (median of ${ROUNDS})`,
  );
  console.log(`  decode into an image (bare)          ${decode.toFixed(0).padStart(6)} ms`);
  console.log(`  pick → made smaller, stored, drawn   ${keep.toFixed(0).padStart(6)} ms`);
  console.log(`  ratio keep / decode                  ${(keep / decode).toFixed(2).padStart(6)}`);
  console.log('');
} catch (error) {
  console.error(`\nkeeping a photo: ${error.message}`);
  // Sets the code without exiting, so the cleanup in finally still runs.
  process.exitCode = 1;
} finally {
  await browser?.close();
  // The server goes before the folder, which holds its log and uploads.
  await stopGroup(started.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function tokenOf(username) {
  const answer = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return (await answer.json()).token;
}

/**
 * Creates a fresh task for each round, assigned to the user the page signs in as. The due date
 * uses local date parts, as toISOString would give the UTC day, which can be a neighbouring one;
 * getMonth counts from 0, so March becomes 03.
 */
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
