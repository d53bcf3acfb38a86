/*
 * Checks which stored retry keys survive the clean-up that `keepRetryKey` starts, using fixed
 * times instead of the real clock.
 */
import { waitFor } from '@testing-library/react-native';

import { resetAppState } from '@/jest/appState';
import { IDEMPOTENCY_TTL_MS } from '@/server/http/idempotency';

import { keepRetryKey, keptRetryKey, type CheckinSend } from './pendingCheckinSends';

const send = (reservationId: number): CheckinSend => ({
  user: 'ana',
  reservationId,
  action: 'building',
  allowMissing: false,
});

beforeEach(() => resetAppState());

test('keeping a key clears the keys of other sends past the window, and only those', async () => {
  // Puts the first key exactly at the limit: its age is IDEMPOTENCY_TTL_MS, which counts as
  // expired, while the key kept at 1001 is one millisecond younger and stays.
  const now = IDEMPOTENCY_TTL_MS + 1000;
  await keepRetryKey(send(1), 'past', 1000);
  await keepRetryKey(send(2), 'within', 1001);
  await keepRetryKey(send(3), 'now', now);
  // Asked as of when they were kept, so only a cleared one reads as none.
  await waitFor(async () => expect(await keptRetryKey(send(1), 1000)).toBeNull());
  expect(await keptRetryKey(send(2), now)).toBe('within');
  expect(await keptRetryKey(send(3), now)).toBe('now');
});
