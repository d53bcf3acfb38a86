/*
 * Runs the whole server and checks behaviour shared by its routes: JSON errors, body parsing,
 * request logging and the life of the database file. The basics group uses one server, one admin
 * token and one captured log, with two extra routes added at start. The later tests start their
 * own server, because they need other options or must close it before their last check.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { route } from './route';
import {
  TEST_PASSWORD,
  captureLog,
  startServer,
  removeTempDirs,
  tempDir,
  type TestServer,
} from '../test/testSupport';

/**
 * Handed to startServer, which gives the tests one route that throws and one that returns the body
 * it parsed.
 */
function addFailingRoute(app: FastifyInstance) {
  route(app, {
    method: 'GET',
    url: '/api/test/broken',
    handler: () => {
      // The text is distinctive so that it can be looked for in two places: it must be missing
      // from the answer and present in the error log.
      throw new Error('disk full at /var/secret/place');
    },
  });
  route(app, {
    method: 'POST',
    url: '/api/test/echo',
    // JSON leaves out undefined properties, so without the null a request with no body would come
    // back as {} and not { body: null }.
    handler: (request) => ({ body: request.body ?? null }),
  });
}

describe('basics', () => {
  const log = captureLog();
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ logRequests: true, logSink: log }, addFailingRoute);
    token = await server.signIn('admin');
  });
  afterAll(() => server.close());

  test('health answers without a session and is never cached', async () => {
    const res = await server.request('GET', '/api/health');
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/reports'],
    ['GET', '/somewhere/else'],
  ])('%s %s: 404 JSON', async (method, url) => {
    // Sent with a valid token, so a missing session can't be the reason for the refusal.
    const res = await server.request(method, url, { token });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: expect.any(String), code: 'not_found' });
  });

  test('an unexpected error: 500 without details, the stack goes to the error log', async () => {
    const res = await server.request('GET', '/api/test/broken', { token });
    expect(res).toMatchObject({ status: 500, body: { error: 'internal error' } });
    // Looks at the raw text because toMatchObject ignores extra fields and would let a leaked
    // message through.
    expect(res.text).not.toContain('disk full');
    // [\s\S]* also crosses line breaks, which the pattern needs: the "at " frames of a stack come
    // on the lines after the message.
    expect(log.errors.join('\n')).toMatch(/disk full[\s\S]*at /);
  });

  test.each([
    ['an empty JSON body reads as no body', 'application/json', '', { body: null }],
    ['a JSON body', 'application/json', '{"a":1}', { body: { a: 1 } }],
  ])('%s', async (_case, contentType, body, expected) => {
    const res = await server.request('POST', '/api/test/echo', {
      token,
      body,
      headers: { 'content-type': contentType },
    });
    expect(res).toMatchObject({ status: 200, body: expected });
  });

  test('a body type the server does not read: 415 JSON', async () => {
    const res = await server.request('POST', '/api/test/echo', {
      token,
      body: 'hello',
      headers: { 'content-type': 'application/x-unknown' },
    });
    expect(res).toMatchObject({ status: 415, body: { error: expect.any(String) } });
  });

  test('the request log has one line per request, without query, token or password', async () => {
    // Earlier tests and the sign-in wrote to this same log. Emptying the array in place keeps the
    // object the server writes to.
    log.requests.length = 0;
    const pushToken = 'ExponentPushToken[very-private]';
    await server.request('POST', '/api/auth/login', {
      body: { username: 'cleaner', password: TEST_PASSWORD },
    });
    await server.request('GET', '/api/auth/me', { token });
    await server.request('DELETE', `/api/devices/register?token=${encodeURIComponent(pushToken)}`, {
      token,
    });
    // toEqual fixes the number and order of the lines, and the anchors fix their whole text: a
    // query after /register would break the third match.
    expect(log.requests).toEqual([
      expect.stringMatching(/^POST \/api\/auth\/login 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/auth\/me 200 \d+ms$/),
      expect.stringMatching(/^DELETE \/api\/devices\/register 200 \d+ms$/),
    ]);
    const all = log.requests.join('\n');
    // Looks for 'very-private' and not the whole push token, whose brackets are percent-encoded in
    // the URL; this part stays the same either way.
    for (const secret of [token, TEST_PASSWORD, 'very-private']) expect(all).not.toContain(secret);
  });
});

test('logRequests: false writes no request lines', async () => {
  const log = captureLog();
  const server = await startServer({ logRequests: false, logSink: log });
  await server.request('GET', '/api/health');
  await server.close();
  // Read after the close, so a line written late while shutting down would be caught as well.
  expect(log.requests).toEqual([]);
});

test('a database file is created, kept open while serving and closed with the server', async () => {
  const dbPath = path.join(tempDir(), 'ops.sqlite');
  const server = await startServer({ dbPath });
  // SQLite keeps the -wal file beside the database while a connection in write-ahead mode is open,
  // so its presence shows that the server holds one.
  expect(fs.existsSync(`${dbPath}-wal`)).toBe(true);
  await server.close();
  // SQLite removes the write-ahead log when the last connection closes.
  expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
});

// Last, after the servers that use the folders have closed.
afterAll(removeTempDirs);
