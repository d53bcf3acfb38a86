/*
 * Checks the JSON body limits, text cleaning and arrival timeout through a running server with an
 * added echo route, which returns the body as its handler received it. The last test writes its
 * request by hand on a raw socket, to hold the body back. All tests share one server, whose
 * arrival limit is cut to 300 ms, so ordinary bodies must arrive within that too.
 */
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { BODY_MAX_DEPTH, BODY_MAX_VALUES } from './jsonBody';
import { route } from './route';
import { startServer, type TestServer } from '../test/testSupport';

function addEcho(app: FastifyInstance) {
  route(app, {
    method: 'POST',
    url: '/api/test/echo',
    handler: (request) => ({ body: request.body ?? null }),
  });
}

/**
 * nested(2) gives [[]]. The outermost array is level 1, so with a limit of 32, nested(33) is the
 * first refused.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
// The body itself is one of its values.
const flat = (values: number) => JSON.stringify(Array(values - 1).fill(0));

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ jsonBodyArrivalMs: 300 }, addEcho);
  token = await server.signIn('cleaner');
});
afterAll(() => server.close());

const echo = (body: string, headers: Record<string, string> = {}) =>
  server.request('POST', '/api/test/echo', { token, body, headers });

describe('a body past the limits is refused before anything reads it', () => {
  test.each([
    ['nested to the limit', nested(BODY_MAX_DEPTH), 200],
    ['nested one deeper', nested(BODY_MAX_DEPTH + 1), 400],
    ['10,000 nested arrays', nested(10_000), 400],
    ['an object nested one deeper', '{"a":'.repeat(BODY_MAX_DEPTH + 1) + '1' + '}'.repeat(33), 400],
    ['values to the limit', flat(BODY_MAX_VALUES), 200],
    ['one value more', flat(BODY_MAX_VALUES + 1), 400],
  ])('%s', async (_case, body, status) => {
    // With a key the replay hash reads the body too; it used to run out of stack.
    const variants: Record<string, string>[] = [{}, { 'idempotency-key': `k-${body.length}` }];
    // Body length keeps the keys apart: the two accepted bodies have 64 and 19,999 characters, so
    // the second is not answered 422 for reusing a key.
    for (const headers of variants) {
      const res = await echo(body, headers);
      expect(res.status).toBe(status);
      if (status === 400)
        expect(res.body).toEqual({ error: expect.any(String), code: 'validation' });
    }
  });
});

test('every text in a body loses its control characters and direction overrides', async () => {
  const res = await echo(
    JSON.stringify({
      title: 'Ba\u0000ño\u0007 \u001b[31mrojo\u202Eatrás\u2066x\u2069',
      lines: ['uno\r\ndos\rtres\n\tcuatro', 'שלום\u200F!'],
      deep: { more: [{ text: 'a\u0085b\u007fc\ud800d' }] },
      count: 3,
      ok: true,
    }),
  );
  // Only the escape character goes, so [31m stays as plain text. CRLF and a lone CR become LF,
  // while the tab and the right-to-left mark U+200F survive.
  expect(res.body.body).toEqual({
    title: 'Baño [31mrojoatrásx',
    lines: ['uno\ndos\ntres\n\tcuatro', 'שלום\u200F!'],
    deep: { more: [{ text: 'abcd' }] },
    count: 3,
    ok: true,
  });
  // A bare string has no container to be written back into, so checkAndClean returns it from a
  // branch of its own.
  expect((await echo(JSON.stringify('\u202Esolo'))).body.body).toBe('solo');
});

test('a body that trickles is cut off with 408 and the connection closed', async () => {
  const { port } = new URL(server.base);
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // Declares 100 bytes but sends 5, then one every 50 ms, so about 11 are in when the 300 ms run
  // out: arriving data does not extend the limit.
  socket.write(
    'POST /api/test/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Length: 100\r\n\r\n{"a":`,
  );
  // A byte now and then, never the whole body.
  const drip = setInterval(() => socket.writable && socket.write(' '), 50);
  await closed;
  clearInterval(drip);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(answer).toContain('"code":"validation"');
});
