/*
 * Checks how a user's own writes are laid over the listed rules, and how the stored lists change
 * once the server has taken a write. KINDS holds matching data for the two rule kinds, and one
 * table of cases runs against both: a case builds its writes from the kind's paths and bodies, the
 * overlaid rows are flattened to short strings, and placeholders in the expected rows are swapped
 * for that kind's ids and titles. Separate tests cover an edit that leaves a field out and the
 * stored-list updates.
 */
import type { RefusedChange } from '@/core/refusedChanges';
import { serverPaths } from '@/core/serverPaths';

import { overlayRules, type OwnRuleWrites, type RuleWrite, type ShownRule } from './ruleOverlay';
import { CHECKIN, CHECKOUT, MONTHLY, WEEKLY } from '@/jest/rulesTestKit';
import { storedWith, storedWithout } from './storedRules';

/**
 * The base the cases spread and then override, so each one names just the lists it is about.
 */
const NONE: OwnRuleWrites = { waiting: [], landed: [], refused: [] };

/**
 * Turns a write into a refused one. The overlay itself reads just the path and hands the whole
 * change to reasonOf, which ignores it here, so the times, status and code are filler for the
 * type.
 */
const refusal = (write: RuleWrite): RefusedChange => ({
  ...write,
  createdAt: 1,
  refusedAt: 2,
  status: 403,
  code: 'forbidden',
});

// One rule of each kind, the writes of it, and what each list reads like once they are laid over.
const KINDS = {
  recurring: {
    listed: [WEEKLY, MONTHLY],
    list: serverPaths.recurringRules(),
    item: serverPaths.recurringRule(WEEKLY.id),
    other: serverPaths.propertyRule(WEEKLY.id),
    newBody: { title: 'Regar', property: 'Villa Brezo', frequency: 'daily', time: '07:00' },
    editBody: { title: 'Piscina (editada)', property: 'Villa Brezo', frequency: 'daily' },
    // The parameter is widened to a rule with an id so that both kinds share one signature; the
    // cast brings back the fields of this kind.
    titleOf: (shown: ShownRule<{ id: string }>) => (shown.rule as typeof WEEKLY).title,
    edited: 'Piscina (editada)',
  },
  property: {
    listed: [CHECKIN, CHECKOUT],
    list: serverPaths.propertyRules(),
    item: serverPaths.propertyRule(CHECKIN.id),
    other: serverPaths.recurringRule(CHECKIN.id),
    newBody: { trigger: 'reservation_checkout', taskTitle: 'Llaves', taskKind: 'generic' },
    editBody: { trigger: 'reservation_checkin', taskTitle: 'Llegada (editada)', taskKind: 'x' },
    // A property rule keeps its title in taskTitle, which is why each kind brings its own reader.
    titleOf: (shown: ShownRule<{ id: string }>) => (shown.rule as typeof CHECKIN).taskTitle,
    edited: 'Llegada (editada)',
  },
} as const;

type Kind = keyof typeof KINDS;

// Each row as "id title [mark]", the rows in the order shown.
function overlaid(kind: Kind, own: OwnRuleWrites): string[] {
  const { listed, titleOf } = KINDS[kind];
  // Taken before the overlay runs, because KINDS is shared by the cases: an edit written into a
  // listed rule would leak into the ones after it.
  const before = JSON.stringify(listed);
  // Each overload accepts one literal kind, so a call with the union type would match neither; the
  // branch gives each call its literal and the matching list.
  const rows: ShownRule<{ id: string }>[] =
    kind === 'recurring'
      ? overlayRules('recurring', KINDS.recurring.listed, own, () => 'porque no')
      : overlayRules('property', KINDS.property.listed, own, () => 'porque no');
  // Never written into what was read: that is the server's (and what gets stored).
  expect(JSON.stringify(listed)).toBe(before);
  return rows.map((row) => {
    const mark = !row.mark
      ? ''
      : row.mark.state === 'waiting'
        ? ` [waiting ${row.mark.change}]`
        : ` [refused: ${row.mark.reason}]`;
    // A landed creation keeps its creation record with waiting false, so it reads '(made here)'
    // and carries no mark.
    const made = row.creation ? ` (made here${row.creation.waiting ? ', waiting' : ''})` : '';
    return `${row.rule.id} ${titleOf(row)}${mark}${made}`;
  });
}

/**
 * The writes come from a function of the kind's data, so one row can serve both kinds with their
 * own paths and bodies.
 */
type Case = [name: string, own: (k: (typeof KINDS)[Kind]) => OwnRuleWrites, rows: string[]];

// `first`/`second`/`edited`/`made` stand for each kind's own ids and titles.
const CASES: Case[] = [
  ['no writes: the list as it came', () => NONE, ['first', 'second']],
  [
    'a new rule waiting: at the end, marked, known as made here',
    (k) => ({ ...NONE, waiting: [{ id: 'w1', method: 'POST', path: k.list, body: k.newBody }] }),
    ['first', 'second', 'new:w1 made [waiting new] (made here, waiting)'],
  ],
  [
    'a new rule landed and not listed yet: shown, unmarked',
    (k) => ({ ...NONE, landed: [{ id: 'w1', method: 'POST', path: k.list, body: k.newBody }] }),
    ['first', 'second', 'new:w1 made (made here)'],
  ],
  [
    'a new rule whose body no list can show: nothing',
    (k) => ({ ...NONE, waiting: [{ id: 'w1', method: 'POST', path: k.list, body: 'odd' }] }),
    ['first', 'second'],
  ],
  [
    'an edit waiting: its values, marked',
    (k) => ({ ...NONE, waiting: [{ id: 'w1', method: 'PATCH', path: k.item, body: k.editBody }] }),
    ['first=edited [waiting edit]', 'second'],
  ],
  [
    'an edit landed: its values, unmarked',
    (k) => ({ ...NONE, landed: [{ id: 'w1', method: 'PATCH', path: k.item, body: k.editBody }] }),
    ['first=edited', 'second'],
  ],
  [
    'a removal waiting: still listed, marked as going',
    (k) => ({ ...NONE, waiting: [{ id: 'w1', method: 'DELETE', path: k.item }] }),
    ['first [waiting removal]', 'second'],
  ],
  [
    'a removal landed: gone',
    (k) => ({ ...NONE, landed: [{ id: 'w1', method: 'DELETE', path: k.item }] }),
    ['second'],
  ],
  [
    'a removal refused: listed, with why',
    (k) => ({ ...NONE, refused: [refusal({ id: 'w1', method: 'DELETE', path: k.item })] }),
    ['first [refused: porque no]', 'second'],
  ],
  [
    'a refused edit, then a newer one waiting: the waiting one shows',
    (k) => ({
      ...NONE,
      refused: [refusal({ id: 'w1', method: 'PATCH', path: k.item, body: {} })],
      waiting: [{ id: 'w2', method: 'PATCH', path: k.item, body: k.editBody }],
    }),
    ['first=edited [waiting edit]', 'second'],
  ],
  [
    'an edit then a removal, both waiting: edited values, marked as going',
    (k) => ({
      ...NONE,
      waiting: [
        { id: 'w1', method: 'PATCH', path: k.item, body: k.editBody },
        { id: 'w2', method: 'DELETE', path: k.item },
      ],
    }),
    ['first=edited [waiting removal]', 'second'],
  ],
  [
    'a removal waiting, then an edit: still going',
    (k) => ({
      ...NONE,
      waiting: [
        { id: 'w1', method: 'DELETE', path: k.item },
        { id: 'w2', method: 'PATCH', path: k.item, body: k.editBody },
      ],
    }),
    ['first=edited [waiting removal]', 'second'],
  ],
  [
    'writes of a rule the list no longer holds, or of the other kind: nothing',
    (k) => ({
      ...NONE,
      waiting: [
        { id: 'w1', method: 'DELETE', path: `${k.list}/999` },
        { id: 'w2', method: 'PATCH', path: k.other, body: k.editBody },
        { id: 'w3', method: 'DELETE', path: k.other },
      ],
      refused: [refusal({ id: 'w4', method: 'DELETE', path: `${k.list}/999` })],
    }),
    ['first', 'second'],
  ],
];

describe.each(Object.keys(KINDS) as Kind[])('%s rules', (kind) => {
  const k = KINDS[kind];
  const [first, second] = k.listed;
  // Order matters: 'first=edited' has to be replaced before plain 'first', which would match its
  // start too and leave '=edited' behind. The spaces around ' made ' keep it off '(made here': for
  // recurring rules 'new:w1 made (made here)' becomes 'new:w1 Regar (made here)'.
  const named = (row: string) =>
    row
      .replace(/^first=edited/, `${first.id} ${k.edited}`)
      .replace(/^first/, `${first.id} ${k.titleOf({ rule: first })}`)
      .replace(/^second/, `${second.id} ${k.titleOf({ rule: second })}`)
      .replace(' made ', ` ${kind === 'recurring' ? 'Regar' : 'Llaves'} `);

  test.each(CASES)('%s', (_name, own, rows) => {
    expect(overlaid(kind, own(k))).toEqual(rows.map(named));
  });
});

test('an edit shows the whole rule it sent: what the body leaves out, the rule has not', () => {
  // The body repeats WEEKLY but sets endDate to undefined. savedRecurringRule spreads the body
  // over the rule and then turns the absent end into null, so an earlier end date can't show
  // through.
  const [row] = overlayRules(
    'recurring',
    [WEEKLY],
    {
      ...NONE,
      waiting: [
        {
          id: 'w1',
          method: 'PATCH',
          path: serverPaths.recurringRule(WEEKLY.id),
          body: { ...WEEKLY, frequency: 'monthly', dayOfMonth: 31, endDate: undefined },
        },
      ],
    },
    () => '',
  );
  expect(row!.rule).toMatchObject({ frequency: 'monthly', dayOfMonth: 31, endDate: null });
});

describe('the stored lists after a change the server took', () => {
  // One id is a number and the other text, so the cases show that '1' finds the rule stored as 1.
  // The extra key has to survive each update.
  const stored = {
    rules: [
      { id: 1, title: 'a' },
      { id: '2', title: 'b' },
    ],
    extra: true,
  };
  // Each update is a closure, so the call runs inside its own test. The rows share one stored
  // object, so an update that wrote into it would upset the rows after it.
  test.each<[string, () => unknown, unknown]>([
    [
      'a removal, by an id stored as a number',
      () => storedWithout(stored, '1'),
      {
        rules: [{ id: '2', title: 'b' }],
        extra: true,
      },
    ],
    [
      'an edit, in its place',
      () => storedWith(stored, { id: '1', title: 'A' } as never),
      {
        rules: [
          { id: '1', title: 'A' },
          { id: '2', title: 'b' },
        ],
        extra: true,
      },
    ],
    [
      'a new rule, at the end',
      () => storedWith(stored, { id: '3', title: 'c' } as never),
      {
        rules: [
          { id: 1, title: 'a' },
          { id: '2', title: 'b' },
          { id: '3', title: 'c' },
        ],
        extra: true,
      },
    ],
  ])('%s', (_name, update, expected) => {
    expect(update()).toEqual(expected);
  });

  // The empty object is the case to keep in mind: the readers in ruleTypes take a missing rules
  // field as an empty list, while these updates throw on it.
  test.each([null, 'text', { rules: 'none' }, {}])(
    '%p is no list: it throws, nothing is stored',
    (odd) => {
      expect(() => storedWithout(odd, '1')).toThrow();
      expect(() => storedWith(odd, { id: '1' })).toThrow();
    },
  );
});
