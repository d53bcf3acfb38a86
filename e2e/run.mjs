// `npm run test:e2e [files…]`: the web build served by a development server with a fresh
// database, and the browser tests against it. E2E_SKIP_BUILD=1 reuses the dist/ already there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  distDir,
  formatSeconds,
  root,
  run,
  shutdown,
  startDevServer,
  stopChildrenOnSignal,
  stopGroup,
} from '../scripts/lib.mjs';
import { findChromium } from './chromium.mjs';

const e2eDir = path.join(root, 'e2e');
const artifactsDir = process.env.E2E_ARTIFACTS_DIR
  ? path.resolve(process.env.E2E_ARTIFACTS_DIR)
  : path.join(e2eDir, 'artifacts');
const serverLog = path.join(artifactsDir, 'server.log');
const DEMO_PASSWORD = 'zelvorin-demo';
let dataDir = null;

const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((file) => path.resolve(file))
  : fs
      .readdirSync(e2eDir)
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join(e2eDir, name));

const chromium = findChromium();
if (!chromium.path) fail(chromium.problem);

// Screenshots and logs of an earlier run would pass for this one's. Only those go: the folder may
// be one the caller named, with other things in it.
fs.mkdirSync(artifactsDir, { recursive: true });
for (const name of fs.readdirSync(artifactsDir)) {
  if (name.endsWith('.png') || name === 'server.log' || name === 'console.log') {
    fs.rmSync(path.join(artifactsDir, name), { force: true });
  }
}
// The screens axe has read are listed anew for each run.
fs.rmSync(path.join(artifactsDir, 'a11y', 'read-by-axe.txt'), { force: true });
dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-e2e-'));
stopChildrenOnSignal(removeDataDir);

if (process.env.E2E_SKIP_BUILD === '1') {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    fail('E2E_SKIP_BUILD=1, but dist/ holds no web build. Run `npm run build:web` first.');
  }
} else {
  const started = Date.now();
  // The tests need the same-origin build, whatever the shell says.
  if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
    fail('The web build failed (see above).');
  }
  console.log(`web build: ${formatSeconds(Date.now() - started)}`);
}

const { server, baseUrl, log: serverLogStream } = await startServer();
let code = 1;
try {
  code = await run(
    process.execPath,
    // One file at a time: they share one server, and a journey that creates tasks today would
    // change the day another one is counting.
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    {
      env: {
        E2E_BASE_URL: baseUrl,
        E2E_PASSWORD: DEMO_PASSWORD,
        CHROMIUM_PATH: chromium.path,
        E2E_ARTIFACTS_DIR: artifactsDir,
      },
    },
  );
} finally {
  await stopGroup(server);
  // All of the server's output on disk before it is scanned.
  await new Promise((resolve) => serverLogStream.end(resolve));
  removeDataDir();
}
// When interrupted, the signal handler has stopped everything and exits by itself.
if (!shutdown.requested) {
  if ((await scanLogs()) > 0) code = code || 1;
  if (code !== 0) {
    console.error(
      `\nBrowser tests failed. Screenshots and the server log are in ${path.relative(root, artifactsDir)}/.`,
    );
  }
  process.exit(code);
}

async function startServer() {
  const started = await startDevServer({
    logFile: serverLog,
    dataDir,
    password: DEMO_PASSWORD,
  });
  if (!started) fail(`The development server did not start; its output:\n${readLog()}`);
  console.log(`development server: ${started.url} (in-memory database)`);
  return { server: started.child, baseUrl: started.url, log: started.log };
}

// The server's output and the app's console, however many journeys ran: any personal data or
// secret in them fails the run, with the lines printed redacted.
async function scanLogs() {
  const { tsImport } = await import('tsx/esm/api');
  const { scanLog } = await tsImport('../server/http/logScan.ts', import.meta.url);
  let found = 0;
  for (const file of [serverLog, path.join(artifactsDir, 'console.log')]) {
    if (!fs.existsSync(file)) continue;
    const findings = scanLog(fs.readFileSync(file, 'utf8'));
    if (findings.length === 0) continue;
    console.error(`\nPersonal data or secrets in ${file}:`);
    for (const finding of findings) {
      console.error(`  ${finding.line}: (${finding.rules.join(', ')}) ${finding.redacted}`);
    }
    found += findings.length;
  }
  if (found === 0) console.log('log scan: no personal data in the server log or the console');
  return found;
}

function readLog() {
  try {
    return fs.readFileSync(serverLog, 'utf8').trim() || '(nothing)';
  } catch {
    return '(no log)';
  }
}

function removeDataDir() {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

function fail(message) {
  console.error(`\n${message}`);
  removeDataDir();
  process.exit(1);
}
