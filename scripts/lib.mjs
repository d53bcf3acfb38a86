// Shared by the npm scripts' runners: where things are, how Expo CLI must be called here, and
// children that can be stopped together with everything they started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// ZELVORIN_DIST_DIR lets two builds (say, two checkouts' test runs) live side by side.
export const distDir = process.env.ZELVORIN_DIST_DIR
  ? path.resolve(process.env.ZELVORIN_DIST_DIR)
  : path.join(root, 'dist');

// Expo CLI otherwise calls Expo's web services, which CI cannot reach; none of our commands need them.
export const expoEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const live = new Set();

/**
 * Starts a child as the leader of its own process group, so that stopping the group also stops
 * what it started (npx and tsx run the real work in a grandchild).
 */
export function spawnGroup(
  command,
  args,
  { env, cwd = root, stdio = ['ignore', 'inherit', 'inherit'] } = {},
) {
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio,
    env: withoutUnset({ ...process.env, ...env }),
  });
  live.add(child);
  child.on('exit', () => live.delete(child));
  return child;
}

/** Resolves with the exit code; a child killed by a signal counts as 128 + its number. */
export function exitOf(child) {
  return new Promise((resolve) => {
    const done = () => resolve(codeOf(child));
    if (child.exitCode !== null || child.signalCode !== null) done();
    else {
      child.once('exit', done);
      child.once('error', (error) => {
        console.error(`could not start ${child.spawnfile}: ${error.message}`);
        resolve(127);
      });
    }
  });
}

export function run(command, args, options) {
  return exitOf(spawnGroup(command, args, options));
}

/** SIGTERM to the whole group, SIGKILL for whatever is still there after `graceMs`. */
export async function stopGroup(child, graceMs = 5000) {
  if (child.pid === undefined) return;
  signalGroup(child.pid, 'SIGTERM');
  if (child.exitCode === null && child.signalCode === null) {
    let timer;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const timedOut = new Promise((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([exited, timedOut]);
    clearTimeout(timer);
  }
  // The leader may be gone while a grandchild still holds a port.
  signalGroup(child.pid, 'SIGKILL');
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/** Set once a stop signal arrived: children exiting from then on are expected to. */
export const shutdown = { requested: false };

/**
 * Children run in their own groups and so miss the terminal's Ctrl-C: pass it on, wait for them to
 * stop, then leave. `beforeExit` may print or clean up.
 */
export function stopChildrenOnSignal(beforeExit = () => {}) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, async () => {
      if (shutdown.requested) return;
      shutdown.requested = true;
      await Promise.all([...live].map((child) => stopGroup(child)));
      await beforeExit(signal);
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

/** The web export into dist/. The Metro cache is cleared so build-time settings always apply. */
export async function buildWeb({ env } = {}) {
  const code = await run(
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    { env: { ...expoEnv, ...env } },
  );
  if (code !== 0) return code;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error('The web export finished without dist/index.html.');
    return 1;
  }
  return 0;
}

export async function waitForHealth(baseUrl, { timeoutMs = 30_000, alive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && alive()) {
    try {
      const response = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2000) });
      if (response.ok && (await response.json()).ok === true) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/**
 * The development server on a port the OS chooses, with an in-memory database and the demo data
 * signed in with `password`, serving the web build (or `webDir`); its output goes to `logFile`.
 * Gives `{ child, url, log }`, or null (stopped again) when it did not come up.
 */
export async function startDevServer({ logFile, dataDir, password, webDir = distDir }) {
  const log = fs.createWriteStream(logFile);
  const child = spawnGroup(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PORT: '0',
      OPS_HOST: '127.0.0.1',
      OPS_DB: ':memory:',
      OPS_DATA_DIR: dataDir,
      OPS_WEB_DIR: webDir,
      OPS_DEMO_PASSWORD: password,
    },
  });
  // Ended by the caller once the server has stopped: stdout may still be writing to it.
  child.stderr.pipe(log, { end: false });
  const url = await new Promise((resolve) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      log.write(chunk);
      seen += chunk.toString();
      const match = /Zelvorin dev server on (http:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => resolve(null));
    setTimeout(() => resolve(null), 30_000).unref();
  });
  if (!url || !(await waitForHealth(url, { alive: () => child.exitCode === null }))) {
    await stopGroup(child);
    await new Promise((resolve) => log.end(resolve));
    return null;
  }
  return { child, url, log };
}

/**
 * A bare Expo Router app with one screen, written into `dir` (inside the project, so that its
 * node_modules resolve as they do for the app): what the app's web build is held against.
 * `screens` replaces its route files (`app/_layout.tsx`, `app/index.tsx`) for a bench's own.
 */
export function writeBareApp(dir, screens = {}) {
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const files = {
    'package.json': JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
    // The app's own Expo config (web output, bundler, plugins), under another name.
    'app.json': JSON.stringify({ expo: { ...ours.expo, name: 'Bare', slug: 'bare' } }),
    'babel.config.js': fs.readFileSync(path.join(root, 'babel.config.js'), 'utf8'),
    // Expo's default Metro config; the project folder is watched only so that the shared
    // node_modules can be read from here.
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.resolve(__dirname, '..')];",
      'module.exports = config;',
    ].join('\n'),
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack />;',
      '}',
    ].join('\n'),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      'export default function Home() {',
      '  return (',
      '    <View>',
      '      <Text>Hello</Text>',
      '    </View>',
      '  );',
      '}',
    ].join('\n'),
    ...screens,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text.trim() + '\n');
  }
}

/** `expo export --platform web` of the bare app, its output in `logFile`, shown if it fails. */
export async function exportBareWeb(projectDir, outDir, logFile) {
  const log = fs.openSync(logFile, 'w');
  let code;
  try {
    code = await run(
      bin('expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: projectDir,
        stdio: ['ignore', log, log],
        env: { ...expoEnv, ZELVORIN_API_URL: undefined },
      },
    );
  } finally {
    fs.closeSync(log);
  }
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-30).join('\n');
    throw new Error(`the bare export failed (exit ${code}):\n${tail}`);
  }
}

export function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function codeOf(child) {
  if (child.exitCode !== null) return child.exitCode;
  return 128 + (os.constants.signals[child.signalCode] ?? 0);
}

// An env entry set to undefined removes the variable for the child.
function withoutUnset(env) {
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}
