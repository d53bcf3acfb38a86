import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { route } from '../http/route';
import { writeTransaction } from '../db/transactions';
import { DeviceBody, DeviceQuery, Done } from '../../contract/users';

// Where push notices go: one record per (user, push token).
export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(app, {
    method: 'POST',
    url: '/api/devices/register',
    schema: { body: DeviceBody },
    answer: Done,
    handler: (request, _reply, user) => {
      const { token, platform, appVersion, deviceName } = request.body;
      const now = ctx.now();
      writeTransaction(db, () => {
        // A phone's push token belongs to whoever signed in on it last; a shared phone must stop
        // receiving the previous user's notices even if that user's sign-out never reached us.
        db.prepare('DELETE FROM devices WHERE push_token = ? AND user_id <> ?').run(token, user.id);
        db.prepare(
          `INSERT INTO devices
             (user_id, push_token, platform, app_version, device_name, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, push_token) DO UPDATE SET
             platform = excluded.platform,
             app_version = excluded.app_version,
             device_name = excluded.device_name,
             updated_at = excluded.updated_at`,
        ).run(user.id, token, platform, appVersion ?? null, deviceName ?? null, now, now);
      });
      return { ok: true as const };
    },
  });

  route(app, {
    method: 'DELETE',
    url: '/api/devices/register',
    schema: { querystring: DeviceQuery },
    answer: Done,
    handler: (request, _reply, user) => {
      db.prepare('DELETE FROM devices WHERE user_id = ? AND push_token = ?').run(
        user.id,
        request.query.token,
      );
      return { ok: true as const };
    },
  });
}
