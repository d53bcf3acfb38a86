// The rules screen while its writes wait in the queue: what the manager made offline shows at
// once, over stored lists too, and the stored lists keep only what the server holds.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import { clearStaffUsers } from '@/components/pickers/staffUsers';
import { flushQueue, listQueue } from '@/core/mutationQueue';
import { cacheRead } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { phoneDatabase } from '@/jest/localStoreMocks';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';

import { AdminRulesScreen } from './AdminRulesScreen';
import { clearRuleProperties } from './ruleProperties';
import {
  CHECKIN,
  CHECKOUT,
  defaultAnswers,
  scriptRules,
  MONTHLY,
  writesOf,
  type RulesAnswers,
} from '@/jest/rulesTestKit';

// Jest hoists this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet when it runs.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const server = withScriptedServer();
let answers: RulesAnswers;
let dialogs: ShownDialog[];

// The server is handed the `answers` object made here. A test changes a reply by assigning to one
// of its properties; pointing the variable at a new object would leave the server with the old
// one. Making it afresh keeps one test's replies out of the next.
beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  clearRuleProperties();
  clearStaffUsers();
  answers = defaultAnswers();
  scriptRules(server, answers);
  dialogs = watchDialogs();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const TITLE = 'Llaves: {guest}';
/**
 * Differs from CHECKOUT in both id and title, so a row made from it can't be taken for p2.
 */
const MADE = { ...CHECKOUT, id: 'p3', taskTitle: TITLE };

/**
 * Waits for the monthly rule and not for `r/1`, because some tests remove `r/1` and then open the
 * screen again, where it would never turn up. The render result is handed back so that a caller
 * can unmount it.
 */
async function showRules(tab: 'recurring' | 'property' = 'recurring') {
  const shown = renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.getByTestId(`recurring-rule-${MONTHLY.id}`)).toBeTruthy());
  if (tab === 'property') fireEvent.press(screen.getByTestId('rules-tab-property'));
  return shown;
}

/**
 * Needs the property tab open, since the plus button isn't on the other one. The sheet closing is
 * what ends the wait, and it closes both when the server took the rule and when the rule was
 * queued, so the caller has to check which it was.
 */
async function newPropertyRule(title = TITLE) {
  fireEvent.press(screen.getByTestId('rules-add'));
  fireEvent.changeText(screen.getByTestId('property-form-title'), title);
  fireEvent.press(screen.getByTestId('property-form-save'));
  await waitFor(() => expect(screen.queryByTestId('property-form-sheet')).not.toBeOnTheScreen());
}

/**
 * The dialogs are counted before the press, so the one answered is the one this press opened even
 * if earlier ones are on record. Button 1 confirms. It returns without waiting for the removal's
 * outcome; each caller waits for the result it expects.
 */
async function removeRow(row: string) {
  const before = dialogs.length;
  fireEvent.press(screen.getByTestId(`${row}-delete`));
  await waitFor(() => expect(dialogs).toHaveLength(before + 1));
  await act(async () => dialogs.at(-1)!.press(1));
}

/** The test ids of the property rows, in order. */
const propertyRows = () =>
  screen
    .queryAllByTestId(/^property-rule-[^-]+$/)
    .map((row) => String(row.props.testID).slice('property-rule-'.length));

/**
 * Goes past the screen, straight to storage. With nothing stored under that path, reading `rules`
 * throws, so `listsStored` has to come first.
 */
const storedTitles = async () =>
  ((await cacheRead(serverPaths.propertyRules())) as { rules: { taskTitle: string }[] }).rules.map(
    (rule) => rule.taskTitle,
  );

/** The server lists the rule once its creation has reached it; its lists then wait for `open`. */
function serverMakes(rule: typeof MADE) {
  // `made` is looked at when a read arrives: before the creation it answers at once with p1 and
  // p2, after it the read hangs on `opened` and then answers with the new rule as well. That gap
  // lets a test look at the screen between the sending and the reload.
  let made = false;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // A POST alone flips `made`; other writes get a plain 200 and leave the lists as they were.
  answers.write = (req) => {
    if (req.method !== 'POST') return { status: 200, body: {} };
    made = true;
    return { status: 201, body: { rule } };
  };
  answers.property = async () => {
    if (made) await opened;
    return { status: 200, body: { rules: made ? [CHECKIN, CHECKOUT, rule] : [CHECKIN, CHECKOUT] } };
  };
  // Letting the reads go makes the screen update, hence the `act`.
  return { open: () => act(async () => open()) };
}

/**
 * Read again until both lists are stored: the first read may come before the session is back,
 * and its answers go when the session's user is recorded.
 */
async function listsStored() {
  await waitFor(async () => {
    // Works on whichever tab is showing. The second lookup throws when neither list is there yet,
    // which makes `waitFor` try again, with a new refresh on each round.
    const list =
      screen.queryByTestId('rules-recurring-list') ?? screen.getByTestId('rules-property-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await cacheRead(serverPaths.recurringRules())).toBeDefined();
    expect(await cacheRead(serverPaths.propertyRules())).toBeDefined();
  });
}

describe('a property rule made offline', () => {
  test('shows at once, marked; back online it is sent once and becomes the server’s row', async () => {
    const lists = serverMakes(MADE);
    await showRules('property');
    await listsStored();
    setNetwork(false);
    await newPropertyRule();
    expect(screen.getByTestId('toast')).toHaveTextContent(es.adminRules.ruleQueued);
    const [queued] = await listQueue();
    const row = `property-rule-new:${queued!.id}`;
    // The temporary row takes its id from the queue entry, as in `new:` plus that entry's id, and
    // comes after the stored rules. `propertyRows` matches ids without a hyphen, which keeps the
    // `-mark` and `-edit` parts of a row out of the list.
    expect(propertyRows()).toEqual(['p1', 'p2', `new:${queued!.id}`]);
    expect(screen.getByTestId(row)).toHaveTextContent(TITLE, { exact: false });
    expect(screen.getByTestId(`${row}-mark`)).toHaveTextContent(es.adminRules.waitingMark);
    // No server id to edit it by yet.
    expect(screen.getByTestId(`${row}-edit`).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // What waits is laid over the screen, never written into what was stored.
    expect(await storedTitles()).toEqual([CHECKIN.taskTitle, CHECKOUT.taskTitle]);

    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    // Sent, and the lists not read again yet: the rule stays on screen, no longer waiting.
    await waitFor(() => expect(screen.queryByTestId(`${row}-mark`)).not.toBeOnTheScreen());
    // The row still goes by its queue id although the entry has been sent, because the held lists
    // haven't brought p3 yet.
    expect(propertyRows()).toEqual(['p1', 'p2', `new:${queued!.id}`]);
    expect(screen.getByTestId(`${row}-delete`).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Once the lists answer, p3 has to take the place of the temporary row. Both showing would
    // give four ids below, and a gap would give two.
    await lists.open();
    await waitFor(() => expect(propertyRows()).toEqual(['p1', 'p2', 'p3']));
    expect(screen.queryByTestId('property-rule-p3-mark')).toBeNull();
    expect(writesOf(server).map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/admin/rules/property',
    ]);
    expect(await listQueue()).toEqual([]);
  });

  test('removed before it went: taken out of the queue, the server never hears of it', async () => {
    await showRules('property');
    setNetwork(false);
    await newPropertyRule();
    const [queued] = await listQueue();
    // Unlike the pencil, the bin works on a rule that still waits: taking it back needs no server
    // id.
    await removeRow(`property-rule-new:${queued!.id}`);
    await waitFor(() => expect(propertyRows()).toEqual(['p1', 'p2']));
    expect(screen.getByTestId('toast')).toHaveTextContent(es.adminRules.ruleDeleted);
    // Back online and flushed on purpose: an entry left behind in the queue would be sent here and
    // show up among the writes.
    setNetwork(true);
    await act(async () => {
      await flushQueue();
    });
    expect(writesOf(server)).toEqual([]);
  });
});

test('a creation that lands while a load is under way never shows twice', async () => {
  await showRules('property');
  setNetwork(false);
  await removeRow('property-rule-p2');
  await newPropertyRule();
  setNetwork(true);

  // The reload after the removal asks for the list before the creation lands, and is answered
  // after it, holding the new rule; the reload after the creation waits until the test is done.
  let made = false;
  // Two promises fix the order. Read 1 fires `asked`, which the POST waits for; the POST then
  // fires `landed`, which read 1 waits for. So read 1 starts before the creation and answers after
  // it with p1 and p3, while read 2 never answers and can't tidy up a doubled row.
  let landed!: () => void;
  const creationLanded = new Promise<void>((resolve) => (landed = resolve));
  let asked!: () => void;
  const listAsked = new Promise<void>((resolve) => (asked = resolve));
  let reads = 0;
  answers.property = async () => {
    reads += 1;
    const listed = { status: 200, body: { rules: made ? [CHECKIN, MADE] : [CHECKIN] } };
    if (reads === 1) {
      asked();
      await creationLanded;
      return { status: 200, body: { rules: [CHECKIN, MADE] } };
    }
    return reads === 2 ? new Promise<never>(() => {}) : listed;
  };
  answers.write = async (req) => {
    if (req.method === 'DELETE') return { status: 200, body: { ok: true } };
    await listAsked;
    made = true;
    // Put off by a timer turn, so that the 201 is returned before the held list is let go.
    setTimeout(landed, 0);
    return { status: 201, body: { rule: MADE } };
  };
  await act(async () => {
    await flushQueue();
  });
  await waitFor(() => expect(reads).toBe(2));
  // Time for a second copy of the row to appear, if the screen were to add its own to the one in
  // the list.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getAllByText(TITLE)).toHaveLength(1);
  expect(screen.queryByTestId('property-rule-p2')).not.toBeOnTheScreen();
});

test('a screen opened again over stored lists still shows what waits', async () => {
  const first = await showRules();
  await listsStored();
  setNetwork(false);
  await removeRow('recurring-rule-r/1');
  fireEvent.press(screen.getByTestId('rules-tab-property'));
  await newPropertyRule();
  // Drops all that the first screen held in memory; what the next one shows has to come from
  // storage and the queue.
  first.unmount();

  // Back on the screen, with a server that fails every read: the stored lists show.
  setNetwork(true);
  answers.recurring = () => ({ status: 500, body: { error: 'db' } });
  answers.property = () => ({ status: 500, body: { error: 'db' } });
  await showRules();
  // The stored list still holds `r/1`, since the server never took the removal, so the row is
  // there with the waiting mark laid over it.
  expect(screen.getByTestId('recurring-rule-r/1-mark')).toHaveTextContent(
    es.adminRules.removalWaiting,
  );
  fireEvent.press(screen.getByTestId('rules-tab-property'));
  expect(screen.getByText(TITLE)).toBeTruthy();
  // The removal and the creation are both still queued; showing them takes neither out.
  expect(await listQueue()).toHaveLength(2);
});

describe('a change the server took directly is in the stored lists', () => {
  // Made with the lists failing from then on, so the screen can only read them from storage.
  test.each<[string, () => Promise<void>, () => void]>([
    [
      'a removal',
      () => removeRow('recurring-rule-r/1'),
      () => expect(screen.queryByTestId('recurring-rule-r/1')).not.toBeOnTheScreen(),
    ],
    [
      'a new property rule, as the server answered it',
      async () => {
        fireEvent.press(screen.getByTestId('rules-tab-property'));
        await newPropertyRule();
      },
      () => {
        // A newly opened screen starts on the recurring tab, so the check has to switch again. The
        // row is p3, the id from the server's answer, and not a `new:` one.
        fireEvent.press(screen.getByTestId('rules-tab-property'));
        expect(propertyRows()).toEqual(['p1', 'p2', 'p3']);
      },
    ],
    [
      'an edit',
      async () => {
        fireEvent.press(screen.getByTestId('rules-tab-property'));
        fireEvent.press(screen.getByTestId('property-rule-p1-edit'));
        fireEvent.changeText(screen.getByTestId('property-form-title'), 'Bienvenida: {guest}');
        fireEvent.press(screen.getByTestId('property-form-save'));
      },
      () => {
        fireEvent.press(screen.getByTestId('rules-tab-property'));
        expect(screen.getByText('Bienvenida: {guest}')).toBeTruthy();
      },
    ],
  ])('%s', async (_name, change, check) => {
    const first = await showRules();
    await listsStored();
    answers.write = (req) =>
      req.method === 'POST' ? { status: 201, body: { rule: MADE } } : { status: 200, body: {} };
    // From here on no read can bring the change in, so if the reopened screen shows it, the write
    // itself must have put it into the stored lists.
    answers.recurring = () => ({ status: 500, body: { error: 'db' } });
    answers.property = () => ({ status: 500, body: { error: 'db' } });
    await change();
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent(/Regla (eliminada|guardada)/),
    );
    // Its own reload, served from storage, must not take it back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    first.unmount();
    await showRules();
    check();
    // An empty queue rules out the other explanation, that the reopened screen showed a waiting
    // change laid over old lists.
    expect(await listQueue()).toEqual([]);
  });
});

test('offline with the phone’s storage full: nothing is kept, and the removal says it failed', async () => {
  await showRules();
  setNetwork(false);
  // Makes each insert into the queue table fail as a full disk would, while reads go on working,
  // so the removal can be neither sent nor kept for later.
  phoneDatabase().exec(
    `CREATE TRIGGER full BEFORE INSERT ON queue BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
  );
  await removeRow('recurring-rule-r/1');
  await waitFor(() =>
    expect(screen.getByTestId('toast')).toHaveTextContent(es.adminRules.deleteFailed),
  );
  // No mark, because the row may not promise a removal that nothing will carry out.
  expect(screen.queryByTestId('recurring-rule-r/1-mark')).toBeNull();
  expect(await listQueue()).toEqual([]);
  // The trigger lives in the database and not in a mock, so restoring the mocks would leave it in
  // place.
  phoneDatabase().exec('DROP TRIGGER full');
});
