/*
 * Reads the user and property lists over HTTP as an ordinary signed-in user and compares them with
 * the demo seed data. Beyond the counts, it fixes the exact set of fields each entry may expose.
 */
import { DEMO_PROPERTIES, DEMO_USERS } from '../seed/demoData';
import { TEST_PASSWORD, startServer, type TestServer } from '../test/testSupport';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  // Laundry is not a management role, so these tests also show that both lists are open to other
  // staff.
  token = await server.signIn('laundry');
});
afterAll(() => server.close());

test('every user can be picked, managers too, with their public card only', async () => {
  const res = await server.request('GET', '/api/users', { token });
  expect(res.status).toBe(200);
  const { users } = res.body;
  expect(users).toHaveLength(DEMO_USERS.length);
  expect(users).toContainEqual({
    id: 'admin',
    name: 'Marta Olivenza',
    username: 'admin',
    initials: 'MO',
    color: '#3498DB',
  });
  for (const user of users) {
    expect(Object.keys(user).sort()).toEqual(['color', 'id', 'initials', 'name', 'username']);
    expect(user.id).toBe(user.username);
  }
  // The `$` catches the separator of stored password hashes. The match covers the whole response
  // and ignores case, so a seeded name containing "hash" or "token" would fail it too.
  expect(res.text).not.toMatch(/hash|token|scrypt|\$/i);
  expect(res.text).not.toContain(TEST_PASSWORD);
});

test('the properties, each with id, name and city', async () => {
  const res = await server.request('GET', '/api/properties', { token });
  expect(res.status).toBe(200);
  expect(res.body.properties).toHaveLength(DEMO_PROPERTIES.length);
  expect(res.body.properties).toContainEqual({
    id: 'prop-casa-azahar',
    name: 'Casa Azahar',
    city: 'Sevilla',
  });
  for (const p of res.body.properties) {
    expect(Object.keys(p).sort()).toEqual(['city', 'id', 'name']);
  }
});
