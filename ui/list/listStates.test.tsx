/*
 * Draws a small list screen, made of the shared load hook, empty states and pull-to-refresh,
 * against a scripted server, and checks what it shows after failures, retries and refreshes. Each
 * test puts a reply maker in `answer`, which the script looks up when it is called, so a test can
 * change the outcome between two loads. `opened` draws the screen and waits for the first request;
 * later steps wait for the second one before they judge the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import { apiGet } from '@/core/api';
import { es } from '@/i18n/es';
import { resetAppState } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { ListEmpty } from './ListEmpty';
import { listRefresh } from './listRefresh';
import { useListLoad } from './useListLoad';

const server = withScriptedServer();

type Row = { id: string };

// Not a stored path: what the list shows is the server's answer alone.
async function fetchRows(): Promise<Row[]> {
  return ((await apiGet('/api/notifications')) as { rows?: Row[] }).rows ?? [];
}

/** A list screen as the app's are made: the shared load and the shared empty states. */
function Rows() {
  // `fetchRows` stays outside the component because `load` depends on it: a function made anew on
  // each draw would change `load`, and the effect below would load again without end.
  const list = useListLoad(fetchRows, es.common.networkError);
  const { load } = list;
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <FlatList
      testID="rows"
      data={list.items}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.id}</Text>}
      ListEmptyComponent={
        <ListEmpty
          loading={list.loading}
          error={list.error}
          title="Nada por aquí"
          onRetry={() => void load()}
        />
      }
      refreshControl={listRefresh(list.refreshing, () => void load(true))}
    />
  );
}

/** An answer held back until the test lets it go. */
function held() {
  // The promise runs its callback at once, so `release` is already set when it is returned.
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => reply, release };
}

let answer: () => Reply | Promise<Reply>;

beforeEach(async () => {
  await resetAppState();
  server.script(() => answer());
});

async function opened() {
  renderWithProviders(<Rows />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
}

/**
 * Lists whichever of the three states are drawn, so expecting exactly one also proves the other
 * two absent; an empty result means none of them.
 */
const shown = () =>
  ['list-loading', 'list-failed', 'list-empty'].filter((id) => screen.queryByTestId(id));
/**
 * The hyphen keeps the list's own id, `rows`, out of the match.
 */
const rowIds = () => screen.queryAllByTestId(/^row-/).map((row) => row.props.children);

describe('a list whose first load fails', () => {
  test.each<[string, Reply, string]>([
    ['a dropped connection', 'drop', es.common.networkError],
    ['a server fault', { status: 503, body: { error: 'down for maintenance' } }, 'Error de red'],
    [
      'a refusal with a code',
      { status: 403, body: { error: 'admins only', code: 'forbidden' } },
      es.refusals.forbidden,
    ],
  ])(
    'after %s: it could not load, why, and a retry; never the empty text',
    async (_n, reply, why) => {
      answer = () => reply;
      await opened();
      await waitFor(() => expect(shown()).toEqual(['list-failed']));
      expect(screen.getByText(es.errors.couldNotLoad)).toBeTruthy();
      expect(screen.getByTestId('list-error')).toHaveTextContent(why);
      // The server's own `error` text must not reach the screen: the 503 shows the fallback and
      // the 403 the words for its code.
      expect(screen.queryByText(/maintenance|admins only/)).toBeNull();
      const retry = screen.getByTestId('list-retry');
      expect(retry.props.accessibilityLabel).toBe(es.common.retry);
      expect(retry).toHaveTextContent(es.common.retry);
    },
  );

  test.each<[string, () => void, Reply, string[], string]>([
    [
      'the retry button',
      () => fireEvent.press(screen.getByTestId('list-retry')),
      { status: 200, body: { rows: [] } },
      [],
      'list-empty',
    ],
    [
      'a pull',
      () => screen.getByTestId('rows').props.refreshControl.props.onRefresh(),
      { status: 200, body: { rows: [{ id: 'a' }] } },
      ['a'],
      '',
    ],
    [
      'the retry button, failing again',
      () => fireEvent.press(screen.getByTestId('list-retry')),
      'drop',
      [],
      'list-failed',
    ],
  ])(
    'tried again with %s: loading while it is on its way, then what came',
    async (_n, tryAgain, reply, rows, state) => {
      answer = () => 'drop';
      await opened();
      await waitFor(() => expect(shown()).toEqual(['list-failed']));
      // Holding the reply keeps the second load under way, so the loading state can be checked
      // before the outcome replaces it.
      const slow = held();
      answer = slow.handler;
      await act(async () => tryAgain());
      await waitFor(() => expect(server.requests).toHaveLength(2));
      // A pull shows this too, since `load` sets `loading` for as long as no load has been
      // answered with rows or an empty list.
      expect(shown()).toEqual(['list-loading']);
      await act(async () => slow.release(reply));
      await waitFor(() => expect(shown()).toEqual(state ? [state] : []));
      expect(rowIds()).toEqual(rows);
    },
  );
});

// The first load succeeds here, so the failed refresh only sets the error. `ListEmpty` is drawn
// just for a list without rows: rows on screen hide the error, while an empty list changes from
// its empty text to the failure.
test.each<[string, Row[], string[]]>([
  ['rows shown', [{ id: 'a' }], []],
  ['an empty list shown', [], ['list-failed']],
])('a refresh that fails over %s: rows kept, or it could not load', async (_n, rows, state) => {
  answer = () => ({ status: 200, body: { rows } });
  await opened();
  await waitFor(() => expect(shown()).toEqual(rows.length ? [] : ['list-empty']));
  answer = () => 'drop';
  await act(async () => screen.getByTestId('rows').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The request is counted before its failure is handled. `refreshing` turns false in the last
  // step of `load`, after the error is set, so the checks below see the final state.
  await waitFor(() =>
    expect(screen.getByTestId('rows').props.refreshControl.props.refreshing).toBe(false),
  );
  expect(rowIds()).toEqual(rows.map((row) => row.id));
  expect(shown()).toEqual(state);
});
