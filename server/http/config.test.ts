/*
 * Checks that configFromEnv fills in its defaults for an empty environment, reads the settings
 * from their variables, and refuses a bad port. The environment is passed in as a plain object, so
 * process.env plays no part.
 */
import path from 'node:path';

import { configFromEnv } from './config';

test('defaults', () => {
  expect(configFromEnv({})).toEqual({
    port: 8787,
    host: '127.0.0.1',
    dbPath: path.resolve('.data/ops.sqlite'),
    dataDir: path.resolve('.data/uploads'),
    demoPassword: 'zelvorin-demo',
    webDir: undefined,
  });
});

test('settings from the environment', () => {
  const config = configFromEnv({
    PORT: '9000',
    OPS_HOST: '0.0.0.0',
    OPS_DB: ':memory:',
    OPS_DATA_DIR: '/srv/uploads',
    OPS_DEMO_PASSWORD: 'hunter2',
    OPS_WEB_DIR: 'dist',
  });
  expect(config).toEqual({
    port: 9000,
    host: '0.0.0.0',
    dbPath: ':memory:',
    dataDir: '/srv/uploads',
    demoPassword: 'hunter2',
    webDir: path.resolve('dist'),
  });
});

// 65536 passes the digits-only pattern and fails on the range; the other three fail the pattern.
test.each(['80a', '-1', '65536', '1.5'])('PORT=%s is refused', (port) => {
  expect(() => configFromEnv({ PORT: port })).toThrow(/PORT/);
});
