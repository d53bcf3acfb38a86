// `npm start`: builds the web app and serves it from the development server, with the demo
// company in .data/ops.sqlite. Ctrl-C stops both.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  root,
  shutdown,
  spawnGroup,
  stopChildrenOnSignal,
  stopGroup,
  waitForHealth,
} from './lib.mjs';

/**
 * The welcome text shows the first one with the password and lists the rest, so admin has to stay
 * first.
 */
const DEMO_USERS = ['admin', 'supervisor', 'cleaner', 'cleaner2', 'maintenance', 'laundry'];

const portText = process.env.PORT?.trim() || '8787';
const port = Number(portText);
// The pattern refuses forms that Number() would accept, such as "1e3" (1000) or "0x50" (80).
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(`PORT must be a number from 1 to 65535, got "${portText}".`);
}
const host = process.env.OPS_HOST?.trim() || '127.0.0.1';
/**
 * These addresses mean "listen on every interface" and are not ones to open in a browser, so
 * localUrl uses the loopback address instead.
 */
const wildcard = host === '0.0.0.0' || host === '::';
const localUrl = `http://${wildcard ? '127.0.0.1' : bracketed(host)}:${port}`;
const dbSetting = process.env.OPS_DB?.trim() || '.data/ops.sqlite';
const password = process.env.OPS_DEMO_PASSWORD || 'zelvorin-demo';

stopChildrenOnSignal((signal) => {
  if (signal === 'SIGINT') console.log('\nStopped.');
});

// Checked before the build, so a busy port is reported at once rather than after it.
await ensurePortFree();

if (process.env.ZELVORIN_API_URL) {
  console.log(
    'Note: ZELVORIN_API_URL is ignored here; the web app talks to the server that serves it.',
  );
}
console.log('Building the web app…');
if ((await buildWeb({ env: { ZELVORIN_API_URL: undefined } })) !== 0) {
  fail('The web build failed (see above).');
}

/**
 * Read before the server starts, since the server may create the file. A relative path counts from
 * the project root, and ":memory:" is never a file.
 */
const dbExisted = dbSetting !== ':memory:' && fs.existsSync(path.resolve(root, dbSetting));
// With tsx as a loader the server is a single process; its own group still lets Ctrl-C stop it.
const server = spawnGroup(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { PORT: String(port), OPS_HOST: host, OPS_WEB_DIR: 'dist' },
});
/**
 * Both flags are for the exit handler: ready tells a failed start from a later stop, and
 * stoppingServer marks a stop made by this script, which the handler must not report as a crash.
 */
let ready = false;
let stoppingServer = false;
server.on('exit', (code, signal) => {
  if (shutdown.requested || stoppingServer) return;
  if (!ready) fail(`The development server did not start (${signal ?? `exit code ${code}`}).`);
  console.error(`The development server stopped (${signal ?? `exit code ${code}`}).`);
  // An exit code of null (ended by a signal) or 0 becomes 1, because the server stopping by itself
  // counts as a failure.
  process.exit(code || 1);
});

if (await waitForHealth(localUrl, { alive: () => server.exitCode === null })) {
  ready = true;
  printWelcome();
} else if (server.exitCode === null && !shutdown.requested) {
  // Reached only while the process still runs without answering. If it has already exited, the
  // handler above reports that.
  stoppingServer = true;
  await stopGroup(server);
  fail(`The development server did not answer at ${localUrl}.`);
}

function printWelcome() {
  const lines = ['', `  Zelvorin is running. Open ${localUrl} in a browser.`];
  if (wildcard) {
    for (const address of lanAddresses())
      lines.push(`  On your network: http://${address}:${port}`);
  }
  lines.push(
    '',
    `  Sign in as admin / ${password}`,
    `  Other demo users, same password: ${DEMO_USERS.slice(1).join(', ')}`,
  );
  if (dbExisted) {
    lines.push(
      `  (${dbSetting} already existed: its users keep the password it was created with;`,
      '   delete the file to start again with fresh demo data.)',
    );
  }
  lines.push('', '  Press Ctrl-C to stop.', '');
  console.log(lines.join('\n'));
}

/**
 * Tries the port by listening on the same host and port as the server will. It resolves only once
 * the probe has closed, so the port is free again when the build and the server follow.
 */
async function ensurePortFree() {
  const problem = await new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
  if (problem === null) return;
  if (problem.code !== 'EADDRINUSE') fail(`Cannot listen on ${host}:${port}: ${problem.message}`);
  // Something holds the port, so a short wait is enough to learn whether it answers the health
  // check as this server does.
  const ours = await waitForHealth(localUrl, { timeoutMs: 1500 });
  fail(
    [
      ours
        ? `Port ${port} is busy: a Zelvorin dev server already runs at ${localUrl}.`
        : `Port ${port} is busy: another program is listening on it.`,
      `Stop it, or choose another port: PORT=${port + 1} npm start`,
    ].join('\n'),
  );
}

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function bracketed(name) {
  return name.includes(':') ? `[${name}]` : name;
}

function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}
