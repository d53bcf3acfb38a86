/*
 * Tables of role lists and expected answers pin down both role checks, mixed case included.
 */
import { isManagement, satisfiesRoles } from './roles';

test.each([
  [['admin'], true],
  [['Supervisor'], true],
  [['MANAGER'], true],
  [['cleaner', 'owner'], true],
  [['cleaner'], false],
  [['laundry', 'maintenance'], false],
  [[], false],
])('isManagement(%j) is %s', (roles, expected) => {
  expect(isManagement(roles)).toBe(expected);
});

// An empty rule list admits nobody, because there is no listed role to match.
test.each([
  [['laundry'], ['Laundry'], true],
  [['cleaner'], ['laundry', 'cleaner'], true],
  [['cleaner'], ['laundry'], false],
  [['owner'], 'management', true],
  [['cleaner'], [], false],
] as const)('satisfiesRoles(%j, %j) is %s', (roles, rule, expected) => {
  expect(satisfiesRoles(roles, rule)).toBe(expected);
});
