import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { isApiPath } from './apiPath';

// Every read of the API carries a tag of its answer, so a phone that still has an answer asks
// with it and gets a 304 without a body when nothing changed. The tag is taken of the bytes
// before compression; answers are a user's own, so no shared cache may keep them.

/** A weak tag of an answer's bytes. */
export function tagOf(payload: string | Buffer): string {
  return `W/"${createHash('sha1').update(payload).digest('base64url')}"`;
}

/** Whether an If-None-Match header names the tag (compared weakly, as GET asks). */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

export function registerReadValidators(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200 || !isApiPath(request.url)) return payload;
    // Streams (files) and images keep their own cache policy.
    if (typeof payload !== 'string' || reply.hasHeader('Cache-Control')) return payload;
    const tag = tagOf(payload);
    reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
    const asked = request.headers['if-none-match'];
    if (!namesTag(Array.isArray(asked) ? asked.join(',') : asked, tag)) return payload;
    reply.code(304).removeHeader('Content-Type').removeHeader('Content-Length');
    return '';
  });
}
