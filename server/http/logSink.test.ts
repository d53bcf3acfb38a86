/*
 * Checks that document ids and stored file names stay out of the log, first through a running
 * server whose lines are captured, then on withoutDocumentTraces alone. The first test takes real
 * ids from the server's database, requests each one and passes the captured lines to scanLog as a
 * second, independent check.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { scanLog } from './logScan';
import { withoutDocumentTraces } from './logSink';
import { captureLog, removeTempDirs, startServer, tempDir } from '../test/testSupport';

afterAll(removeTempDirs);

test('fetching guests’ passports leaves neither their ids nor anything personal in the log', async () => {
  const root = tempDir();
  const dbPath = path.join(root, 'ops.sqlite');
  const log = captureLog();
  const server = await startServer({
    dbPath,
    dataDir: path.join(root, 'data'),
    logRequests: true,
    logSink: log,
  });
  try {
    const db = new Database(dbPath, { readonly: true });
    const ids = db.prepare('SELECT media_id FROM passport_images').pluck().all() as string[];
    db.close();
    // With no stored passports the loop would ask only for the made-up id, and the test would
    // prove nothing about real ones.
    expect(ids.length).toBeGreaterThan(0);
    const token = await server.signIn('admin');
    // The added id matches no image, so the 404 line is checked for the placeholder as well.
    // Requests are awaited one by one, which gives the log a fixed order to compare.
    for (const id of [...ids, 'AAAAAAAAAAAAAAAAAAAAAA']) {
      await server.request('GET', `/api/passports/${id}`, { token });
    }
    expect(log.requests).toEqual([
      expect.stringMatching(/^POST \/api\/auth\/login 200 /),
      ...ids.map(() => expect.stringMatching(/^GET \/api\/passports\/:mediaId 200 /)),
      expect.stringMatching(/^GET \/api\/passports\/:mediaId 404 /),
    ]);
    expect(scanLog([...log.requests, ...log.errors].join('\n'))).toEqual([]);
  } finally {
    await server.close();
  }
});

// The address row also guards the second pattern: it skips folders right after /api, or ":mediaId"
// would turn into ":file".
test.each([
  [
    'a passport address',
    'GET /api/passports/AbC-12_x 200 1ms',
    'GET /api/passports/:mediaId 200 1ms',
  ],
  [
    'a stored passport file',
    "ENOENT: no such file, open '/tmp/data/passports/0f8fad5b-d9cb-469f-a165-70867728950e.jpg'",
    "ENOENT: no such file, open '/tmp/data/passports/:file'",
  ],
  [
    'a stored check-in document',
    'EACCES C:\\data\\checkin-docs\\0f8fad5b-d9cb-469f-a165-70867728950e.png at rename',
    'EACCES C:\\data\\checkin-docs\\:file at rename',
  ],
  [
    'a photo, which is no document',
    'GET /api/photos/AbC-12_x 200 1ms',
    'GET /api/photos/AbC-12_x 200 1ms',
  ],
])('%s, in a request line and an error', (_case, text, kept) => {
  const log = captureLog();
  const sink = withoutDocumentTraces(log);
  sink.request(text);
  sink.error(text);
  expect([...log.requests, ...log.errors]).toEqual([kept, kept]);
});
