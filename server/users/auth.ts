import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isApiPath } from '../http/apiPath';
import type { AppContext } from '../http/context';
import { refusal } from '../../contract/errorCodes';
import { sessionUserId } from './sessions';
import { findUserById, type AuthUser } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    // The signed-in user; set for every authenticated request before its handler runs.
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    // Set by publicRoute: the route answers without a bearer token.
    public?: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer[ ]+(\S+)[ ]*$/i.exec(header) : null;
  return match?.[1];
}

// Runs before body parsing, so an unauthenticated upload is turned away before it is read.
// Everything under /api/ needs a session unless its route is public, including paths that match no
// route, which keeps the list of routes private to signed-in users. The decision is taken on the
// route the router matched (it decodes the path) and on the normalised path, never on the raw URL
// alone: /%61pi/auth/me is /api/auth/me.
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSession(request)) return;
    const token = bearerToken(request);
    if (token === undefined) {
      return reply.code(401).send(refusal('missing bearer token', 'unauthorized'));
    }
    const userId = sessionUserId(ctx.db, token, ctx.now());
    const user = userId === undefined ? undefined : findUserById(ctx.db, userId);
    if (!user) {
      return reply.code(401).send(refusal('invalid or expired session', 'unauthorized'));
    }
    request.user = user;
  });
}

function needsSession(request: FastifyRequest): boolean {
  if (request.routeOptions.config.public) return false;
  const matched = request.routeOptions.url;
  return (matched !== undefined && isApiPath(matched)) || isApiPath(request.url);
}
