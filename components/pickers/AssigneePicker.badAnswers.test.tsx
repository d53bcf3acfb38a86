/*
 * Feeds the assignee picker malformed user lists and checks what it shows, allows and remembers.
 * Every request is answered from the `users` variable, so a test sets it before showing the picker
 * and may change it before the next showing. `Host` stays mounted while the picker is hidden and
 * shown again, which lets one test cover a bad answer followed by a good one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/core/i18n';
import { setSessionToken } from '@/core/sessionToken';
import { badAnswers, failOnReactComplaints } from '@/jest/badAnswers';
import { resetAppState } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { AssigneePicker } from './AssigneePicker';
import { clearStaffUsers, loadedStaffUsers } from './staffUsers';

const server = withScriptedServer();
failOnReactComplaints();
let users: Reply;

// The staff list outlives a rendered picker, so it is emptied here; a list left by an earlier test
// would spare the request. `users` is read when a request comes, not when the script is set.
beforeEach(async () => {
  await resetAppState();
  clearStaffUsers();
  await setSessionToken('tok');
  server.script(() => users);
});

function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <AssigneePicker
        visible={visible}
        selectedIds={[]}
        onApply={() => {}}
        onClose={() => setVisible(false)}
      />
    </>
  );
}

// Without the session provider, as the picker's own tests: its start-up check would empty the
// shared list at a moment the test does not choose.
async function show() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <I18nProvider>
        <Host />
      </I18nProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('assignee-loading')).not.toBeOnTheScreen());
}

/**
 * The prefix `assignee-row-` is 13 characters long, so `assignee-row-ana` gives `ana`.
 */
const rows = () =>
  screen.queryAllByTestId(/^assignee-row-/).map((row) => String(row.props.testID).slice(13));
const applyDisabled = () =>
  screen.getByTestId('assignee-apply').props.accessibilityState?.disabled === true;

test.each(
  badAnswers(
    ['users as text', { users: 'ana' }],
    ['users as an object', { users: { ana: { id: 'ana' } } }],
    ['no users field', { count: 2 }],
  ),
)(
  'answered with %s: nobody to apply, nothing kept, the next showing asks again',
  async (_n, reply) => {
    users = reply;
    await show();
    expect(screen.getByTestId('assignee-empty')).toBeTruthy();
    expect(applyDisabled()).toBe(true);
    expect(loadedStaffUsers()).toBeNull();

    // The good reply must be in place before the picker opens again, since that showing sends the
    // next request.
    users = { status: 200, body: { users: [{ id: 'ana', name: 'Ana Ruiz' }] } };
    fireEvent.press(screen.getByTestId('assignee-close'));
    fireEvent.press(screen.getByTestId('open', { includeHiddenElements: true }));
    await waitFor(() => expect(rows()).toEqual(['ana']));
  },
);

test('users that are null, text, without an id, with odd fields or repeated: each one once', async () => {
  users = {
    status: 200,
    body: {
      users: [
        null,
        'ana',
        { name: 'Sin id' },
        { id: 7, name: 'Número' },
        { id: 'ana', name: { es: 'Ana' }, username: 5, initials: [], color: null },
        { id: 'ana', name: 'Otra Ana' },
        { id: 'ben', name: 'Ben Oms' },
      ],
    },
  };
  await show();
  await act(async () => {});
  // Of seven entries two remain: the null, the bare text, the one without an id and the one with a
  // numeric id drop out, and the second `ana` gives way to the first. The case-sensitive `/ana/`
  // below would not match "Otra Ana", so it also tells which of the two was kept.
  expect(rows()).toEqual(['ana', 'ben']);
  // A name that is no text shows the id.
  expect(screen.getByTestId('assignee-row-ana')).toHaveTextContent(/ana/);
  expect(applyDisabled()).toBe(false);
});
