import type { FastifyInstance } from 'fastify';

import { publicRoute } from './route';

// The app's reachability check: no session, no database work, never cached.
export function registerHealthRoutes(app: FastifyInstance): void {
  publicRoute(app, {
    method: 'GET',
    url: '/api/health',
    handler: (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { ok: true };
    },
  });
}
