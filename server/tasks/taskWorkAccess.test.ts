import { uploadPhoto } from '../test/photoTestSupport';
import { startServer, type TestServer } from '../test/testSupport';

// Who may use each path of the work on one task. Writes that pass go to the same few records and
// leave them as they were, so the table stays repeatable.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
// Assigned to `cleaner` alone, and to both cleaners.
const OWN = 'task-20300314-3';
const SHARED = 'task-20300314-1';
// `cleaner`'s job that management closes by hand (again and again: it stays closed).
const CLOSED = 'task-20300314-7';
const CHECKIN = 'check-48213';

const USERS = ['admin', 'supervisor', 'cleaner', 'cleaner2', 'laundry'] as const;
type Statuses = [number, number, number, number, number];

let server: TestServer;
const tokens: Record<string, string> = {};
let photoId: string;
let passportId: string;

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  for (const name of USERS) tokens[name] = await server.signIn(name);
  const shared = (await server.request('GET', `/api/tasks/${SHARED}`, { token: tokens.admin })).body
    .task;
  photoId = shared.attachments.photoIds[0];
  const checkin = (await server.request('GET', `/api/tasks/${CHECKIN}`, { token: tokens.admin }))
    .body.task;
  passportId = checkin.attachments.passportPhotos[0].mediaId;
});
afterAll(() => server.close());

const resolve = (url: string) => url.replace('{photo}', photoId).replace('{passport}', passportId);

const emptyProgress = {
  done: [],
  rating: 0,
  photosByItem: {},
  beforePhotos: [],
  accessInventory: {},
  elapsedSeconds: 0,
};
const issue = { title: 'Enchufe suelto', priority: 'low', category: null, taskId: OWN };

// method, path, body, then the status for admin, supervisor, cleaner, cleaner2 and laundry.
// {photo} and {passport} stand for seeded ones.
const MATRIX: [string, string, unknown, ...Statuses][] = [
  ['GET', `/api/tasks/${OWN}`, undefined, 200, 200, 200, 200, 200],
  ['PATCH', `/api/tasks/${OWN}`, { dueDate: '2030-03-14' }, 200, 200, 200, 403, 403],
  ['PATCH', `/api/tasks/${OWN}`, { dueTime: '12:30' }, 200, 200, 200, 403, 403],
  ['PATCH', `/api/tasks/${OWN}`, { assignees: [{ id: 'cleaner' }] }, 200, 200, 200, 403, 403],
  ['PATCH', `/api/tasks/${SHARED}`, { dueTime: '11:00' }, 200, 200, 200, 200, 403],
  ['PATCH', `/api/tasks/${OWN}`, { description: '' }, 200, 200, 403, 403, 403],
  ['PATCH', `/api/tasks/${OWN}`, { descriptionEn: '' }, 200, 200, 403, 403, 403],
  ['PATCH', `/api/tasks/${CLOSED}`, { completed: true }, 200, 200, 403, 403, 403],
  ['GET', `/api/tasks/${OWN}/template?lang=en`, undefined, 200, 200, 200, 200, 200],
  ['GET', `/api/tasks/${OWN}/progress?scope=merged`, undefined, 200, 200, 200, 200, 200],
  ['PUT', `/api/tasks/${OWN}/progress`, emptyProgress, 403, 403, 200, 403, 403],
  ['PUT', `/api/tasks/${CLOSED}/progress`, emptyProgress, 403, 403, 200, 403, 403],
  ['GET', '/api/photos/{photo}?w=600', undefined, 200, 200, 200, 200, 200],
  ['GET', '/api/photos/{photo}/meta', undefined, 200, 200, 200, 200, 200],
  ['GET', '/api/passports/{passport}', undefined, 200, 200, 200, 403, 403],
  ['POST', '/api/issues', issue, 201, 201, 201, 201, 201],
];

test.each(
  MATRIX.flatMap(([method, url, body, ...statuses]) =>
    USERS.map((user, i) => [method, url, user, statuses[i], body] as const),
  ),
)('%s %s as %s: %i', async (method, url, user, status, body) => {
  const res = await server.request(method, resolve(url), { token: tokens[user], body });
  expect(res.status).toBe(status);
  if (status === 403) {
    // Refused for the role, or for not being on the task.
    expect(res.body).toEqual({
      error: 'forbidden',
      code: expect.stringMatching(/^(forbidden|not_assigned)$/),
    });
  }
});

test.each(MATRIX.map(([method, url, body]) => [method, url, body] as const))(
  '%s %s without a session: 401',
  async (method, url, body) => {
    const res = await server.request(method, resolve(url), { body });
    expect(res).toMatchObject({ status: 401, body: { error: expect.any(String) } });
  },
);

describe('uploads and removals', () => {
  // context, then the status for admin, supervisor, cleaner, cleaner2 and laundry.
  test.each([
    ['issue', 201, 201, 201, 201, 201],
    ['before', 403, 403, 201, 403, 403],
    ['req:kitchen:0', 403, 403, 201, 403, 403],
    ['access:keys', 403, 403, 201, 403, 403],
  ] as [string, ...Statuses][])(
    'POST /api/photos with context %s',
    async (context, ...statuses) => {
      for (const [i, user] of USERS.entries()) {
        const res = await uploadPhoto(server, tokens[user], { taskId: OWN, context });
        expect([user, res.status]).toEqual([user, statuses[i]]);
      }
      expect((await uploadPhoto(server, undefined, { taskId: OWN, context })).status).toBe(401);
    },
  );

  // Each removal gets a photo of its own, uploaded by `cleaner`.
  test.each([
    ['admin', 200],
    ['supervisor', 200],
    ['cleaner', 200],
    ['cleaner2', 403],
    ['laundry', 403],
  ] as const)('DELETE /api/photos/{id} of cleaner’s photo as %s: %i', async (user, status) => {
    const id = (await uploadPhoto(server, tokens.cleaner, { taskId: SHARED, context: 'before' }))
      .body.id;
    expect((await server.request('DELETE', `/api/photos/${id}`)).status).toBe(401);
    const res = await server.request('DELETE', `/api/photos/${id}`, { token: tokens[user] });
    expect(res.status).toBe(status);
  });
});
