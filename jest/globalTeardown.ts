/*
 * Closes the server that global setup left on globalThis, if any.
 */
import type { FastifyInstance } from 'fastify';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __zelvorinDevServer?: FastifyInstance }).__zelvorinDevServer?.close();
}
