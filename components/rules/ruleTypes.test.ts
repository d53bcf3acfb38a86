/*
 * Feeds one rule at a time through the two readers and compares the whole result, so a field
 * added, lost or retyped on the way shows up. The rows cover unknown fields, ids written as
 * numbers and empty texts.
 */
import { CHECKIN, WEEKLY } from '@/jest/rulesTestKit';

import { readPropertyRules, readRecurringRules } from './ruleTypes';

const ANA = { id: 'ana', name: 'Ana Ruiz', initials: 'AR', color: '#123456' };
/**
 * Carries an assignee so that the property rows exercise assignee reading too.
 */
const CHECKIN_RULE = { ...CHECKIN, defaultAssignees: [ANA] };

// Whether a rule takes the contract's shape or not, it reads the same: the texts a field-by-field
// reading fills in or leaves out stay so for a rule that almost fits.
test.each<[string, unknown, unknown]>([
  ['a rule as the server lists it, with a field it does not know', { ...WEEKLY, x: 1 }, WEEKLY],
  ['an id written as a number', { ...WEEKLY, id: 7 }, { ...WEEKLY, id: '7' }],
  [
    'an assignee with an empty name shows the id, and empty initials are none',
    { ...WEEKLY, defaultAssignees: [{ ...ANA, name: '', initials: '' }] },
    { ...WEEKLY, defaultAssignees: [{ id: 'ana', name: 'ana', color: '#123456' }] },
  ],
  [
    "a rule made on this phone keeps the picker's user name",
    { ...WEEKLY, defaultAssignees: [{ ...ANA, username: 'ana', extra: true }] },
    { ...WEEKLY, defaultAssignees: [{ ...ANA, username: 'ana' }] },
  ],
])('recurring: %s', (_case, rule, expected) => {
  // Expecting a list of one means a rule dropped by the reader fails too. toEqual ignores keys
  // whose value is undefined, so it can't tell such a key from an absent one.
  expect(readRecurringRules({ rules: [rule] })).toEqual([expected]);
});

test.each<[string, unknown, unknown]>([
  ['a rule as the server lists it', { ...CHECKIN_RULE, x: 1 }, CHECKIN_RULE],
  [
    'an empty property id is any property',
    { ...CHECKIN_RULE, propertyId: '' },
    { ...CHECKIN_RULE, propertyId: null },
  ],
  [
    'a property id written as a number',
    { ...CHECKIN_RULE, propertyId: 12 },
    { ...CHECKIN_RULE, propertyId: '12' },
  ],
])('property: %s', (_case, rule, expected) => {
  expect(readPropertyRules({ rules: [rule] })).toEqual([expected]);
});
