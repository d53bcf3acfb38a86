/*
 * Runs the login screen against a scripted server and works it as a user would, through test IDs
 * and the visible Spanish texts. The state is reset before each test, then `shown` renders the
 * screen, `type` fills both fields and a press on the button starts the sign-in. The tests follow
 * that path from the enabled button through the request body to the error text and the locked
 * state in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetAppState } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { type ScriptedServer, withScriptedServer } from '@/jest/scriptedServer';

import { LoginScreen } from './LoginScreen';

const server = withScriptedServer();
beforeEach(async () => {
  await resetAppState();
});

async function shown() {
  renderWithProviders(<LoginScreen />);
  await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const submit = () => screen.getByTestId('login-submit');

// A name of three spaces leaves the button enabled, because the screen compares the raw text with
// the empty string and trims only when it calls `login`.
test.each([
  ['', '', true],
  ['ana', '', true],
  ['', 'pw', true],
  ['ana', 'pw', false],
  ['   ', 'pw', false],
])('user %j and password %j: button disabled %s', async (username, password, disabled) => {
  await shown();
  type(username, password);
  expect(submit()).toHaveProp('accessibilityState', expect.objectContaining({ disabled }));
});

test('sends the user name trimmed and the password as typed', async () => {
  server.script({ status: 200, body: { token: 't', user: { username: 'ana', roles: [] } } });
  await shown();
  type('  ana ', ' secret ');
  await act(async () => {
    fireEvent.press(submit());
  });
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(JSON.parse(server.requests[0]!.body)).toEqual({ username: 'ana', password: ' secret ' });
});

test.each<[string, Parameters<ScriptedServer['script']>[0], string]>([
  [
    '401',
    { status: 401, body: { error: 'invalid credentials' } },
    'Usuario o contraseña incorrectos',
  ],
  ['500', { status: 500, body: { error: 'boom' } }, 'Error al iniciar sesión'],
  ['no answer', 'drop', 'Error al iniciar sesión'],
])('a sign-in refused with %s shows its message and keeps the fields', async (_l, reply, text) => {
  server.script(reply);
  await shown();
  type('ana', 'pw');
  await act(async () => {
    fireEvent.press(submit());
  });
  await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent(text));
  expect(screen.getByTestId('login-username')).toHaveProp('value', 'ana');
  expect(screen.getByText('Entrar')).toBeTruthy();
});

test('while busy the button reads "Entrando…" and neither it nor the keyboard signs in again', async () => {
  // The Promise executor runs at once, so `release` is set before the server can wait on `held`;
  // the `!` tells TypeScript as much.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.script(async () => {
    await held;
    return { status: 401 };
  });
  await shown();
  type('ana', 'pw');
  await act(async () => {
    fireEvent.press(submit());
  });
  await waitFor(() => expect(screen.getByText('Entrando…')).toBeTruthy());
  // The reply is still held here, so both attempts meet a sign-in under way; the single request
  // counted at the end shows that neither went out.
  fireEvent.press(submit());
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  release();
  await waitFor(() => expect(screen.getByTestId('login-error')).toBeTruthy());
  expect(server.requests).toHaveLength(1);
});
