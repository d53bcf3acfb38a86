import type { Clock } from '../time/clock';
import type { Db } from '../db/db';
import type { LogSink } from './logSink';

// What route modules get besides the Fastify instance.
export interface AppContext {
  db: Db;
  now: Clock;
  // Folder for uploaded files; created by whoever first writes there.
  dataDir: string;
  log: LogSink;
}
