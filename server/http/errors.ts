import type { FastifyError, FastifyInstance } from 'fastify';

import { defaultErrorCode, type ErrorCode } from '../../contract/errorCodes';
import type { LogSink } from './logSink';

// Thrown by handlers for an answer other than success: `throw new HttpError(404, 'task not found')`,
// with a code (contract/errorCodes.ts) where the app should word the case apart from its status.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: ErrorCode,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// The code a 4xx answer names. Fastify's own errors carry a `code` too (FST_ERR_…), which is not
// one of ours, so only an HttpError's is taken.
export function errorCodeOf(error: unknown, status: number): ErrorCode {
  return (error instanceof HttpError && error.code) || defaultErrorCode(status);
}

// Every failure leaves as { error: text }, a 4xx also with its code. Client mistakes keep their
// message (Fastify's schema messages read like "body must have required property 'password'");
// anything else is logged and answered without details.
export function registerErrorHandler(app: FastifyInstance, log: LogSink): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: error.message || 'bad request', code: errorCodeOf(error, status) });
    }
    log.error(`${request.method} ${request.url.split('?', 1)[0]}: ${error.stack ?? String(error)}`);
    return reply.code(500).send({ error: 'internal error' });
  });
}
