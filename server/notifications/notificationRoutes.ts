/*
 * Exposes the signed-in user's notices over HTTP: the list, the unread count and marking as read.
 * Each handler passes the session user's id to the query functions, and no user id is taken from
 * the request, which is what keeps users apart.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { listNotifications, markNotificationsRead, unreadNotificationCount } from './notifications';
import { route } from '../http/route';
import {
  MarkReadBody,
  MarkedRead,
  NotificationList,
  UnreadCount,
} from '../../contract/notifications';

// The signed-in user's own notices; nobody reads or marks anyone else's.
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(app, {
    method: 'GET',
    url: '/api/notifications',
    answer: NotificationList,
    handler: (_request, _reply, user) => ({ notifications: listNotifications(db, user.id) }),
  });

  route(app, {
    method: 'PATCH',
    url: '/api/notifications',
    schema: { body: MarkReadBody },
    answer: MarkedRead,
    // The ids are either 'all' or a list. Ids that match nothing unread are not an error; they
    // just leave updated lower, down to 0.
    handler: (request, _reply, user) => ({
      ok: true as const,
      updated: markNotificationsRead(db, user.id, request.body.ids, ctx.now()),
    }),
  });

  route(app, {
    method: 'GET',
    url: '/api/notifications/unread-count',
    answer: UnreadCount,
    handler: (_request, _reply, user) => ({ count: unreadNotificationCount(db, user.id) }),
  });
}
