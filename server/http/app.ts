import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import { registerAuth } from '../users/auth';
import { systemClock, type Clock } from '../time/clock';
import { DEFAULT_DEMO_PASSWORD } from './config';
import type { AppContext } from './context';
import { openDatabase } from '../db/db';
import { registerCompression } from './compression';
import { registerErrorHandler } from './errors';
import { registerIdempotency, type WriteLimitSettings } from './idempotency';
import { registerLenientJson } from './jsonBody';
import { registerReadValidators } from './readValidators';
import { consoleLogSink, withoutDocumentTraces, type LogSink } from './logSink';
import { prepareDummyHash } from '../users/passwords';
import { generateAllPropertyRuleTasks } from '../rules/propertyRules';
import { generateAllRuleTasks } from '../rules/recurringRules';
import { registerRequestLog } from './requestLog';
import { registerRollForward } from './rollForward';
import { registerAuthRoutes } from '../users/authRoutes';
import { registerCheckinRoutes } from '../checkin/checkinRoutes';
import { registerChecklistRoutes } from '../tasks/checklistRoutes';
import { registerClaimRoutes } from '../checkin/claimRoutes';
import { registerCommentRoutes } from '../tasks/commentRoutes';
import { registerDeviceRoutes } from '../users/deviceRoutes';
import { registerHealthRoutes } from './healthRoutes';
import { registerHistoryRoutes } from '../tasks/historyRoutes';
import { registerInboxRoutes } from '../inbox/inboxRoutes';
import { registerIssueRoutes } from '../tasks/issueRoutes';
import { registerLaundryRoutes } from '../laundry/laundryRoutes';
import { registerNotificationRoutes } from '../notifications/notificationRoutes';
import { registerPassportRoutes } from '../checkin/passportRoutes';
import { registerPhotoRoutes } from '../checklist/photoRoutes';
import { registerPropertyRoutes } from '../properties/propertyRoutes';
import { registerRuleRoutes } from '../rules/ruleRoutes';
import { registerTaskRoutes } from '../tasks/taskRoutes';
import { registerTemplateRoutes } from '../checklist/templateRoutes';
import { registerUserRoutes } from '../users/userRoutes';
import { seedIfEmpty } from '../seed/seed';
import type { SignInLimitSettings } from './signInLimits';
import { MULTIPART_LIMITS, sweepKilledUploads } from './uploads';
import { registerWebStatic } from './webStatic';

export interface BuildServerOptions {
  // SQLite file, or ':memory:' for a throw-away database.
  dbPath: string;
  // Folder for uploaded files.
  dataDir?: string;
  // Password of every seeded demo user (only used when the database is new).
  demoPassword?: string;
  // A web build to serve at /, with index.html for deep links.
  webDir?: string;
  // One line per request on stdout; tests turn it off.
  logRequests?: boolean;
  // Tests move time and capture output through these.
  now?: Clock;
  logSink?: LogSink;
  // Failed sign-ins allowed per user name and per address; tests lower them.
  signInLimits?: SignInLimitSettings;
  // Writes allowed per user; tests lower them.
  writeLimits?: WriteLimitSettings;
  // How long a JSON body may take to arrive; tests shorten it.
  jsonBodyArrivalMs?: number;
  // Told of every route as it is added; tests use it to list what the server answers.
  onRoute?: (route: RouteOptions) => void;
}

export { UPLOAD_LIMIT_BYTES } from './uploads';

// Opens (and if new, seeds) the database and registers every route; the caller decides where to
// listen. Closing the instance closes the database.
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? systemClock;
  const sink = withoutDocumentTraces(options.logSink ?? consoleLogSink);
  const db = openDatabase(options.dbPath);
  // A throw-away database gets a throw-away folder, removed with it, so that servers started by
  // tests neither share their files nor leave them behind.
  const throwAway = options.dataDir === undefined && options.dbPath === ':memory:';
  const dataDir =
    options.dataDir ??
    (throwAway
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-uploads-'))
      : path.join(os.tmpdir(), 'zelvorin-uploads'));
  const close = () => {
    db.close();
    if (throwAway) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await seedIfEmpty(db, {
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: now(),
      dataDir,
    });
    await prepareDummyHash();
    // Housekeeping: a folder that can't be swept now is tried again at the next start.
    await sweepKilledUploads(dataDir).catch((error: unknown) =>
      sink.error(`upload folders not swept: ${String(error)}`),
    );
  } catch (error) {
    close();
    throw error;
  }

  const ctx: AppContext = { db, now, dataDir, log: sink };

  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => close());
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  registerErrorHandler(app, sink);
  if (options.logRequests !== false) registerRequestLog(app, sink);
  registerLenientJson(app, { arrivalMs: options.jsonBodyArrivalMs });
  // Upload routes read their forms through receiveUpload (server/http/uploads.ts).
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  registerAuth(app, ctx);
  registerIdempotency(app, ctx, options.writeLimits);
  // Before the routes: compression joins each route added after it, behind every other hook, so
  // the tag of a read and the kept answer of a write are of what the handler answered.
  registerReadValidators(app);
  await registerCompression(app);

  registerHealthRoutes(app);
  registerAuthRoutes(app, ctx, options.signInLimits);
  registerDeviceRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerHistoryRoutes(app, ctx);
  registerTaskRoutes(app, ctx);
  registerChecklistRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerPhotoRoutes(app, ctx);
  registerPassportRoutes(app, ctx);
  registerIssueRoutes(app, ctx);
  registerCheckinRoutes(app, ctx);
  registerClaimRoutes(app, ctx);
  registerLaundryRoutes(app, ctx);
  registerInboxRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerPropertyRoutes(app, ctx);
  registerTemplateRoutes(app);
  registerRuleRoutes(app, ctx);
  // The rules make their tasks as days come into reach: at start, then every hour.
  registerRollForward(app, ctx, 'recurring rules', generateAllRuleTasks);
  registerRollForward(app, ctx, 'property rules', generateAllPropertyRuleTasks);

  await registerWebStatic(app, options.webDir);
  return app;
}
