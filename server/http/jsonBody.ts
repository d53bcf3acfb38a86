import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cleanText } from './cleanText';
import { HttpError } from './errors';

// Far above anything the app sends (its deepest body is a task's progress, four levels), and low
// enough that nothing reading a body (the replay hash, the schema check) can run out of stack or
// spend long on one.
export const BODY_MAX_DEPTH = 32;
export const BODY_MAX_VALUES = 10_000;
// A body still arriving after this is cut off: a phone on a bad line retries on a fresh connection,
// and a client sending a byte a minute holds nothing for long.
export const BODY_ARRIVAL_MS = 30_000;

export interface JsonBodyOptions {
  // Tests shorten it.
  arrivalMs?: number;
}

type Container = Record<string, unknown> | unknown[];

const isContainer = (value: unknown): value is Container =>
  value !== null && typeof value === 'object';

// Walks the parsed body without recursion, refusing it past the limits and cleaning every string in
// it. Keys are left as they are: the schemas that allow free keys hold them to patterns.
export function checkAndClean(body: unknown): unknown {
  if (typeof body === 'string') return cleanText(body);
  if (!isContainer(body)) return body;
  let values = 1;
  const stack: [Container, number][] = [[body, 1]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth] = next;
    const keys = Array.isArray(node) ? node.keys() : Object.keys(node);
    for (const key of keys) {
      const slot = node as Record<string | number, unknown>;
      const value = slot[key];
      if (++values > BODY_MAX_VALUES) {
        throw new HttpError(400, `the body holds more than ${BODY_MAX_VALUES} values`);
      }
      if (typeof value === 'string') slot[key] = cleanText(value);
      else if (isContainer(value)) {
        if (depth + 1 > BODY_MAX_DEPTH) {
          throw new HttpError(400, `the body is nested deeper than ${BODY_MAX_DEPTH} levels`);
        }
        stack.push([value, depth + 1]);
      }
    }
  }
  return body;
}

function sendsJson(request: FastifyRequest): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^application\/json\b/i.test(type.trim());
}

// The app's queued writes always carry Content-Type: application/json, also when they have no
// body. Fastify's own parser refuses an empty JSON body; here it reads as "no body", and the route's
// schema decides whether that is acceptable. Non-empty bodies go through Fastify's parser, which
// also guards against __proto__ and constructor keys, and then through checkAndClean before any
// hook or handler sees them.
export function registerLenientJson(app: FastifyInstance, options: JsonBodyOptions = {}): void {
  const arrivalMs = options.arrivalMs ?? BODY_ARRIVAL_MS;
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) {
        done(error, undefined);
        return;
      }
      try {
        done(null, checkAndClean(parsed));
      } catch (refused) {
        done(refused as Error, undefined);
      }
    });
  });

  // Fastify reads the body only once it has all of it; the stream it reads from is cut here when
  // the whole body is not in within arrivalMs. The connection is closed with the answer, since the
  // rest of the body may still be on its way.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!sendsJson(request)) return payload;
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      reply.header('connection', 'close');
      payload.unpipe(timed);
      timed.destroy(new HttpError(408, `the body did not arrive within ${arrivalMs} ms`));
    }, arrivalMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    timed.on('end', stop).on('close', stop);
    payload.on('error', (error) => timed.destroy(error));
    payload.on('close', stop);
    payload.pipe(timed);
    return timed;
  });
}
