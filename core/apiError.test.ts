/*
 * Sends reads through apiGet to a scripted server and checks what refusalReason makes of each
 * failure. messageShown queues one reply, catches the error and translates it with t. A refusal
 * with a known code gives the Spanish wording; the other failures here must give an empty text.
 */
import { resetAppState } from '@/jest/appState';
import { type Reply, type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';

import { apiGet } from './api';
import { es } from '@/i18n/es';

import { setTimeoutsForTests } from './http';
import { refusalReason } from './refusalReason';

/**
 * Other keys come back unchanged, so an unexpected lookup would yield a non-empty text and fail
 * the cases that expect ''.
 */
const t = (key: string) => (key === 'refusals.forbidden' ? es.refusals.forbidden : key);

const server = withScriptedServer();
beforeEach(() => resetAppState());
afterEach(() => setTimeoutsForTests({}));

async function messageShown(reply: Parameters<ScriptedServer['script']>[0]): Promise<string> {
  server.script(reply);
  try {
    await apiGet('/api/users');
  } catch (error) {
    return refusalReason(error, t);
  }
  // Stands after the try; inside it, the catch would turn this error into a message.
  throw new Error('expected the read to fail');
}

describe('what a screen may show of a failure', () => {
  test.each<[string, Reply, string]>([
    [
      'a refusal with its code',
      { status: 403, body: { error: 'forbidden', code: 'forbidden' } },
      es.refusals.forbidden,
    ],
    ['the server’s English words alone', { status: 403, body: { error: 'forbidden' } }, ''],
    ['a failure without words', { status: 500, body: '' }, ''],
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
});
