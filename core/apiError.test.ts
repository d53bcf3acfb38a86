import { resetAppState } from '@/jest/appState';
import { type Reply, type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';

import { apiGet } from './api';
import { ApiError, serverMessageOf } from './apiError';
import { setTimeoutsForTests } from './http';

const server = withScriptedServer();
beforeEach(() => resetAppState());
afterEach(() => setTimeoutsForTests({}));

async function messageShown(reply: Parameters<ScriptedServer['script']>[0]): Promise<string> {
  server.script(reply);
  try {
    await apiGet('/api/users');
  } catch (error) {
    return serverMessageOf(error);
  }
  throw new Error('expected the read to fail');
}

describe('what a screen may show of a failure', () => {
  test.each<[string, Reply, string]>([
    ['the server’s own words', { status: 403, body: { error: 'forbidden' } }, 'forbidden'],
    ['a refusal without words', { status: 500, body: '' }, 'HTTP 500'],
    ['a cut connection', 'drop', ''],
    ['a Wi-Fi login page', { status: 200, body: '<html>Accept</html>' }, ''],
    ['a 200 with an error', { status: 200, body: { error: 'internal' } }, ''],
  ])('%s', async (_label, reply, shown) => {
    expect(await messageShown(reply)).toBe(shown);
  });

  test('an answer that never comes shows nothing of the client’s words', async () => {
    setTimeoutsForTests({ request: 50 });
    expect(await messageShown(() => new Promise<Reply>(() => {}))).toBe('');
  });

  test('the app’s own message without an answer is kept', () => {
    expect(serverMessageOf(new ApiError(0, 'Sin conexión'))).toBe('Sin conexión');
  });
});
