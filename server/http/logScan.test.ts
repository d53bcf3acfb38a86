/*
 * Runs sample log lines through scanLog in three tables: lines that must give one finding with
 * exactly the listed rules, lines whose redacted text is pinned, and ordinary output that must
 * give none. The first and last tables hold the patterns from both sides, since a pattern made too
 * narrow loses a sample in the first and one made too wide catches a line in the last.
 */
import { scanLog } from './logScan';

// A made-up token of the shape sessions.ts issues: 43 characters of base64url.
const TOKEN = 'q3Vd9xZk1-Lw8_Pz0aBcDeFgHiJkLmNoPqRsTuVwXy2';
/**
 * The image rule needs at least 40 base64 characters after the opening /9j/, so this can't be cut
 * down freely. A slash ends a session token candidate, and the stretch after the last slash is 42
 * characters long: one more would make it 43 and add a session token match to the image rows.
 */
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR';

describe('lines with something personal or secret', () => {
  test.each([
    [
      'a bearer header',
      `headers: { authorization: 'Bearer ${TOKEN}' }`,
      ['bearer token', 'session token'],
    ],
    ['a bearer in lower case', 'authorization=bearer abcdefgh12345678', ['bearer token']],
    ['a raw session token', `{"token":"${TOKEN}","user":{"id":3}}`, ['session token']],
    ['the demo password', 'signIn(admin, zelvorin-demo) failed', ['password']],
    ['a password field', '{"username":"admin","password":"hunter2"}', ['password']],
    ['a password in a form', 'POST body username=ana&password=s3cret', ['password']],
    ['a push token', 'register {"token":"ExponentPushToken[xxAbC-12_z]"}', ['push token']],
    ['a newer push token', 'ExpoPushToken[abc123]', ['push token']],
    [
      'a push token inside an address',
      'GET /api/devices/register?token=ExponentPushToken%5BabC123%5D 200',
      ['push token'],
    ],
    ['a phone with spaces', 'send to +34 612 345 678 failed', ['phone number']],
    ['a phone with brackets', 'guest phone +81 (90) 1234-5678', ['phone number']],
    ['a phone with 00', 'to 0034612345678: queued', ['phone number']],
    ['a phone without a prefix', 'whatsapp 612345678 not reachable', ['phone number']],
    ['a grouped phone without a prefix', 'llamar al 612 34 56 78', ['phone number']],
    ['a phone in JSON', '{"phone":"+447700900123"}', ['phone number']],
    ['a passport file name', 'upload pasaporte_kenji.jpg failed', ['document file name']],
    ['an English one', 'files: ["Passport-Front.HEIC"]', ['document file name']],
    ['a DNI scan', 'dni_front.png', ['document file name']],
    ['the name the app makes up', 'doc-1741950000000.jpg: 415', ['document file name']],
    [
      'a stored upload name',
      'ENOENT: open /tmp/data/checkin-docs/0f8fad5b-d9cb-469f-a165-70867728950e.jpg',
      ['stored file name'],
    ],
    [
      'a passport image address',
      'GET /api/passports/AbCdEfGhIjKlMnOpQrStUv 200 3ms',
      ['passport id'],
    ],
    ['an image as a data address', `src="data:image/jpeg;base64,${JPEG_BASE64}"`, ['image data']],
    ['a bare base64 JPEG', `body: ${JPEG_BASE64}`, ['image data']],
    [
      'a bare base64 PNG',
      'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAF0lEQVR4AWM0mXH7PwMSYGJAA0wMaAAA',
      ['image data'],
    ],
    [
      'a token and a phone on one line',
      `Bearer ${TOKEN} sent to +39 347 555 0192`,
      ['bearer token', 'session token', 'phone number'],
    ],
  ])('%s', (_case, line, rules) => {
    const findings = scanLog(`GET /api/health 200 1ms\n${line}\n`);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ line: 2 });
    // Rules come back in the order of their matches in the line, so both sides are sorted, as
    // copies, to compare them as sets. An extra rule fails as surely as a missing one.
    expect([...findings[0]!.rules].sort()).toEqual([...rules].sort());
  });
});

describe('the redacted line', () => {
  // In the first row the bearer match covers characters 0 to 50 and the session token 7 to 50. The
  // second ends no later than the first, so it adds no label of its own.
  test.each([
    [`Bearer ${TOKEN} to +34 612 345 678.`, '[bearer token] to [phone number].'],
    ['{"username":"admin","password":"x"}', '{"username":"admin",[password]}'],
    ['GET /api/passports/AbCdEfGhIjKlMnOpQrStUv 200', 'GET [passport id] 200'],
  ])('%s', (line, redacted) => {
    expect(scanLog(line)).toEqual([expect.objectContaining({ redacted })]);
  });
});

// What the server and the app do print, and must keep printing without a finding.
test.each([
  'GET /api/tasks?date=2030-03-14 200 12ms',
  'PUT /api/tasks/task-20300314-3/progress 200 8ms',
  'GET /api/photos/AbCdEfGhIjKlMnOpQrStUv 200 2ms',
  'GET /api/inbox/48213/messages 200 4ms',
  'POST /api/checkin/48213/docs 200 31ms',
  'GET /api/passports/:mediaId 200 2ms',
  'send to +34*******78 queued',
  'phone ···678',
  'Zelvorin dev server on http://127.0.0.1:41235',
  'at 2030-03-14T10:00:00.000Z, 1741950000000, 1741950000',
  '2030-03-14 10:00:00 done',
  'sha256 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
  'entry-3b5c8e0f1a2d4c6e8f0a1b2c3d4e5f60.js 2408113 bytes',
  '[push] no push service on this platform',
  'progress save failed timeout',
  'photo upload failed Request failed with status 415',
  'Failed to load resource: the server responded with a status of 404 (Not Found)',
  'password reset is not offered here',
  'checkin.docsSkippedN: 1',
])('nothing in: %s', (line) => {
  // Some rows come close to a phone number: 1741950000 has ten digits but falls in the epoch
  // range, and "2030-03-14 200" has eleven but mixes two separators.
  expect(scanLog(line)).toEqual([]);
});
