/*
 * Checks how passport images are delivered, using the ids that a seeded check-in task hands out.
 * The clock is fixed before the server starts, because the seeded tasks are looked up by ids that
 * contain the date. A supervisor's token is used throughout, so assignment to the task plays no
 * part in these cases.
 */
import { SEED_IMAGES } from '../seed/seedImages';
import { startServer, type TestServer } from '../test/testSupport';

/**
 * Months count from zero, so this is 14 March 2030 at 10:00 local time, matching the 20300314 in
 * the task id used below.
 */
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
let server: TestServer;
let token: string;
let mediaIds: string[];

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  token = await server.signIn('supervisor');
  const { task } = (await server.request('GET', '/api/tasks/check-48213', { token })).body;
  mediaIds = task.attachments.passportPhotos.map((p: { mediaId: string }) => p.mediaId);
});
afterAll(() => server.close());

test('a passport page is sent as the JPEG it is and never kept in a cache', async () => {
  expect(mediaIds).toHaveLength(2);
  expect(new Set(mediaIds).size).toBe(2);
  for (const mediaId of mediaIds) {
    expect(mediaId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // A plain fetch gives access to the raw bytes, which are compared with the seeded image
    // further down.
    const res = await fetch(`${server.base}/api/passports/${mediaId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(SEED_IMAGES.passport)).toBe(true);
  }
});

// The first id has the right shape and reaches the lookup, hence 404. In the second, %2F keeps the
// slashes inside one path segment, so the route still matches and the id itself is refused with
// 400.
test.each([
  ['an unknown id', '/api/passports/AAAAAAAAAAAAAAAAAAAAAA', 404],
  ['an id with a path in it', '/api/passports/..%2Fphotos%2Fx', 400],
])('%s (%s): %i', async (_case, path, status) => {
  const res = await server.request('GET', path, { token });
  expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
});

test('a photo id is no passport id', async () => {
  const { task } = (await server.request('GET', '/api/tasks/task-20300314-1', { token })).body;
  // The answer is 404 and not 400 because the id is well formed; it is simply absent from
  // passport_images, the one table findPassport searches.
  const res = await server.request('GET', `/api/passports/${task.attachments.photoIds[0]}`, {
    token,
  });
  expect(res).toMatchObject({ status: 404, body: { error: expect.any(String) } });
});
