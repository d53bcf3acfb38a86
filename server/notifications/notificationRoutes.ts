import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { listNotifications, markNotificationsRead, unreadNotificationCount } from './notifications';
import { route } from '../http/route';

interface MarkReadBody {
  ids: 'all' | string[];
}

// The signed-in user's own notices; nobody reads or marks anyone else's.
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(app, {
    method: 'GET',
    url: '/api/notifications',
    handler: (_request, _reply, user) => ({ notifications: listNotifications(db, user.id) }),
  });

  route<{ Body: MarkReadBody }>(app, {
    method: 'PATCH',
    url: '/api/notifications',
    schema: {
      body: {
        type: 'object',
        required: ['ids'],
        properties: {
          // if/then/else rather than anyOf, so a mistake gets one message about the form it tried.
          ids: {
            if: { type: 'string' },
            then: { enum: ['all'] },
            else: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: { type: 'string', minLength: 1, maxLength: 200 },
            },
          },
        },
      },
    },
    handler: (request, _reply, user) => ({
      ok: true,
      updated: markNotificationsRead(db, user.id, request.body.ids, ctx.now()),
    }),
  });

  route(app, {
    method: 'GET',
    url: '/api/notifications/unread-count',
    handler: (_request, _reply, user) => ({ count: unreadNotificationCount(db, user.id) }),
  });
}
