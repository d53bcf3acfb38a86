import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { HttpError } from '../http/errors';
import { route } from '../http/route';
import { endUserSessions } from './sessions';
import { listStaff } from './staff';
import { SessionsEnded, StaffList, UserParams } from '../../contract/users';

// The people a task can be given to; never more than their public card.
export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, {
    method: 'GET',
    url: '/api/users',
    answer: StaffList,
    handler: () => ({ users: listStaff(ctx.db) }),
  });

  // A lost or stolen phone: management signs the user out everywhere.
  route(app, {
    method: 'DELETE',
    url: '/api/users/:username/sessions',
    roles: 'management',
    schema: { params: UserParams },
    answer: SessionsEnded,
    handler: (request) => {
      const userId = ctx.db
        .prepare<[string], number>('SELECT id FROM users WHERE username = ?')
        .pluck()
        .get(request.params.username);
      if (userId === undefined) throw new HttpError(404, 'no such user', 'not_found');
      return { ended: endUserSessions(ctx.db, userId) };
    },
  });
}
