import type { FastifyInstance } from 'fastify';

import type { LogSink } from './logSink';

// The query string is left out on purpose: some carry push tokens. Headers and bodies (bearer
// tokens, passwords) are never part of the line.
export function registerRequestLog(app: FastifyInstance, log: LogSink): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const ms = Math.round(reply.elapsedTime);
    log.request(`${request.method} ${path} ${reply.statusCode} ${ms}ms`);
  });
}
