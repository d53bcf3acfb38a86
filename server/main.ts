/*
 * Starts the server from environment settings and keeps it running until a signal asks it to
 * close. The directories are made before the server is built on them, and the signal handlers are
 * added once it is listening.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './http/app';
import { configFromEnv } from './http/config';

// `npm run server`. Settings: PORT (8787), OPS_HOST (127.0.0.1), OPS_DB (.data/ops.sqlite, or
// :memory:), OPS_DATA_DIR (.data/uploads), OPS_DEMO_PASSWORD (zelvorin-demo), OPS_WEB_DIR (unset).

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  // An in-memory database has no file, so there is no parent directory to make.
  if (config.dbPath !== ':memory:') fs.mkdirSync(path.dirname(config.dbPath), { recursive: true });
  fs.mkdirSync(config.dataDir, { recursive: true });

  const app = await buildServer({
    dbPath: config.dbPath,
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
    webDir: config.webDir,
  });
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked before the setting.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Zelvorin dev server on http://${host}:${port}`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // A second Ctrl-C while requests drain stops at once.
    if (closing) process.exit(130);
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`error while closing after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
