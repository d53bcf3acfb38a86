/*
 * Starts two server processes on one SQLite file and checks that concurrent writes from both sides
 * are neither refused nor lost. The setup waits until both children have printed their address,
 * and the test then reads starting counts straight from the file, logs in once per server and runs
 * all clients in parallel. Their statuses and error texts collect in shared arrays that are judged
 * after the last client is done. The final count comes from the file again, not from a server's
 * answer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEMO_USERS } from '../seed/demoData';
import { removeTempDirs, tempDir } from '../test/testSupport';

// Two servers, `npm run server` style, on one SQLite file, started together on a new file (so
// both migrate and seed at once) and then written to from both sides at the same time.
const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORD = 'two-process-password';
const CLIENTS = 8;
const ROUNDS = 15;

const children: ChildProcess[] = [];
let dbFile: string;

/**
 * Resolves with the base URL the child prints, since PORT 0 lets the system pick a free port and
 * two servers can't collide. An exit before that rejects with the output so far; a later exit
 * changes nothing, as the promise is already settled.
 */
function startServer(dir: string): Promise<string> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      OPS_DB: dbFile,
      OPS_DATA_DIR: path.join(dir, 'uploads'),
      OPS_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is ready, so afterAll also stops a child whose startup failed.
  children.push(child);
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      if (out.length < 10_000) out += chunk.toString();
      const match = /Zelvorin dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // A piped stream has to be read, or a child that writes a lot would block once the pipe is
    // full.
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.once('exit', (code) => reject(new Error(`server exited early with ${code}: ${out}`)));
  });
}

let bases: string[];

beforeAll(async () => {
  const dir = tempDir();
  dbFile = path.join(dir, 'ops.sqlite');
  bases = await Promise.all([startServer(dir), startServer(dir)]);
}, 30000);

afterAll(async () => {
  await Promise.all(
    children.map((child) => {
      // A child that has already exited emits no second 'exit', so waiting for one would hang.
      if (child.exitCode !== null) return undefined;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    }),
  );
  // Runs after the exits, because the servers work on files in that directory.
  removeTempDirs();
});

/**
 * Each call other than a GET gets a fresh idempotency key, so it counts as a new write and not as
 * a repeat of an earlier one.
 */
async function call(base: string, method: string, urlPath: string, token?: string, body?: unknown) {
  const res = await fetch(base + urlPath, {
    method,
    headers: {
      ...(token && { authorization: `Bearer ${token}` }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(method !== 'GET' && { 'idempotency-key': randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text };
}

test('both servers answer every write under load, and every 201 is in the file', async () => {
  const file = new Database(dbFile, { readonly: true });
  const users = file.prepare('SELECT COUNT(*) FROM users').pluck().get();
  const taskId = file
    .prepare("SELECT id FROM tasks WHERE kind = 'cleaning' ORDER BY id LIMIT 1")
    .pluck()
    .get() as string;
  const commentsBefore = file.prepare('SELECT COUNT(*) FROM task_comments').pluck().get() as number;
  file.close();
  // Seeded once, though both started on the empty file.
  expect(users).toBe(DEMO_USERS.length);

  const tokens = await Promise.all(
    bases.map(async (base) => {
      const res = await call(base, 'POST', '/api/auth/login', undefined, {
        username: 'admin',
        password: PASSWORD,
      });
      return (JSON.parse(res.text) as { token: string }).token;
    }),
  );

  const statuses: number[] = [];
  const failures: string[] = [];
  // Each round reads before it writes (the comment's task, the key's record), as most writes do.
  const client = async (base: string, token: string, n: number) => {
    for (let round = 0; round < ROUNDS; round++) {
      // Three requests at once per client make up to 48 in flight over 16 clients. The push token
      // cycles through three values, so each is registered five times in 15 rounds.
      const answers = await Promise.all([
        call(base, 'POST', `/api/tasks/${taskId}/comments`, token, { text: `c${n}-${round}` }),
        call(base, 'POST', '/api/devices/register', token, {
          token: `push-${n}-${round % 3}`,
          platform: 'android',
        }),
        call(base, 'GET', `/api/tasks/${taskId}`, token),
      ]);
      for (const answer of answers) {
        statuses.push(answer.status);
        if (answer.status >= 500) failures.push(answer.text);
      }
    }
  };
  // Numbers run 0 to 7 on the first server and 8 to 15 on the second, so no two clients send the
  // same text or push token.
  await Promise.all(
    bases.flatMap((base, side) =>
      Array.from({ length: CLIENTS }, (_, i) => client(base, tokens[side]!, side * CLIENTS + i)),
    ),
  );

  // Checked before the statuses, so that a 5xx shows its answer's text.
  expect(failures).toEqual([]);
  expect(statuses.filter((status) => status >= 300)).toEqual([]);
  const after = new Database(dbFile, { readonly: true });
  const comments = after.prepare('SELECT COUNT(*) FROM task_comments').pluck().get() as number;
  after.close();
  // 2 servers × 8 clients × 15 rounds is 240 new comments. The difference is taken because the
  // seed may bring comments of its own.
  expect(comments - commentsBefore).toBe(bases.length * CLIENTS * ROUNDS);
}, 60000);
