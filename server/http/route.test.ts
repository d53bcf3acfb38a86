/*
 * Tests route and publicRoute by registering small routes and calling them over HTTP. Most tests
 * share one server with its session handling in place, signed in once per user; the last builds a
 * bare Fastify app to show that route refuses by itself. Together they pin the order of checks:
 * session, role, body schema, handler.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { publicRoute, route } from './route';
import { startServer, type TestServer } from '../test/testSupport';

/**
 * Handed to startServer, which puts these routes on the app under test. They cover a route without
 * roles, a named role rule, a list of roles, a body schema and a public route.
 */
function addRoutes(app: FastifyInstance) {
  route(app, {
    method: 'GET',
    url: '/api/t/anyone',
    handler: (_r, _p, user) => ({ who: user.username }),
  });
  route(app, {
    method: 'GET',
    url: '/api/t/management',
    roles: 'management',
    handler: () => ({ ok: true }),
  });
  route(app, {
    method: 'GET',
    url: '/api/t/linen',
    roles: ['Laundry', 'admin'],
    handler: () => ({ ok: true }),
  });
  route<{ Body: { n: number } }>(app, {
    method: 'POST',
    url: '/api/t/management-write',
    roles: 'management',
    schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } },
    handler: (request) => ({ twice: request.body.n * 2 }),
  });
  publicRoute(app, { method: 'GET', url: '/api/t/open', handler: () => ({ open: true }) });
}

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({}, addRoutes);
  for (const name of ['admin', 'supervisor', 'cleaner', 'laundry', 'maintenance']) {
    tokens[name] = await server.signIn(name);
  }
});
afterAll(() => server.close());

test.each([
  ['cleaner', '/api/t/anyone', 200],
  ['admin', '/api/t/management', 200],
  ['supervisor', '/api/t/management', 200],
  ['cleaner', '/api/t/management', 403],
  ['laundry', '/api/t/management', 403],
  ['laundry', '/api/t/linen', 200],
  ['admin', '/api/t/linen', 200],
  ['maintenance', '/api/t/linen', 403],
])('%s GET %s: %i', async (user, url, status) => {
  const res = await server.request('GET', url, { token: tokens[user] });
  expect(res.status).toBe(status);
  // The refusal body is compared whole, so an added field such as the missing role would fail
  // here.
  if (status === 403) expect(res.body).toEqual({ error: 'forbidden', code: 'forbidden' });
});

// The body is wrong as well, so a 403 instead of a 400 shows that the role was checked first.
test('the role check comes before the body is looked at', async () => {
  const res = await server.request('POST', '/api/t/management-write', {
    token: tokens.cleaner,
    body: { n: 'not a number' },
  });
  expect(res).toMatchObject({ status: 403, body: { error: 'forbidden' } });
});

test('a permitted caller gets the schema check and the handler', async () => {
  const write = (body: unknown) =>
    server.request('POST', '/api/t/management-write', { token: tokens.supervisor, body });
  expect(await write({ n: 21 })).toMatchObject({ status: 200, body: { twice: 42 } });
  // The string "21" must be refused, not converted: with coercion this would answer 200 and 42.
  expect(await write({ n: '21' })).toMatchObject({
    status: 400,
    body: { error: 'body/n must be integer' },
  });
});

test('the session comes before the role check', async () => {
  // Without a session there are no roles to judge, so the answer is 401 and not 403.
  expect((await server.request('GET', '/api/t/management')).status).toBe(401);
});

test('a public route answers without a session', async () => {
  expect(await server.request('GET', '/api/t/open')).toMatchObject({
    status: 200,
    body: { open: true },
  });
});

test('a signed-in route must live under /api/', async () => {
  // A stub is enough because route throws on the address before it calls app.route.
  const app = { route: jest.fn() } as unknown as FastifyInstance;
  expect(() => route(app, { method: 'GET', url: '/admin', handler: () => null })).toThrow('/api/');
});

test('a route answers 401 by itself when a request reaches it without a user', async () => {
  // No session hook at all: route() must still not run its handler, nor fail with a 500.
  const bare = Fastify();
  // Nothing on this app ever sets the user, so it stays null and the check inside route has to
  // answer.
  bare.decorateRequest('user', null);
  // Each handler would leave its name here, so an empty list at the end proves that neither ran.
  const ran: string[] = [];
  route(bare, { method: 'GET', url: '/api/t/bare', handler: () => ran.push('anyone') });
  route(bare, {
    method: 'GET',
    url: '/api/t/bare-management',
    roles: 'management',
    handler: () => ran.push('management'),
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = bare.server.address() as { port: number };
    // The management route matters separately: reading roles from a null user would throw and
    // answer 500 if the user were not checked first.
    for (const url of ['/api/t/bare', '/api/t/bare-management']) {
      const res = await fetch(`http://127.0.0.1:${port}${url}`);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: expect.any(String), code: 'unauthorized' });
    }
    expect(ran).toEqual([]);
  } finally {
    await bare.close();
  }
});
