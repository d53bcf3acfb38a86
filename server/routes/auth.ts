/*
 * Signs users in with name and password and tells a signed-in user who they are. Login looks the
 * user up, checks the password against the stored hash and only then creates a session, whose
 * token later requests carry.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { verifyAgainstDummy, verifyPassword } from '../passwords';
import { publicRoute, route } from '../route';
import { createSession } from '../sessions';
import { findUserForSignIn, toPublicUser } from '../users';

/**
 * The schema below caps both lengths before the handler runs, so no password over 1000 characters
 * reaches the costly hash.
 */
interface LoginBody {
  username: string;
  password: string;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicRoute<{ Body: LoginBody }>(app, {
    method: 'POST',
    url: '/api/auth/login',
    schema: {
      body: {
        type: 'object',
        required: ['username', 'password'],
        properties: {
          username: { type: 'string', maxLength: 200 },
          password: { type: 'string', maxLength: 1000 },
        },
      },
    },
    handler: async (request, reply) => {
      const { username, password } = request.body;
      const user = findUserForSignIn(ctx.db, username);
      // Unknown user and wrong password look the same from outside, in answer and in time.
      const valid = user
        ? await verifyPassword(password, user.passwordHash)
        : await verifyAgainstDummy(password);
      // The dummy check resolves to false, so valid alone would refuse an unknown user; testing
      // user as well lets TypeScript treat it as present below.
      if (!user || !valid) {
        return reply.code(401).send({ error: 'invalid credentials' });
      }
      const token = createSession(ctx.db, user.id, ctx.now());
      return { token, user: toPublicUser(user) };
    },
  });

  route(app, {
    method: 'GET',
    url: '/api/auth/me',
    handler: (_request, _reply, user) => toPublicUser(user),
  });
}
