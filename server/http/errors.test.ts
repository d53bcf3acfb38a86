/*
 * Starts a small Fastify server on a local port, with the error handler, the JSON parser and the
 * static web part registered as the real server does, and asks it over HTTP for one failure after
 * another. Its routes throw on request, so both the status and the exact JSON body of the answer
 * can be compared. The log sink is shared by the tests, and the 5xx case reads it after its
 * request.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { ERROR_CODES } from '../../contract/errorCodes';
import { HttpError, registerErrorHandler } from './errors';
import { registerLenientJson } from './jsonBody';
import { captureLog } from '../test/testSupport';
import { registerWebStatic } from './webStatic';

const log = captureLog();
let app: FastifyInstance;
let base: string;

// The server's own wiring of failures, around routes that fail as asked.
beforeAll(async () => {
  // 64 bytes are enough for the short bodies below, while the padded one comes to 116 and is
  // refused.
  app = Fastify({ logger: false, bodyLimit: 64 });
  registerErrorHandler(app, log);
  registerLenientJson(app);
  // Throws without a code, so the answer's code has to be derived from the status.
  app.get<{ Params: { status: string } }>('/throw/:status', (request) => {
    throw new HttpError(Number(request.params.status), 'refused');
  });
  app.get('/throw-coded', () => {
    throw new HttpError(409, 'the cleaning is on another day', 'wrong_day');
  });
  app.get('/crash', () => {
    throw new Error('database is gone');
  });
  // 'x' fails the integer check even though Fastify's default validator converts types where it
  // can.
  app.post('/json', {
    schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } },
    handler: () => ({ ok: true }),
  });
  await registerWebStatic(app, undefined);
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => app.close());

interface Ask {
  url: string;
  body?: string;
  type?: string;
}
const json = (body: string, type = 'application/json'): Ask => ({ url: '/json', body, type });

async function ask({ url, body, type }: Ask) {
  const res = await fetch(base + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: type ? { 'content-type': type } : {},
    body,
  });
  // An answer that is not JSON makes this reject, so a plain-text failure fails the test too.
  return { status: res.status, body: (await res.json()) as { error?: string; code?: string } };
}

describe('every 4xx names a code of the list', () => {
  test.each([
    ['an HttpError with its code', { url: '/throw-coded' }, 409, 'wrong_day'],
    ['400 without a code', { url: '/throw/400' }, 400, 'validation'],
    ['401 without a code', { url: '/throw/401' }, 401, 'unauthorized'],
    ['403 without a code', { url: '/throw/403' }, 403, 'forbidden'],
    ['404 without a code', { url: '/throw/404' }, 404, 'not_found'],
    ['409 without a code', { url: '/throw/409' }, 409, 'conflict'],
    ['413 without a code', { url: '/throw/413' }, 413, 'too_large'],
    ['415 without a code', { url: '/throw/415' }, 415, 'unsupported_type'],
    ['422 without a code', { url: '/throw/422' }, 422, 'validation'],
    ['429 without a code', { url: '/throw/429' }, 429, 'rate_limited'],
    ['a status of no code of its own', { url: '/throw/418' }, 418, 'validation'],
    ['a body failing its schema', json('{"n":"x"}'), 400, 'validation'],
    ['malformed JSON', json('{"n":'), 400, 'validation'],
    [
      'a body over the limit',
      json(JSON.stringify({ n: 1, pad: 'x'.repeat(100) })),
      413,
      'too_large',
    ],
    ['a body of a type no parser takes', json('n=1', 'text/csv'), 415, 'unsupported_type'],
    ['an unknown route', { url: '/nowhere' }, 404, 'not_found'],
  ])('%s', async (_case, request: Ask, status, code) => {
    const { status: got, body } = await ask(request);
    expect(got).toBe(status);
    // toEqual allows no further field, so a status or stack added to the body would fail here.
    expect(body).toEqual({ error: expect.any(String), code });
    // Fastify's own errors carry FST_ERR_… codes; those never leak through.
    expect(Object.keys(ERROR_CODES)).toContain(body.code);
  });

  test('the text of an HttpError is kept as it was', async () => {
    expect((await ask({ url: '/throw-coded' })).body.error).toBe('the cleaning is on another day');
  });

  test('a 5xx keeps its bare answer and goes to the error log', async () => {
    expect(await ask({ url: '/crash' })).toEqual({
      status: 500,
      body: { error: 'internal error' },
    });
    // The message goes to the log only: the body compared above has no trace of it.
    expect(log.errors.join('\n')).toContain('database is gone');
  });
});
