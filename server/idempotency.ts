import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context';
import type { Db } from './db';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    // The key this request holds a reservation for, until its answer is stored or released.
    idempotencyKey: string | null;
  }
}

type Reservation =
  | { kind: 'reserved' }
  | { kind: 'mismatch' }
  | { kind: 'in_progress' }
  | { kind: 'replay'; status: number; contentType: string | null; body: string | null };

interface KeyRow {
  method: string;
  path: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

// The path includes the query: DELETE /api/devices/register?token=A and ?token=B are different
// writes.
function reserve(db: Db, userId: number, key: string, method: string, path: string, now: number) {
  return db.transaction((): Reservation => {
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
    const row = db
      .prepare<[number, string], KeyRow>(
        `SELECT method, path, status, content_type, body FROM idempotency_keys
         WHERE user_id = ? AND key = ?`,
      )
      .get(userId, key);
    if (!row) {
      db.prepare(
        'INSERT INTO idempotency_keys (user_id, key, method, path, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, key, method, path, now);
      return { kind: 'reserved' };
    }
    if (row.method !== method || row.path !== path) return { kind: 'mismatch' };
    if (row.status === null) return { kind: 'in_progress' };
    return { kind: 'replay', status: row.status, contentType: row.content_type, body: row.body };
  })();
}

// A repeated write (the offline queue resending after a lost answer, a double tap) carries the same
// Idempotency-Key and gets the first answer back instead of being done twice. The key is reserved
// before the handler runs, so a duplicate that arrives meanwhile is refused rather than run.
export function registerIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Reservations left by a server that stopped mid-request would otherwise block their keys.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  const complete = db.prepare(
    'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');

  app.decorateRequest('idempotencyKey', null);

  app.addHook('preHandler', async (request, reply) => {
    const user = request.user;
    if (!user || !WRITE_METHODS.has(request.method) || request.is404) return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
      return reply
        .code(400)
        .send({ error: 'Idempotency-Key must be 1 to 100 characters of A-Z, a-z, 0-9, _ and -' });
    }
    const outcome = reserve(db, user.id, key, request.method, request.url, ctx.now());
    switch (outcome.kind) {
      case 'reserved':
        request.idempotencyKey = key;
        return;
      case 'mismatch':
        return reply
          .code(422)
          .send({ error: 'Idempotency-Key was already used for a different request' });
      case 'in_progress':
        // Retry-After tells the client this is not a refusal: the first attempt may still fail.
        return reply
          .code(409)
          .header('Retry-After', '1')
          .send({ error: 'request with this key in progress' });
      case 'replay':
        reply.code(outcome.status).header('Idempotent-Replayed', 'true');
        if (outcome.contentType) reply.header('Content-Type', outcome.contentType);
        return reply.send(outcome.body ?? undefined);
    }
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
