import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { route } from '../route';
import { listStaff } from '../staff';

// The people a task can be given to; never more than their public card.
export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, {
    method: 'GET',
    url: '/api/users',
    handler: () => ({ users: listStaff(ctx.db) }),
  });
}
