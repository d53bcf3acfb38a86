/*
 * Tests the form's pure rules: when it can be sent, the bodies built for a task and a rule, the
 * clean-up of the day of month, the end choices and the default date. Most cases start from one
 * valid task or one valid rule and change a field or two, so a failure points at the rule under
 * test.
 */
import {
  canSend,
  cleanDayOfMonth,
  defaultFields,
  endChoices,
  ruleBody,
  taskBody,
  type NewTaskFields,
} from './newTaskRules';

/**
 * The username is there to be dropped: the references expected in the task body have no such key,
 * so letting it through would fail that test.
 */
const ana = { id: 'ana', name: 'Ana Ruiz', username: 'ana', initials: 'AR', color: '#123456' };
const ben = { id: 'ben', name: 'Ben Oms', username: 'ben', initials: 'BO', color: '#654321' };

/**
 * Can be sent as it stands. The defaults add type cleaning, priority medium, no time and repeat
 * off.
 */
const base: NewTaskFields = {
  ...defaultFields('2026-03-10'),
  title: 'Limpieza salida',
  property: 'Casa Mirador',
};
/**
 * A weekly rule that can be sent. The overrides are spread last, so they replace the time or
 * weekdays set here.
 */
const rule = (over: Partial<NewTaskFields>): NewTaskFields => ({
  ...base,
  repeat: true,
  time: '10:00',
  weekDays: [1],
  ...over,
});

describe('whether the form can be sent', () => {
  // The title must be longer than two characters once trimmed: "  ab  " leaves 2 and is refused, "
  // abc " leaves 3 and passes. The two end-date cases fix the boundary: an end one day before the
  // start is refused, the start day itself is allowed.
  test.each<[string, NewTaskFields, boolean]>([
    ['a task with title and property', base, true],
    ['a title of two characters after trimming', { ...base, title: '  ab  ' }, false],
    ['a title of three characters', { ...base, title: ' abc ' }, true],
    ['no property', { ...base, property: '' }, false],
    ['a task without time', { ...base, time: '' }, true],
    ['a rule without time', rule({ time: '' }), false],
    ['a rule with a time', rule({}), true],
    ['weekly with no day', rule({ weekDays: [] }), false],
    ['daily needs no day', rule({ frequency: 'daily', weekDays: [] }), true],
    ['monthly on day 0', rule({ frequency: 'monthly', dayOfMonth: '0' }), false],
    ['monthly on day 32', rule({ frequency: 'monthly', dayOfMonth: '32' }), false],
    ['monthly with no day', rule({ frequency: 'monthly', dayOfMonth: '' }), false],
    ['monthly on day 31', rule({ frequency: 'monthly', dayOfMonth: '31' }), true],
    ['monthly on day 01', rule({ frequency: 'monthly', dayOfMonth: '01' }), true],
    ['an end before the start', rule({ date: '2026-06-11', endDate: '2026-06-10' }), false],
    ['an end on the start day', rule({ date: '2026-06-10', endDate: '2026-06-10' }), true],
    // Without repeat the end date is not sent, so it does not matter.
    ['a task with an old end left over', { ...base, endDate: '2020-01-01' }, true],
  ])('%s → %s', (_name, fields, expected) => {
    expect(canSend(fields, false)).toBe(expected);
  });

  test('never while a create runs', () => {
    // The same fields pass with false in the table above, so the refusal here comes from the
    // submitting flag alone.
    expect(canSend(base, true)).toBe(false);
  });
});

describe('what is sent', () => {
  test('a task: title trimmed, empty time and notes as empty texts, assignees as references', () => {
    expect(taskBody({ ...base, title: '  Limpieza salida ', assignees: [ana, ben] })).toEqual({
      title: 'Limpieza salida',
      property: 'Casa Mirador',
      type: 'cleaning',
      priority: 'medium',
      dueDate: '2026-03-10',
      dueTime: '',
      notes: '',
      assignees: [
        { id: 'ana', name: 'Ana Ruiz', initials: 'AR', color: '#123456' },
        { id: 'ben', name: 'Ben Oms', initials: 'BO', color: '#654321' },
      ],
    });
  });

  // The last column holds the keys expected on top of the common body. The daily case has a
  // weekday set on purpose, to show that it is left out of what is sent.
  test.each<[string, Partial<NewTaskFields>, Record<string, unknown>]>([
    ['weekly days in the order switched on', { weekDays: [5, 1] }, { daysOfWeek: [5, 1] }],
    ['monthly as a number', { frequency: 'monthly', dayOfMonth: '07' }, { dayOfMonth: 7 }],
    ['daily with neither', { frequency: 'daily', weekDays: [2] }, {}],
    [
      'an end date when there is one',
      { frequency: 'daily', endDate: '2026-06-10' },
      { endDate: '2026-06-10' },
    ],
  ])('a rule: %s', (_name, over, extra) => {
    // Weekdays are emptied before the case's own values go in, replacing the [1] that rule would
    // set. ruleBody doesn't check whether the fields could be sent.
    const fields = rule({ weekDays: [], ...over });
    const body = ruleBody(fields);
    const expected: Record<string, unknown> = {
      title: 'Limpieza salida',
      property: 'Casa Mirador',
      type: 'cleaning',
      priority: 'medium',
      notes: '',
      defaultAssignees: [],
      frequency: fields.frequency,
      time: '10:00',
      startDate: '2026-03-10',
      ...extra,
    };
    // Absent, not undefined: JSON drops undefined anyway, but the server reads absence.
    expect(body).toStrictEqual(expected);
  });
});

test('the day of month keeps only digits, two at most', () => {
  // Removing non-digits leaves "319", and the cut to two characters then gives "31". Cutting first
  // would leave just "3".
  expect(cleanDayOfMonth('3a1x9')).toBe('31');
  expect(cleanDayOfMonth('-5')).toBe('5');
  expect(cleanDayOfMonth('')).toBe('');
});

test('end choices from 31 January', () => {
  // Three months on would be 31 April, which rolls over to 1 May. July and January have a 31st, so
  // the other two keep the day.
  expect(endChoices('2026-01-31').map((choice) => choice.value)).toEqual([
    '',
    '2026-05-01',
    '2026-07-31',
    '2027-01-31',
  ]);
});

test('a default date that is no real day falls back to today', () => {
  // Months count from 0 here, so this is noon on 2 May 2026, local time, the "today" expected
  // below.
  jest.useFakeTimers({ now: new Date(2026, 4, 2, 12) });
  try {
    // As a Date, 30 February 2026 becomes 2 March, which no longer matches the text, so isYMD
    // refuses it and today is used.
    expect(defaultFields('2026-02-30').date).toBe('2026-05-02');
    expect(defaultFields(undefined).date).toBe('2026-05-02');
    expect(defaultFields('2026-02-27').date).toBe('2026-02-27');
  } finally {
    // In a finally block so that a failed expectation doesn't leave the fake clock running for
    // later tests.
    jest.useRealTimers();
  }
});
