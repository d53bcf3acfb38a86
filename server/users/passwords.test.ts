/*
 * Checks password hashing and verification with real scrypt runs, including malformed stored
 * values.
 */
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';

test('a hash verifies its own password only, and two hashes of one password differ', async () => {
  // Each call draws its own random salt, so equal passwords give different strings.
  const [a, b] = await Promise.all([hashPassword('señal-Ω'), hashPassword('señal-Ω')]);
  expect(a).not.toBe(b);
  expect(a).not.toContain('señal');
  expect(await verifyPassword('señal-Ω', a)).toBe(true);
  expect(await verifyPassword('señal-Ω', b)).toBe(true);
  expect(await verifyPassword('señal-ω', a)).toBe(false);
  expect(await verifyPassword('', a)).toBe(false);
});

// The scrypt value splits into five parts instead of six; the bcrypt one has six but the wrong
// prefix.
test.each(['', 'plain-text', 'scrypt$16384$8$1$onlysalt', 'bcrypt$1$2$3$4$5'])(
  'a stored value %j that is not our hash never verifies',
  async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  },
);

test('the dummy comparison always fails', async () => {
  expect(await verifyAgainstDummy('anything')).toBe(false);
});
