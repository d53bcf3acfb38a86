/*
 * Checks the recurring form's pure functions: loading a rule, deciding whether it may be saved,
 * offering end dates, building the body and working out the rule after the save. One weekly rule
 * is the base, and most cases change a field or two of it, so a failure points at that field. The
 * rule's first day is not a form field; it is passed separately where an end date is checked or
 * offered.
 */
import {
  canSaveRecurring,
  fieldsFromRule,
  recurringEndChoices,
  recurringRuleBody,
  savedRecurringRule,
  toggleWeekDay,
  type RecurringFields,
} from './recurringRuleForm';
import type { RecurringRule } from './ruleTypes';

/**
 * Two values matter to the cases below: the days are not in ascending order, so sorting them would
 * show, and the first day is a 31st, which shorter months lack.
 */
const RULE: RecurringRule = {
  id: '7',
  title: 'Revisar piscina',
  property: 'Villa Brezo',
  type: 'maintenance',
  priority: 'high',
  notes: null,
  frequency: 'weekly',
  daysOfWeek: [5, 1],
  dayOfMonth: null,
  time: '09:00',
  startDate: '2026-01-31',
  endDate: '2026-05-08',
  active: true,
  defaultAssignees: [{ id: 'ana', name: 'Ana Ruiz', initials: 'AR', color: '#123456' }],
};

/**
 * Builds new fields on each call, with `change` laid over them last.
 */
const loaded = (change: Partial<RecurringFields> = {}): RecurringFields => ({
  ...fieldsFromRule(RULE),
  ...change,
});

test('a rule loads into the form: days in their stored order, no notes as empty', () => {
  // `dayOfMonth` is null in the rule but `1` in the form, so a switch to monthly starts with a
  // valid day. It is text here and becomes a number only in the body.
  expect(fieldsFromRule(RULE)).toEqual({
    title: 'Revisar piscina',
    property: 'Villa Brezo',
    type: 'maintenance',
    priority: 'high',
    notes: '',
    frequency: 'weekly',
    weekDays: [5, 1],
    dayOfMonth: '1',
    time: '09:00',
    endDate: '2026-05-08',
    active: true,
    assignee: RULE.defaultAssignees![0],
  });
  expect(fieldsFromRule({ ...RULE, frequency: 'monthly', dayOfMonth: 31 }).dayOfMonth).toBe('31');
  expect(fieldsFromRule({ ...RULE, active: false, defaultAssignees: [] })).toMatchObject({
    active: false,
    assignee: null,
  });
});

describe('when the form may be saved', () => {
  // The unchanged fields stay valid, so each false comes from the named change alone. The day
  // limits are inclusive, 1 to 31, and so is the end date: 2026-01-31 equals the first day and
  // passes, a day earlier fails. A property of one blank passes because, unlike the title, it
  // isn't trimmed.
  test.each<[string, Partial<RecurringFields>, boolean]>([
    ['as loaded', {}, true],
    ['a title of three characters, blanks trimmed', { title: '  abc  ' }, true],
    ['a title of two characters', { title: ' ab ' }, false],
    ['a property of one blank', { property: ' ' }, true],
    ['no property', { property: '' }, false],
    ['no time', { time: '' }, false],
    ['a time not of the 10 presets', { time: '07:45' }, true],
    ['a time of one hour digit', { time: '7:45' }, false],
    ['daily', { frequency: 'daily' }, true],
    ['weekly without days', { weekDays: [] }, false],
    ['monthly on 31', { frequency: 'monthly', dayOfMonth: '31' }, true],
    ['monthly on 0', { frequency: 'monthly', dayOfMonth: '0' }, false],
    ['monthly on 32', { frequency: 'monthly', dayOfMonth: '32' }, false],
    ['monthly without a day', { frequency: 'monthly', dayOfMonth: '' }, false],
    ['an unknown frequency', { frequency: 'yearly' }, false],
    ['an end on the first day', { endDate: '2026-01-31' }, true],
    ['an end before the first day', { endDate: '2026-01-30' }, false],
  ])('%s: %p', (_name, change, expected) => {
    expect(canSaveRecurring(loaded(change), RULE, false)).toBe(expected);
  });

  test('not while a save runs, nor without a rule', () => {
    expect(canSaveRecurring(loaded(), RULE, true)).toBe(false);
    expect(canSaveRecurring(loaded(), null, false)).toBe(false);
  });

  test('a rule without a first day is not held to one', () => {
    const rule = { ...RULE, startDate: null };
    // With no first day to compare with, even an end long past is accepted.
    expect(canSaveRecurring(loaded({ endDate: '2000-01-01' }), rule, false)).toBe(true);
  });
});

describe('the end chips', () => {
  // The first value is the empty string, which stands for no end.
  const values = (rule: Pick<RecurringRule, 'startDate'> | null) =>
    recurringEndChoices(rule).map((choice) => choice.value);

  // The other chips lie 3, 6 and 12 months after the start, and a day the month lacks runs over
  // into the next. 2026-01-31 plus 3 months is 31 April, so 2026-05-01. 2026-11-30 plus 3 is 30
  // February 2027, two days past the 28th, so 2027-03-02; in 2028 it is one day past the 29th, so
  // 2028-03-01.
  test.each([
    ['2026-01-31', ['', '2026-05-01', '2026-07-31', '2027-01-31']],
    ['2026-11-30', ['', '2027-03-02', '2027-05-30', '2027-11-30']],
    // February 2028 has 29 days.
    ['2027-11-30', ['', '2028-03-01', '2028-05-30', '2028-11-30']],
  ])('from a rule starting %s', (startDate, expected) => {
    expect(values({ startDate })).toEqual(expected);
  });

  describe('counting from today', () => {
    // Months count from 0, so this is 30 November 2027, half an hour before midnight local time.
    // West of Greenwich it is already 1 December in UTC, so there the expected dates hold only if
    // today is taken from the local clock.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2027, 10, 30, 23, 30) }));
    // Without this the frozen clock would carry over into later tests.
    afterEach(() => jest.useRealTimers());

    // 30 February must count as no first day; rolled over to 2 March 2026 it would give quite
    // different chips.
    test.each([
      ['no first day', { startDate: null }],
      ['a first day that is no day', { startDate: '2026-02-30' }],
      ['no rule', null],
    ])('for %s', (_name, rule) => {
      expect(values(rule)).toEqual(['', '2028-03-01', '2028-05-30', '2028-11-30']);
    });
  });
});

describe('what a save sends', () => {
  test('the whole rule; no assignee is an empty list; an untouched end goes back as it was', () => {
    // There is no `startDate` in the body, and `dayOfMonth` is left out because the rule is
    // weekly.
    expect(
      recurringRuleBody(loaded({ title: '  Revisar piscina grande ', assignee: null, notes: 'x' })),
    ).toEqual({
      title: 'Revisar piscina grande',
      property: 'Villa Brezo',
      type: 'maintenance',
      priority: 'high',
      notes: 'x',
      frequency: 'weekly',
      time: '09:00',
      active: true,
      daysOfWeek: [5, 1],
      endDate: '2026-05-08',
      defaultAssignees: [],
    });
  });

  test('days only for weekly, the day of month only for monthly, no end left out', () => {
    // The form still holds days 5 and 1 and day of month `1` after the switch to daily; the body
    // must drop what the chosen frequency doesn't use.
    const daily = recurringRuleBody(loaded({ frequency: 'daily', endDate: '' }));
    expect(daily).not.toHaveProperty('daysOfWeek');
    expect(daily).not.toHaveProperty('dayOfMonth');
    expect(daily).not.toHaveProperty('endDate');
    const monthly = recurringRuleBody(loaded({ frequency: 'monthly', dayOfMonth: '07' }));
    // The text `07` goes out as the number 7, without its leading zero.
    expect(monthly.dayOfMonth).toBe(7);
    expect(monthly).not.toHaveProperty('daysOfWeek');
  });

  test('days switched on are added at the end; switched off, taken out', () => {
    // The order is that of the taps, not of the week: 3 goes after 1.
    expect(toggleWeekDay([5, 1], 3)).toEqual([5, 1, 3]);
    expect(toggleWeekDay([5, 1, 3], 1)).toEqual([5, 3]);
  });

  test('the rule as the server then holds it: a field left out means none', () => {
    const body = recurringRuleBody(loaded({ frequency: 'monthly', dayOfMonth: '31', endDate: '' }));
    // The old days 5 and 1 and the old end must not survive the spread of RULE, though the body
    // has no key for them. `notes` turns from null to an empty string because the form sends it
    // that way, while id and first day come from RULE untouched.
    expect(savedRecurringRule(RULE, body)).toEqual({
      ...RULE,
      notes: '',
      frequency: 'monthly',
      daysOfWeek: [],
      dayOfMonth: 31,
      endDate: null,
    });
  });
});
