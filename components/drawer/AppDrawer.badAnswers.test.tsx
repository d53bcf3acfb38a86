/*
 * Checks how the drawer's unread badge copes with a faulty answer at its second opening. Each case
 * first shows a good count of 3, then swaps the scripted reply, closes and reopens the drawer
 * through a small host, and compares the badge with the one listed for that case. The module
 * variable holding the reply links the test body to the server script, so it must be set before
 * the opening that asks for it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { AppDrawer } from './AppDrawer';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

// Each with the badge it leaves after a first opening that counted 3: a failed read keeps the
// count; an answer without a usable count reads as 0, so no badge.
const shapes: [name: string, body: unknown, badge: string | null][] = [
  ['the count as text', { count: '5' }, null],
  ['the count as null', { count: null }, null],
  ['no count field', { unread: 5 }, null],
  ['a negative count', { count: -2 }, null],
  ['a fractional count', { count: 2.5 }, '2'],
];
/**
 * A stored null means "no badge", while a name missing from the map means the 3 stays.
 */
const badgeOf = new Map<string, string | null>([
  ['a list instead of an object', null],
  ...shapes.map(([name, , badge]): [string, string | null] => [name, badge]),
]);

/**
 * The drawer stays mounted while only its visibility flips, so a count from the first opening can
 * outlive the second.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setVisible((open) => !open)} />
      <AppDrawer visible={visible} current="dashboard" onClose={() => {}} />
    </>
  );
}

const server = withScriptedServer();
let count: Reply;

beforeEach(async () => {
  await resetAppState();
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'marta', roles: [] } };
    if (req.url === '/api/notifications/unread-count') return count;
    return { status: 404 };
  });
  await storeToken('tok');
});

test.each<BadAnswer>(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the unread count answered with %s at the next opening',
  async (name, reply) => {
    count = { status: 200, body: { count: 3 } };
    renderWithProviders(<Host />);
    await waitFor(() => expect(screen.getByTestId('drawer-unread-badge')).toHaveTextContent('3'));
    count = reply;
    // Requests from the first opening lie before this index, so slicing from here finds only the
    // new question.
    const asked = server.requests.length;
    // Closed and opened again: the count is asked anew.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    await waitFor(() =>
      expect(server.requests.slice(asked).some((r) => r.url.endsWith('unread-count'))).toBe(true),
    );
    const badge = badgeOf.has(name) ? badgeOf.get(name)! : '3';
    if (badge === null) {
      await waitFor(() =>
        expect(screen.queryByTestId('drawer-unread-badge')).not.toBeOnTheScreen(),
      );
    } else {
      await waitFor(() =>
        expect(screen.getByTestId('drawer-unread-badge')).toHaveTextContent(badge),
      );
    }
    // A bad count must leave the signed-in name alone.
    expect(screen.getByTestId('drawer-username')).toHaveTextContent('marta');
  },
);
