/*
 * Turns environment variables into the settings the server starts with, filling in a default where
 * one is unset or blank. Values are trimmed, except the demo password, which is taken as it
 * stands.
 */
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  demoPassword: string;
  webDir: string | undefined;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'zelvorin-demo';

// Relative paths are taken from the working directory, so `npm run server` keeps its data in the
// project's .data/ folder.
export function configFromEnv(env: Readonly<Record<string, string | undefined>>): ServerConfig {
  // ':memory:' is kept as it is below, since path.resolve would turn it into the path of a file.
  const dbSetting = nonEmpty(env.OPS_DB) ?? '.data/ops.sqlite';
  const webDir = nonEmpty(env.OPS_WEB_DIR);
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.OPS_HOST) ?? '127.0.0.1',
    dbPath: dbSetting === ':memory:' ? dbSetting : path.resolve(dbSetting),
    dataDir: path.resolve(nonEmpty(env.OPS_DATA_DIR) ?? '.data/uploads'),
    demoPassword: env.OPS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  // Number() alone would also take '1e3' or '0x50', so the pattern decides what counts as a
  // number.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}
