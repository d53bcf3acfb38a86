/*
 * Runs the assignee picker through loading, searching, choosing, applying and reopening. The first
 * test signs in on a real development server to get a staff list, then moves to a scripted server
 * to show that the list is reused. The failure tests use only the scripted server, whose reply to
 * the users request can be swapped or held back. `Host` plays the caller, and the module-level
 * `applied` and `closed` record what the picker reported, so both are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setSessionToken } from '@/core/sessionToken';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { I18nProvider } from '@/core/i18n';
import { pointApiAt, startScriptedServer, type ScriptedServer } from '@/jest/scriptedServer';

import { AssigneePicker } from './AssigneePicker';
import { clearStaffUsers, loadedStaffUsers, type StaffUser } from './staffUsers';

const devServer = process.env.ZELVORIN_TEST_SERVER!;
let scripted: ScriptedServer;
/**
 * One entry per `onApply` call, each holding the users of that call; its length therefore counts
 * the calls.
 */
let applied: StaffUser[][] = [];
let closed = 0;

beforeAll(async () => {
  scripted = await startScriptedServer();
});
afterAll(async () => {
  pointApiAt(undefined);
  await scripted.close();
});
beforeEach(async () => {
  await resetAppState();
  clearStaffUsers();
  applied = [];
  closed = 0;
});

/**
 * The address is set first because the sign-in itself must go to the development server.
 */
async function signInOnDevServer(username: string) {
  pointApiAt(devServer);
  await signInAs(username);
}

/** A caller like the new-task form: it keeps the applied users' ids and hides the picker. */
function Host({ initial }: { initial: string[] }) {
  const [visible, setVisible] = useState(true);
  const [ids, setIds] = useState(initial);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <AssigneePicker
        visible={visible}
        selectedIds={ids}
        onApply={(users) => {
          applied.push(users);
          // The applied ids replace the selection, so a later showing starts from what was last
          // applied.
          setIds(users.map((u) => u.id));
        }}
        onClose={() => {
          closed++;
          setVisible(false);
        }}
      />
    </>
  );
}

// Without the session provider: its start-up check signs the user in again, and that empties
// the shared list at a moment the test does not choose.
// `whileLoading` looks at the sheet before the first answer can have come: a busy machine may
// otherwise bring the list in before the first look.
async function show(initial: string[], whileLoading?: () => void) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host initial={initial} />
      </I18nProvider>
    </SafeAreaProvider>,
  );
  whileLoading?.();
  // Lets promise callbacks and state updates that are already due run inside `act`. It does not
  // wait for a network answer, so tests that need one still use `waitFor`.
  await act(async () => {});
  return view;
}
const reopen = () => fireEvent.press(screen.getByTestId('open', { includeHiddenElements: true }));
const applyDisabled = () => screen.getByTestId('assignee-apply').props.accessibilityState.disabled;
const checked = (id: string) =>
  screen.getByTestId(`assignee-row-${id}`).props.accessibilityState.checked;
const rowIds = () =>
  screen.queryAllByTestId(/^assignee-row-/).map((row) => row.props.testID.slice(13));

test('loads the staff once from the server, searches, and keeps a chosen id it lacks', async () => {
  await signInOnDevServer('supervisor');
  const view = await show(['cleaner2', 'ghost'], () => {
    expect(screen.getByTestId('assignee-loading')).toBeTruthy();
    expect(applyDisabled()).toBe(true);
  });

  await waitFor(() => expect(screen.getByTestId('assignee-row-cleaner')).toBeTruthy());
  const staff = loadedStaffUsers()!;
  expect(staff.map((u) => u.id)).toEqual(expect.arrayContaining(['admin', 'cleaner', 'cleaner2']));
  expect(screen.getByTestId('assignee-search').props.placeholder).toBe(
    `Buscar ${staff.length} operarios…`,
  );
  expect(applyDisabled()).toBe(false);
  // A chosen id the list does not hold stays listed, chosen, at the end.
  expect(rowIds().at(-1)).toBe('ghost');
  expect([checked('cleaner2'), checked('ghost'), checked('cleaner')]).toEqual([true, true, false]);

  // "ma": Marta Olivenza by her name, maintenance by the user name.
  fireEvent.changeText(screen.getByTestId('assignee-search'), '  MA ');
  // The typed text has outer spaces and capitals, yet it matches both users, so the search trims
  // it and ignores case.
  expect(rowIds().sort()).toEqual(['admin', 'maintenance']);
  fireEvent.press(screen.getByTestId('assignee-row-admin'));
  fireEvent.press(screen.getByTestId('assignee-search-clear'));
  fireEvent.press(screen.getByTestId('assignee-apply'));

  // Filtering the staff list gives the expected users in list order, not in the order they were
  // tapped. `cleaner2` was chosen from the start and hidden by the search, yet it must still be
  // applied, and `ghost`, unknown to the list, comes last.
  const expected = staff.filter((u) => u.id === 'admin' || u.id === 'cleaner2');
  expect(applied).toHaveLength(1);
  expect(applied[0]!.map((u) => u.id)).toEqual([...expected.map((u) => u.id), 'ghost']);
  expect(applied[0]![0]).toEqual(expected[0]);
  expect(closed).toBe(1);
  // The next `show` needs a newly mounted picker, so that its rows can come only from the shared
  // list and not from state left in this one.
  view.unmount();

  // Another picker later uses the same list without asking again, even with the server down.
  pointApiAt(scripted.url);
  scripted.requests.length = 0;
  scripted.script({ status: 500, body: { error: 'down' } });
  await show([]);
  // Checked without `waitFor`: the rows must already be there from memory, as the server now
  // answers only with errors.
  expect(rowIds()).toEqual(staff.map((u) => u.id));
  expect(scripted.requests.filter((r) => r.url === '/api/users')).toHaveLength(0);
});

describe('when the load fails', () => {
  const USERS = [
    {
      id: 'cleaner',
      name: 'Lucía Berrocal',
      username: 'cleaner',
      initials: 'LB',
      color: '#16A085',
    },
    { id: 'ana', name: 'Ana Ruiz', username: 'ana', initials: 'AR', color: '#123456' },
  ];
  // Called at each users request, so assigning it mid-test changes the next answer; it may return
  // a promise to hold an answer back. Other addresses get a 404.
  let usersReply: () => object | Promise<object>;
  beforeEach(async () => {
    pointApiAt(scripted.url);
    scripted.requests.length = 0;
    await setSessionToken('tok');
    scripted.script(async (req) =>
      req.url === '/api/users' ? ((await usersReply()) as never) : { status: 404 },
    );
  });
  const userLoads = () => scripted.requests.filter((r) => r.url === '/api/users').length;

  test.each([
    ['a 500', () => ({ status: 500, body: { error: 'boom' } })],
    ['a captive portal page', () => ({ status: 200, body: '<html>Wi-Fi login</html>' })],
  ])(
    '%s: Apply is unavailable, the assignees stay, and the next showing tries again',
    async (_n, reply) => {
      usersReply = reply;
      await show(['cleaner']);
      await waitFor(() => expect(screen.getByTestId('assignee-empty')).toBeTruthy());
      expect(screen.getByText('Sin operarios disponibles')).toBeTruthy();
      expect(applyDisabled()).toBe(true);
      // A press on the unavailable button must not reach `onApply`; otherwise the failed load
      // could overwrite the caller's assignees.
      fireEvent.press(screen.getByTestId('assignee-apply'));
      expect(applied).toEqual([]);
      fireEvent.press(screen.getByTestId('assignee-close'));
      expect(closed).toBe(1);
      expect(applied).toEqual([]);

      usersReply = () => ({ status: 200, body: { users: USERS } });
      reopen();
      await waitFor(() => expect(screen.getByTestId('assignee-row-ana')).toBeTruthy());
      // One request for the failed showing and one for this one: a failure is not kept as if it
      // were a loaded list.
      expect(userLoads()).toBe(2);
      expect(checked('cleaner')).toBe(true);
      fireEvent.press(screen.getByTestId('assignee-apply'));
      // One call with one user: `cleaner`, chosen before the failure, is applied as the full
      // record from the second answer, and `ana` was never ticked.
      expect(applied).toEqual([[USERS[0]]]);
    },
  );

  test('an answer that comes after the picker was hidden is dropped', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the first request can need
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    usersReply = async () => {
      await held;
      return { status: 200, body: { users: USERS } };
    };
    await show(['cleaner']);
    // The request must have reached the server before the picker is hidden, or no late answer
    // would exist to be dropped.
    await waitFor(() => expect(userLoads()).toBe(1));
    fireEvent.press(screen.getByTestId('assignee-close'));
    await act(async () => {
      release();
      // Gives the released answer 50 ms to travel back. Without the pause, the check for null
      // could pass merely because the answer had not arrived yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(loadedStaffUsers()).toBeNull();

    reopen();
    await waitFor(() => expect(screen.getByTestId('assignee-row-ana')).toBeTruthy());
    // `held` is already resolved, so the second request is answered without a wait. The count of 2
    // shows that reopening asked again instead of using the late answer.
    expect(userLoads()).toBe(2);
  });
});
