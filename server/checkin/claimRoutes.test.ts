/*
 * Drives the two claim endpoints over HTTP against one server that is started once and shared by
 * the tests here. The listing of cleaner photos comes first because filing depends on it: the ids
 * it returns are the ones a claim may select. Tokens are collected before the first test and
 * looked up by sign-in name, so each case picks its role with a plain string. Claims and photos
 * created along the way stay in that server's data, so later cases must not assume an empty start.
 */
import { JPEG, uploadPhoto } from '../test/photoTestSupport';
import { removeTempDirs, startServer, type TestServer } from '../test/testSupport';

// Sophie Laurent's stay (48175) has the cleaner's before and after photos on clean-48175 and
// checkout-48175 (checkinSeed.ts).

let server: TestServer;
/**
 * Filled in beforeAll, so it may be read only while a test runs; the test.each tables are built
 * earlier and therefore carry user names, not tokens.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  for (const name of ['admin', 'supervisor', 'cleaner', 'maintenance']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * The reservation is text because it goes straight into the query string, which lets a case send
 * something like x1 that is no number.
 */
const photosOf = (user: string, reservation: string) =>
  server.request('GET', `/api/claims/cleaner-photos?reservationId=${reservation}`, {
    token: tokens[user],
  });

/**
 * The body is typed unknown so that cases can send shapes the contract refuses.
 */
const file = (user: string, body: unknown) =>
  server.request('POST', '/api/claims/from-task', { token: tokens[user], body });

/**
 * At 36 characters this is well above the minimum of 20, so a case that changes another field
 * fails for that field and not for its context.
 */
const CONTEXT = 'La huésped rompió la lámpara de pie.';

describe('the cleaner photos of a reservation', () => {
  test("its cleaning and checkout photos, oldest first, with each one's context", async () => {
    const res = await photosOf('admin', '48175');
    expect(res.status).toBe(200);
    // The photos of both tasks are merged by time, not grouped by task or context, which is why a
    // before stands between two afters.
    expect(res.body.photos.map((p: { context: string }) => p.context)).toEqual([
      'after',
      'before',
      'after',
    ]);
    for (const photo of res.body.photos) {
      // toEqual also fails on extra keys, so a file name or task id slipping into the answer would
      // be noticed.
      expect(photo).toEqual({ fileId: expect.any(String), context: expect.any(String) });
    }
  });

  // Reservation 0 is a readable number that matches nothing and gets 404, while x1 is refused as
  // input with 400. A reservation that exists but has no photos is a success.
  test.each([
    ['a cleaner', 'cleaner', '48175', 403],
    ['the cleaning’s own worker, who is not management', 'maintenance', '48175', 403],
    ['a reservation without photos', 'supervisor', '48213', 200],
    ['an unknown reservation', 'admin', '999999', 404],
    ['reservation 0', 'admin', '0', 404],
    ['no number', 'admin', 'x1', 400],
  ])('%s: %s', async (_case, user, reservation, status) => {
    expect((await photosOf(user, reservation)).status).toBe(status);
  });
});

describe('filing a claim', () => {
  test('a draft with the photos chosen, in their order', async () => {
    const { photos } = (await photosOf('admin', '48175')).body;
    // The third photo is put before the first, so an answer sorted by time or by listing order
    // would not match.
    const chosen = [photos[2].fileId, photos[0].fileId];
    const res = await file('admin', {
      reservationId: 48175,
      property: 'Mirador 3B',
      context: `  ${CONTEXT}  `,
      damageTypes: ['pet', 'smoking'],
      selectedPhotoIds: chosen,
    });
    expect(res.status).toBe(200);
    // The context was sent with two spaces on either side and must come back without them.
    expect(res.body).toEqual({
      ok: true,
      claim: {
        id: expect.stringMatching(/^claim-/),
        reservationId: 48175,
        property: 'Mirador 3B',
        context: CONTEXT,
        damageTypes: ['pet', 'smoking'],
        selectedPhotoIds: chosen,
        status: 'draft',
        createdAt: expect.any(String),
      },
    });
  });

  test('a photo of another reservation is refused', async () => {
    // A photo of today's check-in task, which belongs to reservation 48213.
    const upload = await uploadPhoto(
      server,
      tokens.cleaner,
      { taskId: 'check-48213', context: 'before' },
      { bytes: JPEG },
    );
    expect(upload.status).toBe(201);
    // The photo id is real and live, so this shows that existing is not enough: it must belong to
    // the claim's own reservation.
    const res = await file('admin', {
      reservationId: 48175,
      context: CONTEXT,
      selectedPhotoIds: [upload.body.id],
    });
    expect(res).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  // Each row overrides one field of an otherwise valid claim. The zero-width row has a string
  // length of 20 but only one visible character, so a check on length alone would let it through.
  test.each([
    ['19 characters after trimming', { context: `  ${'x'.repeat(19)}  ` }, 400],
    ['20 characters', { context: 'x'.repeat(20) }, 200],
    ['20 characters, 19 of them zero-width', { context: 'x' + '\u200B'.repeat(19) }, 400],
    ['beyond the cap', { context: 'x'.repeat(4001) }, 400],
    ['a damage type not of the thirteen', { damageTypes: ['noise'] }, 400],
    ['a type twice', { damageTypes: ['pet', 'pet'] }, 400],
    ['an unknown photo id', { selectedPhotoIds: ['nope'] }, 400],
    ['reservation 0', { reservationId: 0 }, 400],
    ['an unknown reservation', { reservationId: 999999 }, 404],
    ['the reservation as text', { reservationId: '48175' }, 400],
  ])('%s', async (_case, change, status) => {
    // The change is spread last so that it replaces the valid defaults.
    const res = await file('supervisor', { reservationId: 48175, context: CONTEXT, ...change });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body.error).toEqual(expect.any(String));
  });

  test('only management files claims', async () => {
    expect((await file('cleaner', { reservationId: 48175, context: CONTEXT })).status).toBe(403);
  });

  test('a retry with its key files one claim', async () => {
    const body = { reservationId: 48175, context: CONTEXT };
    const headers = { 'idempotency-key': 'claim-retry-1' };
    const first = await server.request('POST', '/api/claims/from-task', {
      token: tokens.admin,
      body,
      headers,
    });
    const again = await server.request('POST', '/api/claims/from-task', {
      token: tokens.admin,
      body,
      headers,
    });
    // insertClaim draws a fresh random id on each call, so equal ids mean the second request was
    // answered with the first claim.
    expect(again.body.claim.id).toBe(first.body.claim.id);
  });
});
