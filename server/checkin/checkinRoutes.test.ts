/*
 * Drives the check-in routes over HTTP against one running server, from the sequence shown on a
 * task to uploads, sends and removals. The server, its data directory and its captured log are
 * shared by the whole run, so what one test uploads or sends is still there for those after it.
 * The uploads fill reservation 48213 to its four guests, and the count of files on disk and the
 * removals rely on that, so moving a test or running it alone can break its numbers. Results are
 * read back through the task detail, the outbox, the log and the disk.
 */
import { checkinDocsDir } from './checkinDocuments';
import { HEIC, JPEG, PNG, filesIn } from '../test/photoTestSupport';
import {
  captureLog,
  removeTempDirs,
  startServer,
  tempDir,
  type Answer,
  type TestServer,
  answerOf,
} from '../test/testSupport';

// The demo's reservations (checkinSeed.ts): 48213 has no documents and 4 guests, with cleaner on
// check-48213; 48226 has its 2 documents verified; 48238 has no guest phone.

let server: TestServer;
/**
 * Keyed by username and filled in beforeAll. A user not signed in there has no entry, and
 * uploadDocs would then send the text "Bearer undefined".
 */
const tokens: Record<string, string> = {};
/**
 * Collects request and error lines from the start of the server, so the tests that search it cover
 * the requests made by earlier tests too.
 */
const log = captureLog();
/**
 * Kept here, not only inside the server, so that tests can list the stored files directly through
 * checkinDocsDir.
 */
const dataDir = tempDir();

beforeAll(async () => {
  server = await startServer({ dataDir, logRequests: true, logSink: log });
  for (const name of ['admin', 'cleaner', 'cleaner2', 'supervisor']) {
    tokens[name] = await server.signIn(name);
  }
});
// The server is closed first, so that it no longer works in its data directory when the temporary
// directories go.
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Beside an accepted image this is counted as skipped; with no accepted file in the request the
 * answer is a 415 instead.
 */
const GIF = Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAA=', 'base64');
// Forty bytes of a real HEIC: its signature, and no size to read.
const JUNK_HEIC = HEIC.subarray(0, 40);
// A whole header with its size, and the picture's end missing.
const CUT_JPEG = JPEG.subarray(0, JPEG.length - 64);
// The same picture with other bytes: a comment segment put in after the start marker.
const variant = (n: number) =>
  Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0x00, 0x03, n]), JPEG.subarray(2)]);

/**
 * Sends the files in one multipart request, in array order, which is the order
 * attachCheckinDocuments judges them in. The part name "files" has to match the field the route
 * passes to receiveUpload.
 */
async function uploadDocs(
  user: string,
  reservation: string,
  files: { bytes: Buffer; name?: string }[],
): Promise<Answer> {
  // No content-type header is set by hand: fetch derives it from the form, with the boundary that
  // separates the parts.
  const form = new FormData();
  for (const file of files) {
    // The blob gets no type and the name defaults to .jpg even for a PNG or a HEIC, so neither
    // tells the server what the bytes really are.
    form.append('files', new Blob([new Uint8Array(file.bytes)]), file.name ?? 'doc.jpg');
  }
  return answerOf(
    await fetch(`${server.base}/api/checkin/${reservation}/docs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[user]}` },
      body: form,
    }),
  );
}

/**
 * The idempotency header is added only when a key is given, so sends without one are independent
 * requests.
 */
const send = (user: string, reservation: number | string, body: unknown, key?: string) =>
  server.request('POST', `/api/checkin/${reservation}`, {
    token: tokens[user],
    body,
    ...(key !== undefined && { headers: { 'idempotency-key': key } }),
  });

/**
 * Read as admin because the route is for management. It throws on any other status, so a refused
 * read can't pass for an empty outbox.
 */
const outbox = async (reservation: number): Promise<any[]> => {
  const res = await server.request('GET', `/api/checkin/${reservation}/outbox`, {
    token: tokens.admin,
  });
  if (res.status !== 200) throw new Error(`outbox: ${res.status}`);
  return res.body.outbox;
};

/**
 * Also read as admin, whichever user the test acts as, so a test of a refused user can still see
 * the state left behind.
 */
const detail = async (id: string) =>
  (await server.request('GET', `/api/tasks/${id}`, { token: tokens.admin })).body.task;

// toEqual compares the whole sequence, so the first two cases also prove that buildingSent and
// guestSent are absent while nothing has been sent.
describe('the check-in sequence on the task detail', () => {
  test.each([
    [
      'documents missing',
      'check-48213',
      { docsComplete: false, buildingDispatched: false, instructionsSent: false, documents: [] },
    ],
    [
      'documents verified',
      'check-48226',
      {
        docsComplete: true,
        buildingDispatched: false,
        instructionsSent: false,
        documents: [
          { id: expect.any(String), label: 'Pasaporte · Kenji Watanabe' },
          { id: expect.any(String), label: 'Pasaporte · Yuki Watanabe' },
        ],
      },
    ],
    [
      'all three done',
      'check-48190',
      {
        docsComplete: true,
        buildingDispatched: true,
        instructionsSent: true,
        documents: [{ id: expect.any(String), label: 'Pasaporte · Luca Marchetti' }],
        buildingSent: expect.objectContaining({ at: expect.stringMatching(/Z$/) }),
        guestSent: expect.objectContaining({ at: expect.stringMatching(/Z$/) }),
      },
    ],
  ])('%s (%s)', async (_case, id, sequence) => {
    expect((await detail(id)).checkinSequence).toEqual(sequence);
  });

  test('the guest of the reservation, and no sequence on its other tasks', async () => {
    const task = await detail('check-48213');
    // The dates are matched by shape because the demo data is laid out relative to the day it is
    // seeded; only the hours are constant.
    expect(task.guest).toEqual({
      name: 'Familia Okafor',
      checkIn: expect.stringMatching(/^\d{4}-\d\d-\d\d 17:00$/),
      checkOut: expect.stringMatching(/^\d{4}-\d\d-\d\d 11:00$/),
    });
    const cleaning = await detail('clean-48175');
    expect(cleaning.guest.name).toBe('Sophie Laurent');
    expect(cleaning).not.toHaveProperty('checkinSequence');
  });
});

describe('who may act on a reservation', () => {
  // The status tells only whether the caller was let through. A send held back for incomplete
  // documents is not an error status, so these cases don't show that anything was recorded.
  test.each([
    ['an admin', 'admin', 200],
    ['the assignee of its check-in', 'cleaner', 200],
    ['a cleaner on none of its tasks', 'cleaner2', 403],
  ])('%s: %s', async (_case, user, status) => {
    const res = await send(user, 48213, { action: 'building', allowMissing: false });
    expect(res.status).toBe(status);
  });

  // Both the send and the upload are tried, since each route has to run the reservation check
  // itself. The handlers refuse with 404 or 403, so the 400 for "abc" comes from the params
  // schema.
  test.each([
    ['reservation 0', '0', 404],
    ['an unknown reservation', '999999', 404],
    ['a reservation that is no number', 'abc', 400],
  ])('%s: %s', async (_case, reservation, status) => {
    expect((await send('admin', reservation, { action: 'guest' })).status).toBe(status);
    expect((await uploadDocs('admin', reservation, [{ bytes: JPEG }])).status).toBe(status);
  });

  test.each([
    ['an unknown action', { action: 'police' }],
    ['no action', { allowMissing: true }],
    ['allowMissing as text', { action: 'guest', allowMissing: 'yes' }],
  ])('%s is a 400', async (_case, body) => {
    const res = await send('admin', 48213, body);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  test('a cleaner on none of its tasks cannot upload either', async () => {
    expect((await uploadDocs('cleaner2', '48213', [{ bytes: JPEG }])).status).toBe(403);
  });
});

describe('document uploads', () => {
  // Each expected summary is spread over these zeros, so a case names only the counters that move
  // and still fails if another one does.
  const ZEROS = { attached: 0, duplicate: 0, overCap: 0, queued: 0, failed: 0, skipped: 0 };
  // 48213 has 4 guests and nothing on file; the cases run in order on it. Junk takes no slot.
  test.each([
    ['four times forty bytes that start like HEIC', 'admin', Array(4).fill(JUNK_HEIC), 415, 0],
    ['a JPEG signature alone', 'admin', [Buffer.from([0xff, 0xd8, 0xff])], 415, 0],
    ['a GIF and a text file', 'admin', [GIF, Buffer.from('hola')], 415, 0],
    ['three images, by the assignee', 'cleaner', [variant(1), PNG, HEIC], { attached: 3 }, 3],
    ['the same bytes again', 'admin', [variant(1)], { duplicate: 1 }, 3],
    [
      'twice in one request, then over the guest count',
      'admin',
      [variant(3), variant(3), variant(4)],
      { attached: 1, duplicate: 1, overCap: 1 },
      4,
    ],
    ['a GIF beside an image', 'admin', [GIF, variant(6)], { skipped: 1, overCap: 1 }, 4],
    ['an image cut off before its end', 'admin', [CUT_JPEG], { failed: 1 }, 4],
  ] as const)('%s', async (_case, user, files, answer, onFile) => {
    // The guest's name in the file name is bait: later tests search the task detail and the log
    // for it.
    const res = await uploadDocs(
      user,
      '48213',
      files.map((bytes, i) => ({ bytes, name: `Pasaporte Okafor ${i}.jpg` })),
    );
    if (answer === 415) {
      expect(res).toMatchObject({ status: 415, body: { code: 'unsupported_type' } });
    } else {
      expect(res).toMatchObject({
        status: 200,
        body: { ok: true, summary: { ...ZEROS, ...answer } },
      });
    }
    // Checked after refused requests as well, so a 415 must leave the earlier documents alone. In
    // the mixed case three are on file: variant(3) takes slot 4, its copy is a duplicate because
    // that is tested before the cap, and variant(4) is over the cap of 4. Uploading never marks
    // the documents complete.
    const seq = (await detail('check-48213')).checkinSequence;
    expect(seq.docsComplete).toBe(false);
    expect(seq.documents).toEqual(
      Array.from({ length: onFile }, (_v, i) => ({
        id: expect.any(String),
        label: `Documento ${i + 1}`,
      })),
    );
  });

  test('an empty request is a 400, never a summary of zeros', async () => {
    const res = await uploadDocs('admin', '48231', []);
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  test('more files than a request may carry: 413, and nothing is kept', async () => {
    // Nine is one more than CHECKIN_DOCS_MAX_FILES, which is 8.
    const files = Array.from({ length: 9 }, (_v, i) => ({ bytes: variant(20 + i) }));
    expect((await uploadDocs('admin', '48231', files)).status).toBe(413);
    // The first of the nine is sent again by itself. Had the refused request recorded it, its hash
    // would be known and this would count as a duplicate, not as attached.
    const again = await uploadDocs('admin', '48231', [{ bytes: variant(20) }]);
    expect(again.body.summary.attached).toBe(1);
  });

  test('a stored document carries no name or content of the file sent', async () => {
    const seq = (await detail('check-48213')).checkinSequence;
    expect(JSON.stringify(seq)).not.toMatch(/Okafor \d|\.jpg/);
  });

  // Counts over the whole directory, so a new upload test placed before this one changes the
  // total. The .png and .heic endings show that the extension doesn't come from the file name
  // sent, which was .jpg for those as well.
  test('only kept documents stay on disk, under names of our own', () => {
    // 3 seeded, 4 on 48213 and 1 on 48231; refused, doubled and unreadable files are gone.
    const files = filesIn(checkinDocsDir(dataDir));
    expect(files).toHaveLength(8);
    for (const name of files) expect(name).toMatch(/^[0-9a-f-]{36}\.(jpg|png|heic)$/);
  });

  test('no log line names a file sent', () => {
    // Without this check an empty log would pass the search below for the wrong reason.
    expect(log.requests.length).toBeGreaterThan(0);
    expect([...log.requests, ...log.errors].join('\n')).not.toMatch(/Okafor|\.jpg/);
  });
});

describe('sends', () => {
  test('building, documents incomplete: held back without allowMissing', async () => {
    // The outbox is compared with its earlier length, so the test doesn't depend on what the
    // reservation already had there.
    const before = (await outbox(48238)).length;
    const res = await send('admin', 48238, { action: 'building', allowMissing: false });
    expect(res.body).toMatchObject({ ok: false, status: 'not_ready' });
    expect(await outbox(48238)).toHaveLength(before);
  });

  // Nothing can reach a guest with no phone: the send is refused, asked for or not.
  test.each([
    ['held back', false],
    ['sent anyway', true],
  ])('guest with no phone, %s: refused with no_phone, nothing recorded', async (_c, allow) => {
    const res = await send('admin', 48238, { action: 'guest', allowMissing: allow });
    expect(res).toMatchObject({
      status: 409,
      body: { error: expect.any(String), code: 'no_phone', missing: ['phone'] },
    });
    expect((await outbox(48238)).filter((row) => row.action === 'guest')).toEqual([]);
    expect((await detail('check-48238')).checkinSequence.instructionsSent).toBe(false);
  });

  test('documents verified: the building send goes at once', async () => {
    const res = await send('supervisor', 48226, { action: 'building', allowMissing: false });
    expect(res.body).toEqual({ ok: true, status: 'recorded' });
    const [row] = await outbox(48226);
    // The payload lists the documents by label, the same labels the task detail shows.
    expect(row?.payload).toMatchObject({
      kind: 'registration',
      documents: ['Pasaporte · Kenji Watanabe', 'Pasaporte · Yuki Watanabe'],
    });
    const seq = (await detail('check-48226')).checkinSequence;
    expect(seq.buildingDispatched).toBe(true);
    // When and to whom, for the panel to say.
    expect(seq.buildingSent).toEqual({ at: row?.createdAt, to: row?.payload.property });
    // The two sends are tracked apart: dispatching to the building must not make the guest's
    // instructions look sent.
    expect(seq).not.toHaveProperty('guestSent');
  });

  // The first send is recorded without allowMissing although the uploads left docsComplete false,
  // so the guest send doesn't wait for the documents.
  test('a send retried with its key is replayed: one outbox row', async () => {
    const first = await send(
      'cleaner',
      48213,
      { action: 'guest', allowMissing: false },
      'k-guest-1',
    );
    const again = await send(
      'cleaner',
      48213,
      { action: 'guest', allowMissing: false },
      'k-guest-1',
    );
    expect(first.body).toEqual({ ok: true, status: 'recorded' });
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Filtered by action because other tests send for this reservation too, and only the guest
    // rows show whether the retry added one.
    const rows = (await outbox(48213)).filter((r) => r.action === 'guest');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ channel: 'wa', recipient: '+447700900123' });
    expect((await detail('check-48213')).checkinSequence.guestSent).toEqual({
      at: rows[0].createdAt,
      to: '+447700900123',
    });
    // The country code is left out, so the number is found in the log whether it was written with
    // the prefix or not.
    expect([...log.requests, ...log.errors].join('\n')).not.toContain('7700900123');
  });
});

describe('removing a document', () => {
  const remove = (user: string, reservation: number, id: string) =>
    server.request('DELETE', `/api/checkin/${reservation}/docs/${id}`, { token: tokens[user] });
  const documents = async (id: string): Promise<{ id: string; label: string }[]> =>
    (await detail(id)).checkinSequence.documents;

  // The documents come from functions because the table is built while tests are being collected,
  // before beforeAll has started a server. The third case passes an id that exists:
  // removeCheckinDocument matches id and reservation together, so it finds nothing under 48213.
  test.each([
    ['the assignee of its check-in', 'cleaner', 48213, () => documents('check-48213'), 403],
    ['management, naming no document', 'admin', 48213, async () => [{ id: 'nosuchdoc' }], 404],
    [
      "management, naming another reservation's",
      'admin',
      48213,
      () => documents('check-48226'),
      404,
    ],
  ])('%s: %s, and it stays', async (_case, user, reservation, docs, status) => {
    const [doc] = await docs();
    const before = filesIn(checkinDocsDir(dataDir));
    expect((await remove(user, reservation, doc!.id)).status).toBe(status);
    // Comparing the whole listing also catches another document's file being removed by mistake.
    expect(filesIn(checkinDocsDir(dataDir))).toEqual(before);
  });

  test('management frees the slot, and its file; the next document takes it', async () => {
    // 48213 is at its 4 guests from the uploads above.
    const on = await documents('check-48213');
    const second = on.find((d) => d.label === 'Documento 2')!;
    const before = filesIn(checkinDocsDir(dataDir));
    expect(await remove('supervisor', 48213, second.id)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // The remaining documents keep their labels; nothing is renumbered when a slot is freed.
    expect((await documents('check-48213')).map((d) => d.label)).toEqual([
      'Documento 1',
      'Documento 3',
      'Documento 4',
    ]);
    expect(filesIn(checkinDocsDir(dataDir))).toHaveLength(before.length - 1);
    // Removing the same id again finds no row, so a repeated request is a 404 and not a second
    // success.
    expect((await remove('admin', 48213, second.id)).status).toBe(404);

    // With slots 1, 3 and 4 taken, three hashes are known against a cap of 4, so there is room,
    // and freePosition returns 2. The bytes must be new to the reservation, or the file would be a
    // duplicate.
    const res = await uploadDocs('admin', '48213', [{ bytes: variant(7) }]);
    expect(res.body.summary).toMatchObject({ attached: 1, overCap: 0 });
    expect((await documents('check-48213')).map((d) => d.label)).toEqual([
      'Documento 1',
      'Documento 2',
      'Documento 3',
      'Documento 4',
    ]);
  });

  test('a verified set that loses a document is no longer complete', async () => {
    const [doc] = await documents('check-48226');
    expect((await remove('admin', 48226, doc!.id)).status).toBe(200);
    const seq = (await detail('check-48226')).checkinSequence;
    // toMatchObject still compares array lengths, so exactly one document may remain. Fields not
    // named, such as the building send made earlier, are ignored.
    expect(seq).toMatchObject({
      docsComplete: false,
      documents: [{ label: 'Pasaporte · Yuki Watanabe' }],
    });
  });
});
