/*
 * Gives the rules screen malformed answers and checks that it shows the readable rules or an
 * error, and that each rule shown can be opened in its form. Both lists get the same reply, so one
 * body is tried on the recurring and the property reader alike. The last two tests cover one list
 * failing alone and the property picker's own load. Tests replace members of the shared answers
 * object, which the scripted server reads when a request comes in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { badAnswers, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';

import { AdminRulesScreen } from './AdminRulesScreen';
import { clearRuleProperties } from './ruleProperties';
import {
  CHECKIN,
  defaultAnswers,
  scriptRules,
  WEEKLY,
  type RulesAnswers,
} from '@/jest/rulesTestKit';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

/** The rows each wrong answer shows in [recurring, property]; a name not listed: the error. */
const WRONG: [name: string, body: unknown, rows?: [string[], string[]]][] = [
  ['rules as text', { rules: 'none' }],
  ['rules as an object', { rules: { a: WEEKLY } }],
  ['rules as null', { rules: null }, [[], []]],
  [
    'rules that are null, text, lists or without an id',
    { rules: [null, 'r', 4, [], { title: 'sin id' }, { id: '' }, WEEKLY, CHECKIN] },
    [
      ['r/1', 'p1'],
      ['r/1', 'p1'],
    ],
  ],
  [
    'a rule with null fields',
    {
      rules: [
        Object.fromEntries(Object.keys({ ...WEEKLY, ...CHECKIN }).map((k) => [k, null])),
        {
          ...Object.fromEntries(Object.keys({ ...WEEKLY, ...CHECKIN }).map((k) => [k, null])),
          id: 9,
        },
      ],
    },
    [['9'], ['9']],
  ],
  [
    'a rule with fields of the wrong type',
    {
      rules: [
        {
          id: 'odd',
          title: { es: 'Piscina' },
          property: ['Villa'],
          type: 3,
          frequency: 'weekly',
          daysOfWeek: 'lunes',
          dayOfMonth: '31',
          time: 900,
          endDate: {},
          active: 'yes',
          defaultAssignees: 'ana',
          propertyName: 5,
          trigger: [],
          taskTitle: { t: 1 },
          taskKind: null,
        },
        {
          id: 'odd2',
          frequency: 'weekly',
          daysOfWeek: [1, 'Mar', null, 2.5],
          defaultAssignees: [null, 'ana', { name: 'Sin id' }, { id: 'ben', name: 7 }],
        },
      ],
    },
    [
      ['odd', 'odd2'],
      ['odd', 'odd2'],
    ],
  ],
  ['one rule twice', { rules: [WEEKLY, { ...WEEKLY, title: 'Otra' }] }, [['r/1'], ['r/1']]],
];
/**
 * A case listed without rows gives undefined, just like a name that is not listed at all; both
 * mean the error.
 */
const rowsOf = new Map(WRONG.map(([name, , rows]) => [name, rows]));

const server = withScriptedServer();
failOnReactComplaints();
let answers: RulesAnswers;

beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  // The picker lists are kept outside the screen, so one loaded by an earlier test would hide the
  // answer under test.
  clearRuleProperties();
  clearStaffUsers();
  answers = defaultAnswers();
  scriptRules(server, answers);
  // Silences warnings during a test; restoreAllMocks below puts the real console.warn back.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes "recurring-rule-r/1" to "r/1": 9 letters of the kind plus 6 for "-rule-". Barring further
 * hyphens leaves out a row's inner parts, such as its "-edit" button, so rule ids in these tests
 * must not contain a hyphen.
 */
const ids = (kind: 'recurring' | 'property') =>
  screen
    .queryAllByTestId(new RegExp(`^${kind}-rule-[^-]+$`))
    .map((row) => String(row.props.testID).slice(kind.length + 6));

/**
 * The spinner goes away after a failure as well as a success, so this serves both outcomes.
 */
async function opened() {
  renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.queryByTestId('list-loading')).not.toBeOnTheScreen());
}

test.each(badAnswers(...WRONG.map(([name, body]): [string, unknown] => [name, body])))(
  'both lists answered with %s: the rules that could be read, or the error',
  async (name, reply) => {
    answers.recurring = () => reply;
    answers.property = () => reply;
    await opened();
    const rows = rowsOf.get(name);
    // An empty pair of lists is still an entry and goes on to the row checks; only a missing entry
    // expects the error.
    if (!rows) {
      // Not "no rules yet": the lists could not be read.
      expect(screen.getByTestId('list-error')).toHaveTextContent('No se pudo cargar');
      // The error has to stand on the second tab too, not only on the one open at the start.
      fireEvent.press(screen.getByTestId('rules-tab-property'));
      expect(screen.getByTestId('list-error')).toHaveTextContent('No se pudo cargar');
      return;
    }
    expect(ids('recurring')).toEqual(rows[0]);
    if (rows[0].length === 0) expect(screen.getByTestId('list-empty')).toBeTruthy();
    // Each form opens on what the row read.
    for (const id of rows[0]) {
      // Fields that were null or of the wrong type, such as a time of 900, must not break the
      // form. It is closed again before the next row opens it.
      fireEvent.press(screen.getByTestId(`recurring-rule-${id}-edit`));
      expect(screen.getByTestId('recurring-form')).toBeTruthy();
      fireEvent.press(screen.getByTestId('recurring-form-close'));
    }
    // The property rows are checked after switching tabs, against the second half of the pair.
    fireEvent.press(screen.getByTestId('rules-tab-property'));
    expect(ids('property')).toEqual(rows[1]);
    for (const id of rows[1]) {
      fireEvent.press(screen.getByTestId(`property-rule-${id}-edit`));
      expect(screen.getByTestId('property-form')).toBeTruthy();
      fireEvent.press(screen.getByTestId('property-form-close'));
    }
  },
);

test('one list unreadable: neither list changes, and a good reload shows both', async () => {
  answers.property = () => ({ status: 200, body: { rules: 'none' } });
  await opened();
  // The recurring answer was good, yet its rows are held back because the other list failed.
  expect(ids('recurring')).toEqual([]);
  expect(screen.getByTestId('list-error')).toBeTruthy();
  // This is a new object, so the server has to be scripted again; changing a member of the old one
  // would not need that.
  answers = defaultAnswers();
  scriptRules(server, answers);
  await act(async () =>
    screen.getByTestId('rules-recurring-list').props.refreshControl.props.onRefresh(),
  );
  await waitFor(() => expect(ids('recurring')).toEqual(['r/1', '2']));
  expect(screen.queryByTestId('list-error')).toBeNull();
});

test.each(badAnswers(['properties as text', { properties: 'none' }], ['no properties', {}]))(
  'the property form’s places answered with %s: only "any property", and the next opening asks again',
  async (_name, reply) => {
    answers.properties = () => reply;
    await opened();
    fireEvent.press(screen.getByTestId('rules-tab-property'));
    fireEvent.press(screen.getByTestId('rules-add'));
    fireEvent.press(screen.getByTestId('property-form-property'));
    // "Any property" does not depend on the answer, so its presence does not show that the load
    // has ended.
    await waitFor(() => expect(screen.getByTestId('target-property-any')).toBeTruthy());
    // Lets pending work finish first; otherwise the check for absent places could pass before the
    // answer came.
    await act(async () => {});
    // Matches ids of two words such as "casa-azahar"; the picker's own "close" button has one word
    // and is not counted.
    expect(screen.queryAllByTestId(/^target-property-(?!any$)[a-z]+-[a-z]+$/)).toEqual([]);

    // Only the places answer is mended. Picker and form are both closed and opened again, so the
    // place can appear only if the failed load was not kept as the result.
    answers.properties = defaultAnswers().properties;
    fireEvent.press(screen.getByTestId('target-property-close'));
    fireEvent.press(screen.getByTestId('property-form-close'));
    fireEvent.press(screen.getByTestId('rules-add'));
    fireEvent.press(screen.getByTestId('property-form-property'));
    await waitFor(() => expect(screen.getByTestId('target-property-casa-azahar')).toBeTruthy());
  },
);
