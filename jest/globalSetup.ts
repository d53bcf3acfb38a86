import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/http/app';

// One development server with a fresh in-memory database for the app's tests; its address
// reaches the test workers through the environment.
export default async function globalSetup(): Promise<void> {
  const server = await buildServer({ dbPath: ':memory:', logRequests: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  process.env.ZELVORIN_TEST_SERVER = `http://127.0.0.1:${port}`;
  (globalThis as { __zelvorinDevServer?: typeof server }).__zelvorinDevServer = server;
}
