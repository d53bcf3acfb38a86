// Helpers shared by the server's tests. Requests go over real HTTP: Fastify's inject() pulls in an
// ES-module-only dependency that Jest cannot load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../http/app';
import type { LogSink } from '../http/logSink';

export const TEST_PASSWORD = 'test-password';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // The parsed body; undefined when it is not JSON.
  body: any;
}

export interface RequestOptions {
  token?: string;
  // Sent as JSON; a string is sent as it is.
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  request: (method: string, path: string, options?: RequestOptions) => Promise<Answer>;
  signIn: (username: string) => Promise<string>;
  close: () => Promise<void>;
}

/** A response as the tests read it: its text, and its body when that is JSON. */
export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

// `prepare` runs before the server listens, the only moment extra routes can be added.
export async function startServer(
  options: Partial<BuildServerOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const app = await buildServer({
    dbPath: ':memory:',
    demoPassword: TEST_PASSWORD,
    logRequests: false,
    logSink: captureLog(),
    ...options,
  });
  prepare?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  const request = async (
    method: string,
    urlPath: string,
    opts: RequestOptions = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    return answerOf(await fetch(base + urlPath, { method, headers, body: payload }));
  };

  const signIn = async (username: string) => {
    const res = await request('POST', '/api/auth/login', {
      body: { username, password: TEST_PASSWORD },
    });
    if (res.status !== 200) throw new Error(`sign-in of ${username}: ${res.status}`);
    return (res.body as { token: string }).token;
  };

  return { app, base, request, signIn, close: () => app.close() };
}

export function captureLog(): LogSink & { requests: string[]; errors: string[] } {
  const requests: string[] = [];
  const errors: string[] = [];
  return { requests, errors, request: (line) => requests.push(line), error: (t) => errors.push(t) };
}

// A clock the test moves by hand.
export function manualClock(start = Date.parse('2030-03-14T10:00:00Z')) {
  let time = start;
  const now = () => time;
  now.advance = (ms: number) => {
    time += ms;
  };
  return now;
}

const tempDirs: string[] = [];

// Call removeTempDirs in afterAll of a file that uses tempDir.
export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-test-'));
  tempDirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export interface ServerWithDb {
  server: TestServer;
  /** The server's database, open read-only: what the routes stored. */
  db: Database.Database;
  tokens: Record<string, string>;
}

/**
 * A server of the file's own, on a database file, with `users` signed in: started before the
 * file's tests, closed after them. Its fields are there once the tests run.
 */
export function serverWithDb(options: {
  now: () => number;
  users: readonly string[];
}): ServerWithDb {
  const env = { tokens: {} } as ServerWithDb;
  beforeAll(async () => {
    const dbPath = path.join(tempDir(), 'ops.sqlite');
    env.server = await startServer({ dbPath, now: options.now });
    env.db = new Database(dbPath, { readonly: true });
    for (const name of options.users) env.tokens[name] = await env.server.signIn(name);
  });
  afterAll(async () => {
    env.db?.close();
    await env.server?.close();
    removeTempDirs();
  });
  return env;
}
