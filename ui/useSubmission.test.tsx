// One send at a time, and what becomes of an answer that comes after the form was closed.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { apiPost } from '@/core/api';
import { I18nProvider } from '@/core/i18n';
import { es } from '@/i18n/es';
import { resetAppState, storeToken } from '@/jest/appState';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { useSubmission } from './useSubmission';

const server = withScriptedServer();

/**
 * A request that has arrived, with the function that settles its promise.
 */
type Held = { url: string; reply: (r: Reply) => void };
let held: Held[] = [];
let said: string[] = [];
let kept: string[] = [];
let sent: { n: number; late: boolean }[] = [];
/**
 * Form calls this through an arrow, so a test can swap it before pressing send.
 */
let ready: () => Promise<boolean> = async () => true;

/**
 * The code has an entry in es.refusals, so its reason takes the place of failedText.
 */
const REFUSED: Reply = { status: 422, body: { code: 'unknown_property', error: 'no such' } };

// The records live outside the tests and Form numbers its sends from 1 again each time, so a
// leftover entry in `held` could be taken for the new test's write.
beforeEach(async () => {
  await resetAppState();
  await storeToken('tok');
  held = [];
  said = [];
  kept = [];
  sent = [];
  ready = async () => true;
  // Every write waits until the test answers it.
  server.script((req) => new Promise<Reply>((reply) => held.push({ url: req.url, reply })));
});

function Form() {
  const [visible, setVisible] = useState(true);
  const [n, setN] = useState(1);
  const submission = useSubmission(visible);
  const send = () => {
    // Fixed at the tap, so callbacks that run after later taps still report their own number. The
    // counter goes up even when submit ignores the tap, so numbers may be skipped.
    const mine = n;
    setN(n + 1);
    void submission.submit({
      ready: () => ready(),
      // A path of its own: a write behind another of the same path is queued, not sent.
      send: () => apiPost(`/api/things/${mine}`, { n: mine }),
      failedText: () => 'No se pudo enviar',
      onSent: (_answer, late) => sent.push({ n: mine, late }),
      lateRefusal: {
        what: () => `Lo número ${mine} no se envió`,
        keep: (error) => kept.push(error),
        say: (text) => said.push(text),
      },
    });
  };
  return (
    <>
      <Pressable testID="send" onPress={send} />
      <Pressable
        testID="close"
        onPress={() => {
          // newSession makes the send under way late, and reset lets go of its hold so that a send
          // after reopening is accepted. Neither cancels the request, whose answer still arrives.
          submission.newSession();
          submission.reset();
          setVisible(false);
        }}
      />
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <Text testID="busy">{submission.busy ? 'busy' : 'idle'}</Text>
      <Text testID="error">{submission.error ?? ''}</Text>
    </>
  );
}

const renderForm = () =>
  render(
    <I18nProvider>
      <Form />
    </I18nProvider>,
  );

/** Answers the write of the n-th send. */
async function answer(n: number, reply: Reply) {
  const url = `/api/things/${n}`;
  // submit awaits `ready` before it sends, so the request is not there yet right after the tap.
  await waitFor(() => expect(held.map((h) => h.url)).toContain(url));
  // Found by path rather than position, so a test may answer the writes in any order.
  await act(async () => held.find((h) => h.url === url)!.reply(reply));
}

test('a second tap while a send is out does nothing; the answer frees the button', async () => {
  renderForm();
  fireEvent.press(screen.getByTestId('send'));
  // The first tap set the holder before its first await, so this one returns at the top of submit.
  fireEvent.press(screen.getByTestId('send'));
  expect(screen.getByTestId('busy')).toHaveTextContent('busy');
  await answer(1, { status: 201, body: {} });
  await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('idle'));
  expect(server.requests).toHaveLength(1);
  expect(sent).toEqual([{ n: 1, late: false }]);
});

test.each([
  ['a refusal with a code of ours says its reason', REFUSED, es.refusals.unknown_property],
  ['a refusal without one says the form’s words', { status: 409, body: {} }, 'No se pudo enviar'],
])('%s, and the form can send again', async (_name, reply, shown) => {
  renderForm();
  fireEvent.press(screen.getByTestId('send'));
  await answer(1, reply as Reply);
  await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent(shown));
  expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  fireEvent.press(screen.getByTestId('send'));
  // submit clears the old error as it starts; the second write has no answer yet.
  expect(screen.getByTestId('error')).toHaveTextContent('');
  await waitFor(() => expect(held).toHaveLength(2));
});

describe('a refusal that comes after the form was closed', () => {
  // The form's own words joined with the refusal's reason, as the toast says them.
  const what = `Lo número 1 no se envió: ${es.refusals.unknown_property}`;

  test('kept in the closed form, and said so', async () => {
    renderForm();
    fireEvent.press(screen.getByTestId('send'));
    fireEvent.press(screen.getByTestId('close'));
    // The send began in session 0 and closing moved it to 1; with the form also hidden, submit
    // takes the branch that keeps the refusal.
    await answer(1, REFUSED);
    await waitFor(() => expect(kept).toEqual([es.refusals.unknown_property]));
    expect(said).toEqual([es.errors.keptInForm.replace('{what}', what)]);
    // The error is set while the form is hidden, so it is there when the form opens again.
    expect(screen.getByTestId('error')).toHaveTextContent(es.refusals.unknown_property);
  });

  test('only said when the form is open again, and the newer send keeps its hold', async () => {
    renderForm();
    fireEvent.press(screen.getByTestId('send'));
    fireEvent.press(screen.getByTestId('close'));
    fireEvent.press(screen.getByTestId('open'));
    // Accepted while the first is unanswered, because closing reset the holder.
    fireEvent.press(screen.getByTestId('send'));
    await waitFor(() => expect(held).toHaveLength(2));
    // The form is visible again, so the refusal is only said: keeping it would put the first
    // send's content over what the form now holds.
    await answer(1, REFUSED);
    await waitFor(() => expect(said).toEqual([what]));
    expect(kept).toEqual([]);
    expect(screen.getByTestId('error')).toHaveTextContent('');
    // The late answer is the first send's: the second still holds the button.
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    // Takes number 3 but is ignored while send 2 holds, hence two requests in all.
    fireEvent.press(screen.getByTestId('send'));
    await answer(2, { status: 201, body: {} });
    await waitFor(() => expect(screen.getByTestId('busy')).toHaveTextContent('idle'));
    expect(server.requests).toHaveLength(2);
    // Send 2 began after the close, so its session is still the current one and it is not late.
    // Send 1 failed and never reaches onSent.
    expect(sent).toEqual([{ n: 2, late: false }]);
  });
});

test('a send given up before it goes sends nothing and frees the button', async () => {
  let giveUp: (go: boolean) => void = () => {};
  // Holds submit at its wait for `ready`: the button is taken, but no request has been made.
  ready = () => new Promise<boolean>((resolve) => (giveUp = resolve));
  renderForm();
  fireEvent.press(screen.getByTestId('send'));
  expect(screen.getByTestId('busy')).toHaveTextContent('busy');
  // On false, submit lets go and returns before calling send, so neither an error nor onSent
  // follows.
  await act(async () => giveUp(false));
  expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  expect(server.requests).toHaveLength(0);
  expect(sent).toEqual([]);
});
