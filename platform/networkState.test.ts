/*
 * Feeds isHealthAnswer hand-built responses, then one real fetch, because a Response made with the
 * constructor always has redirected false.
 */
import { startScriptedServer } from '@/jest/scriptedServer';

import { isHealthAnswer } from './networkState';

// Only the health path's own JSON proves our server is there.
describe('what proves the server can be reached', () => {
  // The 503 row carries a passing body, so its status alone must refuse it. The 204 row needs
  // null: the constructor throws on a body with that status.
  test.each([
    ['our health answer', 200, '{"ok":true}', true],
    ['a Wi-Fi login page', 200, '<html><form>Accept terms</form></html>', false],
    ['some other JSON', 200, '{"status":"fine"}', false],
    ['a JSON null', 200, 'null', false],
    ['an empty 204', 204, null, false],
    ['a server failure', 503, '{"ok":true}', false],
    ['a missing path', 404, '{"error":"no such path"}', false],
  ])('%s → %s', async (_label, status, body, expected) => {
    expect(await isHealthAnswer(new Response(body, { status }))).toBe(expected);
  });

  test('a health path that redirects to a login page does not count', async () => {
    const portal = await startScriptedServer();
    // The redirect target answers 200 with ok true, so only the redirected flag can make this
    // false.
    portal.script((req) =>
      req.url === '/api/health'
        ? { status: 302, headers: { Location: '/login' } }
        : { status: 200, body: { ok: true } },
    );
    try {
      expect(await isHealthAnswer(await fetch(`${portal.url}/api/health`))).toBe(false);
    } finally {
      await portal.close();
    }
  });
});
