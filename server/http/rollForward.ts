import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/db';
import type { AppContext } from './context';

const ROLL_FORWARD_MS = 60 * 60 * 1000;

// Days come into reach as time passes: at start and every hour `run` makes the tasks up to the
// horizon. A failed run is logged and tried again at the next one.
export function registerRollForward(
  app: FastifyInstance,
  ctx: AppContext,
  name: string,
  run: (db: Db, now: number) => unknown,
): void {
  let timer: NodeJS.Timeout | undefined;
  const runOnce = () => {
    try {
      run(ctx.db, ctx.now());
    } catch (error) {
      ctx.log.error(
        `${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  };
  app.addHook('onReady', async () => {
    runOnce();
    timer = setInterval(runOnce, ROLL_FORWARD_MS);
    timer.unref();
  });
  // Before the database closes, so a run never meets a closed one.
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}
