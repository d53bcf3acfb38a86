import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import type { Db } from '../db/db';
import { refusal, type ErrorCode } from '../../contract/errorCodes';
import { SESSION_LIFETIME_MS } from '../users/sessions';
import { writeTransaction } from '../db/transactions';

// As long as a session lives: a phone can hold a queued write for days (offline over a weekend,
// waiting behind a sign-in), and its first attempt may have reached us meanwhile. A record is kept
// its whole time however many writes follow it: a retry held behind a failing change can come
// after thousands of a running timer's saves.
export const IDEMPOTENCY_TTL_MS = SESSION_LIFETIME_MS;

// What bounds the records instead: writes per user, as a bucket that refills steadily. A full
// queue flush (500 entries) fits in the burst, and a checklist timer saving every 30 s uses a
// sixth of the refill; 30 days at the full rate are about half a million records per user.
export interface WriteLimitSettings {
  burst: number;
  perMinute: number;
}

export const WRITE_LIMITS: WriteLimitSettings = { burst: 1000, perMinute: 12 };

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    // The key this request holds a reservation for, until its answer is stored or released.
    idempotencyKey: string | null;
    // An upload's Idempotency-Key, for receiveUpload to claim once the form has been read.
    uploadKey: UploadKey | null;
  }
}

// Codes of the answers this layer gives itself, the same for JSON writes and uploads.
export const IDEMPOTENCY_CODES = {
  malformed: 'idempotency_key_malformed',
  mismatch: 'idempotency_key_reused',
  inProgress: 'idempotency_key_in_progress',
} as const satisfies Record<string, ErrorCode>;

// What an upload sent, to tell its repeat from another upload under the same key: the text parts,
// and each file's length and sha256 as it was streamed in. Its name and declared type are left
// out: the server trusts neither and keeps neither.
export interface UploadFingerprint {
  fields: Record<string, string>;
  files: { bytes: number; sha256: string }[];
}

export interface UploadKey {
  // The key has a record already, so this upload can only be its repeat or a mismatch: the form
  // is read to compare it, but its files are not written.
  readonly seen: boolean;
  // Once the whole form is read: undefined when the upload goes ahead (its key now reserved, its
  // answer stored as a JSON write's is), or what to send instead once its files are cleared away.
  claim(fingerprint: UploadFingerprint): (() => FastifyReply) | undefined;
}

type Reservation =
  | { kind: 'reserved' }
  | { kind: 'mismatch' }
  | { kind: 'in_progress' }
  | { kind: 'replay'; status: number; contentType: string | null; body: string | null };

interface KeyRow {
  method: string;
  path: string;
  body_hash: string | null;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

// Object keys sorted, so the same body sent with its keys in another order is the same write.
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

// Taken after the schema check, from the body as the handler will see it; no body hashes as "".
function bodyHash(request: FastifyRequest): string {
  const text = request.body === undefined ? '' : canonicalJson(request.body);
  return createHash('sha256').update(text).digest('hex');
}

// Prefixed, so that no JSON body can hash like a form.
function uploadHash(fingerprint: UploadFingerprint): string {
  return createHash('sha256')
    .update('multipart\n' + canonicalJson(fingerprint))
    .digest('hex');
}

interface Write {
  key: string;
  method: string;
  // Includes the query: DELETE /api/devices/register?token=A and ?token=B are different writes.
  path: string;
  bodyHash: string;
}

function reserve(db: Db, userId: number, write: Write, now: number) {
  return writeTransaction(db, (): Reservation => {
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
    const row = db
      .prepare<[number, string], KeyRow>(
        `SELECT method, path, body_hash, status, content_type, body FROM idempotency_keys
         WHERE user_id = ? AND key = ?`,
      )
      .get(userId, write.key);
    if (!row) {
      db.prepare(
        `INSERT INTO idempotency_keys (user_id, key, method, path, body_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, write.key, write.method, write.path, write.bodyHash, now);
      return { kind: 'reserved' };
    }
    const sameBody = row.body_hash === null || row.body_hash === write.bodyHash;
    if (row.method !== write.method || row.path !== write.path || !sameBody) {
      return { kind: 'mismatch' };
    }
    if (row.status === null) return { kind: 'in_progress' };
    return { kind: 'replay', status: row.status, contentType: row.content_type, body: row.body };
  });
}

// Per user, in memory: a restart refills every bucket, which is fine for a development server.
export class WriteBuckets {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(private readonly settings: WriteLimitSettings) {}

  // Takes one write from the user's bucket; answers 0, or the milliseconds until one is back.
  take(userId: number, now: number): number {
    const { burst, perMinute } = this.settings;
    const msPerWrite = 60_000 / perMinute;
    const bucket = this.buckets.get(userId) ?? { tokens: burst, at: now };
    // A clock set back refills nothing; one moved on refills at most the whole burst.
    const refill = Math.max(0, now - bucket.at) / msPerWrite;
    bucket.tokens = Math.min(burst, bucket.tokens + refill);
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) * msPerWrite);
  }
}

function isKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_PATTERN.test(key);
}

// Whatever reserving a key answers but "go ahead".
function answer(reply: FastifyReply, outcome: Exclude<Reservation, { kind: 'reserved' }>) {
  switch (outcome.kind) {
    case 'mismatch':
      return reply.code(422).send({
        error: 'Idempotency-Key was already used for a different request',
        code: IDEMPOTENCY_CODES.mismatch,
      });
    case 'in_progress':
      // Retry-After tells the client this is not a refusal: the first attempt may still fail.
      return reply
        .code(409)
        .header('Retry-After', '1')
        .send({ error: 'request with this key in progress', code: IDEMPOTENCY_CODES.inProgress });
    case 'replay':
      reply.code(outcome.status).header('Idempotent-Replayed', 'true');
      if (outcome.contentType) reply.header('Content-Type', outcome.contentType);
      return reply.send(outcome.body ?? undefined);
  }
}

// A repeated write (the offline queue resending after a lost answer, a double tap) carries the same
// Idempotency-Key and gets the first answer back instead of being done twice. The key is reserved
// before the handler runs, so a duplicate that arrives meanwhile is refused rather than run.
//
// An upload's body is read by its handler, after the hooks, so receiveUpload reserves its key once
// the whole form is in (request.uploadKey). Until then nothing holds the key: a phone that went
// silent mid-photo does not block its own retry on a fresh connection, and a form refused as it is
// read (too big, not a photo, cut off) leaves the key free, as a body failing its schema does.
//
// Every write of a signed-in user, with a key or without, first takes its turn from the user's
// write bucket; past it the answer is 429 with Retry-After, which the app's queue waits out.
export function registerIdempotency(
  app: FastifyInstance,
  ctx: AppContext,
  writeLimits: WriteLimitSettings = WRITE_LIMITS,
): void {
  const { db } = ctx;
  const writes = new WriteBuckets(writeLimits);
  // Reservations left by a server that stopped mid-request would otherwise block their keys.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  const complete = db.prepare(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const recorded = db.prepare<[number, string, number], unknown>(
    'SELECT 1 FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  );

  app.decorateRequest('idempotencyKey', null);
  app.decorateRequest('uploadKey', null);

  app.addHook('preHandler', async (request, reply) => {
    const user = request.user;
    if (!user || !WRITE_METHODS.has(request.method) || request.is404) return;
    const waitMs = writes.take(user.id, ctx.now());
    if (waitMs > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(waitMs / 1000)))
        .send(refusal('too many writes, try again later', 'rate_limited'));
    }
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (!isKey(key)) {
      return reply.code(400).send({
        error: 'Idempotency-Key must be 1 to 100 characters of A-Z, a-z, 0-9, _ and -',
        code: IDEMPOTENCY_CODES.malformed,
      });
    }
    if (request.isMultipart()) {
      const seen = recorded.get(user.id, key, ctx.now() - IDEMPOTENCY_TTL_MS) !== undefined;
      request.uploadKey = {
        seen,
        claim: (fingerprint) => {
          const write = {
            key,
            method: request.method,
            path: request.url,
            bodyHash: uploadHash(fingerprint),
          };
          let outcome = reserve(db, user.id, write, ctx.now());
          if (outcome.kind === 'reserved') {
            if (!seen) {
              request.idempotencyKey = key;
              return undefined;
            }
            // The record went while this repeat was read, and its files were not kept: the
            // phone has to send it again.
            release.run(user.id, key);
            outcome = { kind: 'in_progress' };
          }
          const instead = outcome;
          return () => answer(reply, instead);
        },
      };
      return;
    }
    const write = { key, method: request.method, path: request.url, bodyHash: bodyHash(request) };
    const outcome = reserve(db, user.id, write, ctx.now());
    if (outcome.kind === 'reserved') {
      request.idempotencyKey = key;
      return;
    }
    return answer(reply, outcome);
  });

  // Answers below 500 are kept; a 5xx (or a thrown error, which becomes one) frees the key so the
  // client's retry is carried out.
  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === null || !request.user) return payload;
    request.idempotencyKey = null;
    const storable = payload === null || payload === undefined || typeof payload === 'string';
    if (reply.statusCode < 500 && storable) {
      const contentType = reply.getHeader('content-type');
      complete.run(
        reply.statusCode,
        typeof contentType === 'string' ? contentType : null,
        payload ?? null,
        request.user.id,
        key,
      );
    } else {
      release.run(request.user.id, key);
    }
    return payload;
  });

  // If the answer never went through onSend (the connection dropped first), free the key.
  app.addHook('onResponse', async (request) => {
    const key = request.idempotencyKey;
    if (key === null || !request.user) return;
    request.idempotencyKey = null;
    release.run(request.user.id, key);
  });
}
