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
const DEMO_PASSWORD = 'zelvorin-demo';
const dataDirs = [];
const SERVER_LOG = /^server(-\d+)?\.log$/;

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
  if (name.endsWith('.png') || SERVER_LOG.test(name) || name === 'console.log') {
    fs.rmSync(path.join(artifactsDir, name), { force: true });
  }
}
// The screens axe has read are listed anew for each run.
fs.rmSync(path.join(artifactsDir, 'a11y', 'read-by-axe.txt'), { force: true });
stopChildrenOnSignal(removeDataDirs);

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

// One file at a time against a server: they share it, and a journey that creates tasks today
// would change the day another one is counting. So the files run in shards side by side, each
// with a server and data of its own; E2E_SHARDS=1 runs them all in one line.
const shards = shardsOf(files, Number(process.env.E2E_SHARDS) || Math.min(2, files.length));
const codes = await Promise.all(shards.map((shard, i) => runShard(shard, i, shards.length)));
let code = codes.find((one) => one !== 0) ?? 0;
removeDataDirs();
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

/** The files in `count` groups of about equal size, each in name order. */
function shardsOf(all, count) {
  const groups = Array.from({ length: Math.max(1, count) }, () => ({ files: [], size: 0 }));
  const sized = all.map((file) => ({ file, size: fs.statSync(file).size }));
  for (const { file, size } of sized.sort((x, y) => y.size - x.size)) {
    const smallest = groups.reduce((min, group) => (group.size < min.size ? group : min));
    smallest.files.push(file);
    smallest.size += size;
  }
  return groups.filter((group) => group.files.length > 0).map((group) => group.files.sort());
}

/** One shard's journeys against its own server; beside others, its report comes at its end. */
async function runShard(shardFiles, index, count) {
  const serverLog = path.join(artifactsDir, count > 1 ? `server-${index + 1}.log` : 'server.log');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-e2e-'));
  dataDirs.push(dataDir);
  const started = await startDevServer({ logFile: serverLog, dataDir, password: DEMO_PASSWORD });
  if (!started) fail(`The development server did not start; its output:\n${readLog(serverLog)}`);
  const label = count > 1 ? ` (shard ${index + 1} of ${count})` : '';
  console.log(`development server${label}: ${started.url} (in-memory database)`);
  const report = count > 1 ? path.join(artifactsDir, `journeys-${index + 1}.txt`) : null;
  const out = report ? fs.openSync(report, 'w') : 'inherit';
  let code = 1;
  try {
    code = await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...shardFiles],
      {
        stdio: ['ignore', out, out],
        env: {
          E2E_BASE_URL: started.url,
          E2E_PASSWORD: DEMO_PASSWORD,
          CHROMIUM_PATH: chromium.path,
          E2E_ARTIFACTS_DIR: artifactsDir,
        },
      },
    );
  } finally {
    if (report) {
      fs.closeSync(out);
      console.log(`\n--- journeys${label}\n${fs.readFileSync(report, 'utf8')}`);
    }
    await stopGroup(started.child);
    // All of the server's output on disk before it is scanned.
    await new Promise((resolve) => started.log.end(resolve));
  }
  return code;
}

// The server's output and the app's console, however many journeys ran: any personal data or
// secret in them fails the run, with the lines printed redacted.
async function scanLogs() {
  const { tsImport } = await import('tsx/esm/api');
  const { scanLog } = await tsImport('../server/http/logScan.ts', import.meta.url);
  let found = 0;
  const logs = fs
    .readdirSync(artifactsDir)
    .filter((name) => SERVER_LOG.test(name) || name === 'console.log')
    .map((name) => path.join(artifactsDir, name));
  for (const file of logs) {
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

function readLog(serverLog) {
  try {
    return fs.readFileSync(serverLog, 'utf8').trim() || '(nothing)';
  } catch {
    return '(no log)';
  }
}

function removeDataDirs() {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}

function fail(message) {
  console.error(`\n${message}`);
  removeDataDirs();
  process.exit(1);
}
