/*
 * Checks that image addresses join the server's base with the path, keeping slashes in photo ids
 * and escaping them in passport ids.
 */
import { resetAppState } from '@/jest/appState';
import { withScriptedServer } from '@/jest/scriptedServer';

import { passportUrl, photoUrl } from './uploads';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
});

test('image addresses', () => {
  expect(photoUrl('ab/1')).toBe(`${server.url}/api/photos/ab/1`);
  expect(passportUrl('p/1')).toBe(`${server.url}/api/passports/p%2F1`);
});
