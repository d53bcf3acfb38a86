import type { FastifyError, FastifyInstance } from 'fastify';

import type { LogSink } from './logSink';

// Thrown by handlers for an answer other than success: `throw new HttpError(404, 'task not found')`.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Every failure leaves as { error: text }. Client mistakes keep their message (Fastify's schema
// messages read like "body must have required property 'password'"); anything else is logged and
// answered without details.
export function registerErrorHandler(app: FastifyInstance, log: LogSink): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message || 'bad request' });
    }
    log.error(`${request.method} ${request.url.split('?', 1)[0]}: ${error.stack ?? String(error)}`);
    return reply.code(500).send({ error: 'internal error' });
  });
}
