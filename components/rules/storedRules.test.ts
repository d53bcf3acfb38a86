/*
 * Checks what a delivered write leaves in the stored list of recurring rules. Each case starts
 * from the same two rules, passes a queue entry and the server's answer to
 * `keepDeliveredRuleWrite`, and reads the cache back. The stored property rules must come out
 * unchanged.
 */
import type { QueuedMutation } from '@/core/mutationQueue';
import { resetAppState } from '@/jest/appState';
import { cacheRead, cacheWrite } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { setSignedInUser } from '@/core/signedInUser';

import { keepDeliveredRuleWrite } from './storedRules';

const list = serverPaths.recurringRules();
/**
 * One id is a number and one a string: removing `'1'` has to match the number 1.
 */
const listed = {
  rules: [
    { id: 1, title: 'a' },
    { id: '2', title: 'b' },
  ],
};

// The user is set before the lists are stored, because the update is made for whoever is signed
// in.
beforeEach(async () => {
  await resetAppState();
  setSignedInUser('ana');
  await cacheWrite(list, listed);
  await cacheWrite(serverPaths.propertyRules(), { rules: [] });
});

// What a write the queue delivered leaves in the stored list of its kind.
test.each<[string, Pick<QueuedMutation, 'method' | 'path'>, unknown, unknown[]]>([
  [
    'a new rule, by the id the server gave it as a number',
    { method: 'POST', path: list },
    { rule: { id: 7, title: 'c' } },
    [...listed.rules, { id: '7', title: 'c' }],
  ],
  [
    'an edit, in its place',
    { method: 'PATCH', path: serverPaths.recurringRule('2') },
    { rule: { id: '2', title: 'B' } },
    [listed.rules[0], { id: '2', title: 'B' }],
  ],
  [
    'a removal',
    { method: 'DELETE', path: serverPaths.recurringRule('1') },
    { ok: true },
    [listed.rules[1]],
  ],
  ['an answer without a rule', { method: 'POST', path: list }, '<html>portal</html>', listed.rules],
  ['a rule without an id', { method: 'POST', path: list }, { rule: { title: 'c' } }, listed.rules],
])('%s', async (_case, entry, answer, rules) => {
  // A failed cache update is swallowed in there, so only the reads below show the result.
  await keepDeliveredRuleWrite(entry, answer);
  expect(await cacheRead(list)).toEqual({ rules });
  expect(await cacheRead(serverPaths.propertyRules())).toEqual({ rules: [] });
});
