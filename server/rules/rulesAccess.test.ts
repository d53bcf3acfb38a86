/*
 * Sends a table of rule requests as each of five users and once without a session, and compares
 * the status codes; then it tries the removal route with good and bad paths. Setup signs everybody
 * in and creates one recurring and one property rule, whose ids the table's PATCH rows use. All
 * tests share that server, with its clock fixed at one moment.
 */
import { startServer, type TestServer } from '../test/testSupport';

// Rules are management's alone. Writes that pass go to the same two rules, so the table stays
// repeatable; removals name rules that don't exist, which only management learns.
const NOW = new Date(2030, 2, 14, 10, 0).getTime();
/**
 * The order counts: admin and supervisor must be first and second, because the table test finds
 * the expected status by position.
 */
const USERS = ['admin', 'supervisor', 'cleaner', 'laundry', 'maintenance'] as const;

/**
 * Has no startDate, so it serves as an edit body as it stands. Creating a rule from it needs one,
 * and the callers add 2030-03-14, the day of NOW.
 */
const recurring = {
  title: 'Regar las plantas',
  property: 'Loft El Faro',
  type: 'generic',
  priority: 'low',
  notes: '',
  defaultAssignees: [],
  frequency: 'weekly',
  daysOfWeek: [2],
  time: '10:00',
  active: true,
};
/**
 * Names no propertyId, so the rule isn't bound to one property.
 */
const property = {
  trigger: 'reservation_checkout',
  taskTitle: 'Revisar minibar: {guest}',
  taskKind: 'inspection',
  taskPriority: 'low',
};

let server: TestServer;
const tokens: Record<string, string> = {};
let recurringId: string;
let propertyId: string;

beforeAll(async () => {
  server = await startServer({ now: () => NOW });
  for (const name of USERS) tokens[name] = await server.signIn(name);
  const made = await server.request('POST', '/api/admin/rules/recurring', {
    token: tokens.admin,
    body: { ...recurring, startDate: '2030-03-14' },
  });
  recurringId = made.body.rule.id;
  const prop = await server.request('POST', '/api/admin/rules/property', {
    token: tokens.admin,
    body: property,
  });
  propertyId = prop.body.rule.id;
});
afterAll(() => server.close());

// method, path, body, then the status for admin, supervisor and everyone else.
const matrix = (): [string, string, unknown, number, number, number][] => [
  ['GET', '/api/admin/rules/recurring', undefined, 200, 200, 403],
  ['PATCH', `/api/admin/rules/recurring/${recurringId}`, recurring, 200, 200, 403],
  ['GET', '/api/admin/rules/property', undefined, 200, 200, 403],
  ['POST', '/api/admin/rules/property', property, 201, 201, 403],
  ['PATCH', `/api/admin/rules/property/${propertyId}`, property, 200, 200, 403],
  ['DELETE', '/api/admin/rules/recurring/999999', undefined, 404, 404, 403],
  ['DELETE', '/api/admin/rules/property/999999', undefined, 404, 404, 403],
];

test('every rule path answers management only, and nobody without a session', async () => {
  // The table is built by a call at this point because the rule ids in its paths are only known
  // once beforeAll has run.
  for (const [method, url, body, ...statuses] of matrix()) {
    for (const [i, user] of USERS.entries()) {
      const res = await server.request(method, url, { token: tokens[user], body });
      // Three statuses cover five users: positions 0 and 1 have their own, and cleaner, laundry
      // and maintenance at 2, 3 and 4 all take the third.
      const expected = statuses[Math.min(i, 2)];
      // Method, path and user are part of the compared object so that a failure shows which row
      // and which user it came from.
      expect({ method, url, user, status: res.status }).toEqual({
        method,
        url,
        user,
        status: expected,
      });
      // The rows for rule 999999 expect this too, where management gets 404: the role is settled
      // before the rule is looked for, so other users can't learn which ids exist.
      if (expected === 403) expect(res.body).toEqual({ error: 'forbidden', code: 'forbidden' });
    }
    const anonymous = await server.request(method, url, { body });
    expect({ method, url, status: anonymous.status }).toEqual({ method, url, status: 401 });
  }
});

describe('DELETE /api/admin/rules/{kind}/{id}', () => {
  const remove = (kind: string, id: string) =>
    server.request('DELETE', `/api/admin/rules/${kind}/${id}`, { token: tokens.admin });

  // Creates its own rules, leaving the two from setup alone.
  test('removes a rule of either kind once; the next removal is a 404', async () => {
    for (const [kind, body] of [
      ['recurring', { ...recurring, startDate: '2030-03-14' }],
      ['property', property],
    ] as const) {
      const made = await server.request('POST', `/api/admin/rules/${kind}`, {
        token: tokens.admin,
        body,
      });
      const id = made.body.rule.id as string;
      expect(await remove(kind, id)).toMatchObject({ status: 200, body: { ok: true } });
      const rules = (
        await server.request('GET', `/api/admin/rules/${kind}`, { token: tokens.admin })
      ).body.rules as { id: string }[];
      expect(rules.map((rule) => rule.id)).not.toContain(id);
      // The same call a second time: the rule is gone, so the answer changes from 200 to 404.
      expect((await remove(kind, id)).status).toBe(404);
    }
  });

  // 'weekly' is a frequency, not a kind. The %0A in the last row decodes to a newline, and its 400
  // shows that the path is refused before the handler, whose own answer to a malformed id is 404.
  test.each([
    ['an unknown kind', 'weekly', '1', 404],
    ['a kind in capitals', 'RECURRING', '1', 404],
    ['a word for an id', 'recurring', 'uno', 404],
    ['a negative id', 'property', '-1', 404],
    ['a fraction', 'property', '1.5', 404],
    ['a control character', 'recurring', '1%0A', 400],
  ])('%s, /%s/%s: %i', async (_case, kind, id, status) => {
    const res = await remove(kind, id);
    expect(res).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  test('an unknown kind leaves every rule in place', async () => {
    const count = async () =>
      (await server.request('GET', '/api/admin/rules/recurring', { token: tokens.admin })).body
        .rules.length;
    const before = await count();
    // Both calls carry the id of a rule that exists, so a kind wrongly taken for recurring would
    // lower the count. In the second, %2F is an encoded slash, which makes the kind 'recurring/..'
    // once decoded.
    await remove('rules', recurringId);
    await remove('recurring%2F..', recurringId);
    expect(await count()).toBe(before);
  });
});
