import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { refusal } from '../../contract/errorCodes';
import { hashSlots, verifyAgainstDummy, verifyPassword } from './passwords';
import { publicRoute, route } from '../http/route';
import { bearerToken } from './auth';
import { createSession, endSession } from './sessions';
import { SIGN_IN_LIMITS, SignInLimits, type SignInLimitSettings } from '../http/signInLimits';
import { findUserForSignIn, toPublicUser, type UserWithHash } from './users';
import { PublicUser, SignInBody, SignedIn } from '../../contract/users';

// Sign-ins waiting for a hash beyond this are told to come back instead of piling up.
const MAX_WAITING_HASHES = 64;

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limitSettings: SignInLimitSettings = SIGN_IN_LIMITS,
): void {
  const limits = new SignInLimits(ctx.now, limitSettings);

  publicRoute(app, {
    method: 'POST',
    url: '/api/auth/login',
    schema: { body: SignInBody },
    answer: SignedIn,
    handler: async (request, reply) => {
      const { username, password } = request.body;
      // Checked before any hash is made: a refused attempt costs nothing and says nothing about the
      // password, whether it is right or not, nor whether the name exists.
      const waitMs = limits.waitMs(username, request.ip);
      if (waitMs > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(waitMs / 1000)))
          .send(refusal('too many failed sign-ins, try again later', 'rate_limited'));
      }
      if (hashSlots.waiting >= MAX_WAITING_HASHES) {
        return reply.code(503).header('Retry-After', '1').send({ error: 'busy, try again' });
      }
      const attempt = limits.begin(username, request.ip);
      let valid: boolean | undefined;
      let user: UserWithHash | undefined;
      try {
        user = findUserForSignIn(ctx.db, username);
        // Unknown user and wrong password look the same from outside, in answer and in time.
        valid = user
          ? await verifyPassword(password, user.passwordHash)
          : await verifyAgainstDummy(password);
      } finally {
        attempt.end(valid);
      }
      if (!user || !valid) {
        return reply.code(401).send(refusal('invalid credentials', 'bad_credentials'));
      }
      const token = createSession(ctx.db, user.id, ctx.now());
      return { token, user: toPublicUser(user) };
    },
  });

  // Public, so that a token already ended (sent again after a lost answer) still gets its 204.
  publicRoute(app, {
    method: 'POST',
    url: '/api/auth/logout',
    handler: (request, reply) => {
      const token = bearerToken(request);
      if (token !== undefined) endSession(ctx.db, token);
      return reply.code(204).send();
    },
  });

  route(app, {
    method: 'GET',
    url: '/api/auth/me',
    answer: PublicUser,
    handler: (_request, _reply, user) => toPublicUser(user),
  });
}
