// A part of `npm run bench`: scrolling the dashboard through a day of 500 tasks in Chromium with
// the CPU slowed 4× at phone size, beside a bare Expo Router app with a plain FlatList of 500 rows
// of the same shape, both scrolled the same way in the same run. Counts frames over 50 ms (from
// requestAnimationFrame). Builds the web app into dist/ (SCROLL_BENCH_SKIP_BUILD=1 reuses it),
// exports the bare app in a temporary folder, starts the development server with fresh demo data
// and the day's tasks, and uses Chromium on the PATH or in CHROMIUM_PATH. SCROLL_BENCH_CPU sets
// another slowdown; SCROLL_BENCH_PROFILE=<prefix> writes a CPU profile of each scroll to
// <prefix>.bare.cpuprofile and <prefix>.app.cpuprofile. Prints figures only.
import fs from 'node:fs';
import http from 'node:http';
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
const TASKS = 500;
const CPU_SLOWDOWN = Number(process.env.SCROLL_BENCH_CPU ?? 4);
const SLOW_FRAME_MS = 50;
// A thumb's steady fling: a wheel step of 100 px every 50 ms, 2,000 px a second.
const STEP_PX = 100;
const STEP_MS = 50;
const GOAL = 5;
const PROPERTIES = [
  'Casa Azahar',
  'Villa Brezo',
  'Loft El Faro',
  'Ático Ruzafa',
  'Carmen del Alminar',
  'Mirador del Puerto 3B',
];
const KINDS = ['cleaning', 'laundry', 'inspection', 'maintenance', 'safety', 'generic'];

const found = findChromium();
if (!found.path) {
  console.log(`\nscrolling a day: skipped (${found.problem})`);
  process.exit(0);
}
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-scroll-'));
// Inside the project, so that its node_modules resolve as they do for the app.
const bareDir = fs.mkdtempSync(path.join(root, '.bundle-bare-scroll-'));
const cleanUp = () => {
  fs.rmSync(bareDir, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
};
stopChildrenOnSignal(cleanUp);

let started;
let bareServer;
let browser;
try {
  if (process.env.SCROLL_BENCH_SKIP_BUILD !== '1') {
    if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
      throw new Error('the web build failed');
    }
  }
  writeBareApp(bareDir, bareScreens());
  const bareOut = path.join(work, 'bare-dist');
  await exportBareWeb(bareDir, bareOut, path.join(work, 'bare.log'));
  bareServer = await serveStatic(bareOut);

  started = await startDevServer({
    logFile: path.join(work, 'server.log'),
    dataDir: path.join(work, 'uploads'),
    password: PASSWORD,
  });
  if (!started) throw new Error('the development server did not start');
  await seedDay(started.url);

  browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
  const bare = await measure('bare', bareServer.url, async (page) => {
    await page.getByTestId(`bare-row-0`).waitFor();
    return page.getByTestId('bare-list');
  });
  const app = await measure('app', started.url, async (page) => {
    await page.getByTestId('login-username').fill('cleaner');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    const list = page.getByTestId('dashboard-list');
    await list
      .getByTestId(/^task-row-/)
      .first()
      .waitFor({ timeout: 60_000 });
    return list;
  });

  console.log('');
  console.log(
    `scrolling a day of ${TASKS} tasks top to bottom in Chromium, 390 × 844, CPU ${CPU_SLOWDOWN}× slower`,
  );
  console.log(
    `  (wheel steps of ${STEP_PX} px every ${STEP_MS} ms; frames over ${SLOW_FRAME_MS} ms)`,
  );
  const line = (label, r) =>
    console.log(
      `  ${label.padEnd(22)} ${String(r.slow).padStart(4)} slow frames, ${String(r.stalls).padStart(3)} over 200 ms, longest ${r.longest.toFixed(0).padStart(5)} ms, ${r.frames} frames in ${(r.ms / 1000).toFixed(1)} s`,
    );
  line('bare FlatList', bare);
  line('dashboard', app);
  console.log(
    `  ratio dashboard / bare (slow frames)  ${(app.slow / Math.max(bare.slow, 1)).toFixed(2)}   goal: at most ${GOAL} slow frames`,
  );
  console.log('');
} catch (error) {
  console.error(`\nscrolling a day: ${error.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  if (started) await stopGroup(started.child);
  bareServer?.server.close();
  cleanUp();
}

/** Opens `url` in a phone-sized page, readies the list, then scrolls it to its end, throttled. */
async function measure(label, url, ready) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let lastRequest = Date.now();
    page.on('request', () => (lastRequest = Date.now()));
    page.on('requestfinished', () => (lastRequest = Date.now()));
    await page.goto('/');
    const list = await ready(page);
    // What the screen fetches and stores after its first rows (the days beside it) is done
    // before the scroll, which measures the list alone: 2 s without a request, at most 30 s.
    const readyAt = Date.now();
    while (Date.now() - lastRequest < 2000 && Date.now() - readyAt < 30_000) {
      await page.waitForTimeout(250);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const frames = [];
      globalThis.__benchFrames = frames;
      const tick = (time) => {
        frames.push(time);
        if (globalThis.__benchFrames === frames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    if (process.env.SCROLL_BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const startedAt = Date.now();
    // Until the list can go no further (its height no longer grows as rows come in), or two
    // minutes.
    let atEnd = 0;
    for (let step = 0; atEnd < 5 && Date.now() - startedAt < 120_000; step++) {
      const next = startedAt + (step + 1) * STEP_MS;
      await page.mouse.wheel(0, STEP_PX);
      if (step % 10 === 9) {
        const end = await list.evaluate(
          (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
        );
        atEnd = end ? atEnd + 1 : 0;
      }
      const wait = next - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const ms = Date.now() - startedAt;
    const frames = await page.evaluate(() => {
      const list = globalThis.__benchFrames;
      globalThis.__benchFrames = null;
      return list;
    });
    if (process.env.SCROLL_BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(
        `${process.env.SCROLL_BENCH_PROFILE}.${label}.cpuprofile`,
        JSON.stringify(profile),
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (atEnd < 5) {
      const where = await list.evaluate(
        (element) =>
          `${element.scrollTop} + ${element.clientHeight} of ${element.scrollHeight}; ` +
          [...element.querySelectorAll('[data-testid]')]
            .slice(-3)
            .map((e) => e.getAttribute('data-testid'))
            .join(' '),
      );
      throw new Error(`${url}: the list did not reach its end (${where})`);
    }
    const deltas = frames.slice(1).map((time, i) => time - frames[i]);
    return {
      slow: deltas.filter((d) => d > SLOW_FRAME_MS).length,
      stalls: deltas.filter((d) => d > 200).length,
      longest: Math.max(0, ...deltas),
      frames: deltas.length,
      ms,
    };
  } finally {
    await context.close();
  }
}

/** The cleaner's day: 500 tasks over the demo's properties, most with a time. */
async function seedDay(baseUrl) {
  const token = await tokenOf(baseUrl, 'admin');
  const now = new Date();
  const two = (n) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  for (let i = 0; i < TASKS; i++) {
    const answer = await fetch(`${baseUrl}/api/tasks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        title: `Tarea ${i + 1} del día largo`,
        property: PROPERTIES[i % PROPERTIES.length],
        type: KINDS[i % KINDS.length],
        priority: 'medium',
        dueDate: day,
        ...(i % 5 === 0 ? {} : { dueTime: `${two(6 + (i % 16))}:${two((i * 7) % 60)}` }),
        assignees: [{ id: 'cleaner' }],
      }),
    });
    if (!answer.ok) throw new Error(`seeding task ${i}: ${answer.status} ${await answer.text()}`);
  }
}

async function tokenOf(baseUrl, username) {
  const answer = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return (await answer.json()).token;
}

/**
 * A bare app with the app's Expo and Babel config: one screen, a FlatList of 500 rows drawn like
 * task rows (time cell, title, two chips, a counter), React Native's default list settings.
 */
function bareScreens() {
  return {
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack screenOptions={{ headerShown: false }} />;',
      '}',
    ].join('\n'),
    'app/index.tsx': `
  import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

  const rows = Array.from({ length: ${TASKS} }, (_, i) => ({
    id: String(i),
    time: i % 5 === 0 ? '' : String(6 + (i % 16)).padStart(2, '0') + ':00',
    title: 'Tarea ' + (i + 1) + ' del día largo',
    kind: ['Limpieza', 'Lavandería', 'Inspección', 'Mantenimiento'][i % 4],
    status: ['PENDIENTE', 'EN CURSO', 'HECHA'][i % 3],
  }));

  function Row({ row }: { row: (typeof rows)[number] }) {
    return (
    <View style={styles.row}>
      <View style={styles.time}><Text style={styles.timeText}>{row.time || '—'}</Text></View>
      <Pressable testID={'bare-row-' + row.id} accessibilityRole="button" style={styles.main}>
        <Text style={styles.title} numberOfLines={2}>{row.title}</Text>
        <View style={styles.meta}>
          <View style={styles.chip}><Text style={styles.chipText}>{row.kind}</Text></View>
          <View style={styles.chip}><Text style={styles.chipText}>{row.status}</Text></View>
          <Text style={styles.chipText}>{'0'}</Text>
        </View>
      </Pressable>
    </View>
    );
  }

  export default function Home() {
    return (
    <View style={styles.screen}>
      <View style={styles.header}><Text style={styles.title}>Bare</Text></View>
      <FlatList
        testID="bare-list"
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Row row={item} />}
      />
    </View>
    );
  }

  const styles = StyleSheet.create({
    screen: { flex: 1, backgroundColor: '#f4f5f7' },
    header: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#fff' },
    row: { flexDirection: 'row', paddingLeft: 16, backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#e5e7eb' },
    time: { width: 60, minHeight: 48, justifyContent: 'center', marginRight: 12 },
    timeText: { fontSize: 15, fontWeight: '600' },
    main: { flex: 1, paddingRight: 16, paddingVertical: 12, gap: 6 },
    title: { fontSize: 15, fontWeight: '500' },
    meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    chip: { paddingHorizontal: 8, paddingVertical: 1, borderRadius: 999, backgroundColor: '#eef2ff' },
    chipText: { fontSize: 12, fontWeight: '600' },
  });
  `,
  };
}

/** The bare export on a port the OS chooses, index.html for every address that is not a file. */
function serveStatic(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((request, response) => {
    const wanted = path.join(dir, decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const file =
      wanted.startsWith(dir) && fs.existsSync(wanted) && fs.statSync(wanted).isFile()
        ? wanted
        : path.join(dir, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}
