// What the detail tells at a glance: whether and how the task was completed, what was reported on
// it (the user's own reports still on the phone too), and the guest only when there is a stay.
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { apiPost, flushOfflineQueue } from '@/core/api';
import { es } from '@/i18n/es';
import { resetAppState, setNetwork, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';
import { fmtStamp } from '@/ui/dates';

import type { TaskDetail } from './taskDetailTypes';
import { TaskDetailScreen } from './TaskDetailScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const server = withScriptedServer();

const COMPLETED = '2026-03-05T11:20:00.000Z';
/**
 * Tests start from this very object, not from a copy, so one that needs another value spreads it
 * into a new object, as the guest lines do.
 */
const base: TaskDetail = {
  id: 'clean-7',
  title: 'Limpieza salida',
  status: 'assigned',
  priority: 'high',
  dueDate: '2026-03-05',
  property: { name: 'Casa Mirador' },
  progress: { done: 9, total: 9 },
  requirements: { count: 9 },
  attachments: { count: 0 },
  comments: { count: 0 },
  guest: { name: 'Ana Ruiz', checkIn: '2026-03-01', checkOut: '2026-03-05' },
  assignees: [{ id: 'cleaner', name: 'Carla Pérez', initials: 'CP', color: '#3498DB' }],
};

/**
 * These four are read when a request arrives. A test sets them before it draws, or changes them
 * between two requests to let the server's state move on.
 */
let task: TaskDetail;
let progress: Record<string, unknown>;
let issues: Reply;
let report: Reply;

beforeEach(async () => {
  await resetAppState();
  task = base;
  progress = { done: [], elapsedSeconds: 0 };
  issues = { status: 200, body: { issues: [] } };
  report = { status: 201, body: { id: 'i-new' } };
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'cleaner', roles: [] } };
    if (req.url === '/api/tasks/clean-7') return { status: 200, body: { task } };
    // Matched by its beginning, unlike the other task paths, so a query string after `progress` is
    // answered too.
    if (req.url.startsWith('/api/tasks/clean-7/progress'))
      return { status: 200, body: { progress } };
    if (req.url === '/api/tasks/clean-7/issues') return issues;
    if (req.method === 'POST' && req.url === '/api/issues') return report;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * Returns once the title is up, the issues have been asked for and the pending updates are
 * applied. Without the last two, a check that something is absent could pass merely because its
 * answer had not come yet.
 */
async function shown() {
  renderWithProviders(<TaskDetailScreen id="clean-7" />);
  await waitFor(() => expect(screen.getByTestId('detail-title')).toBeOnTheScreen());
  await waitFor(() =>
    expect(server.requests.some((r) => r.url === '/api/tasks/clean-7/issues')).toBe(true),
  );
  // An empty async `act` lets promises that are already settled run their state updates.
  await act(async () => {});
}

/**
 * Computed with the app's formatter instead of written out, so the expected text follows any
 * change of the format.
 */
const when = fmtStamp(COMPLETED, false, 'es');

describe('a completed task', () => {
  // The last column is the duration line, null for none. From 10:15 to 11:20 is 65 minutes, so `1
  // h 05 min`; without a start, the 1500 counted seconds give `25 min`.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'by whom, when and how long from its start',
      { completedAt: COMPLETED, completedBy: 'Lucía', startedAt: '2026-03-05T10:15:00.000Z' },
      `Lucía la completó · ${when}`,
      'Tardó 1 h 05 min',
    ],
    [
      'by the counted time when the start is not known',
      { completedAt: COMPLETED, completedBy: 'Lucía', elapsedSeconds: 1500 },
      `Lucía la completó · ${when}`,
      'Tardó 25 min',
    ],
    [
      'completed by hand, with nobody named and no time counted',
      { completedAt: COMPLETED },
      `Completada · ${when}`,
      null,
    ],
  ])('says so %s, and the badge reads completed', async (_case, answer, who, took) => {
    // The case is laid over a progress with zero counted seconds. The last case keeps that zero
    // and must show no duration line, not one of 0 minutes.
    progress = { done: [], elapsedSeconds: 0, ...answer };
    await shown();
    await waitFor(() => expect(screen.getByTestId('detail-completed-who')).toHaveTextContent(who));
    if (took) expect(screen.getByTestId('detail-completed-took')).toHaveTextContent(took);
    else expect(screen.queryByTestId('detail-completed-took')).toBeNull();
    // The task itself still says `assigned`, so the completed badge can come only from the
    // progress answer.
    expect(screen.getByTestId('detail-status')).toHaveTextContent('COMPLETADA');
  });

  test.each<[string, Reply]>([
    ['not completed', { status: 200, body: { progress: { done: [] } } }],
    ['whose progress cannot be read', { status: 500, body: { error: 'db locked' } }],
    ['with a captive portal’s page', { status: 200, body: '<html>Login</html>' }],
  ])('a task %s shows no completion and reads assigned', async (_case, reply) => {
    // This replaces the whole script of `beforeEach`, so the session and the task have to be
    // answered again. Other requests, the issues among them, get an empty issue list.
    server.script((req) => {
      if (req.url === '/api/auth/me')
        return { status: 200, body: { username: 'cleaner', roles: [] } };
      if (req.url === '/api/tasks/clean-7') return { status: 200, body: { task } };
      if (req.url.startsWith('/api/tasks/clean-7/progress')) return reply;
      return { status: 200, body: { issues: [] } };
    });
    await shown();
    expect(screen.queryByTestId('detail-completed')).toBeNull();
    expect(screen.getByTestId('detail-status')).toHaveTextContent('ASIGNADA');
  });
});

describe('the issues reported on the task', () => {
  test('none: no list', async () => {
    await shown();
    expect(screen.queryByTestId('detail-issues')).toBeNull();
  });

  test('each with its priority, its status, who reported it and when', async () => {
    issues = {
      status: 200,
      body: {
        issues: [
          {
            id: 'i1',
            title: 'Cafetera rota',
            priority: 'high',
            reportedBy: 'Lucía',
            createdAt: COMPLETED,
          },
          // Unreadable: left out, not the whole list.
          { id: 'i2' },
        ],
      },
    };
    await shown();
    await waitFor(() => expect(screen.getByTestId('detail-issues')).toBeOnTheScreen());
    // Two issues were sent and one has no title, so the heading counts 1. `getByText` throws when
    // nothing matches, which makes the bare call a check.
    expect(within(screen.getByTestId('detail-issues')).getByText('INCIDENCIAS REPORTADAS (1)'));
    expect(within(screen.getByTestId('detail-issue-i1')).getByText('Cafetera rota'));
    // The issue sent above has no status field, and its line still reads `Reportada`.
    expect(screen.getByTestId('detail-issue-i1-status')).toHaveTextContent(
      `Alta · Reportada · Lucía · ${fmtStamp(COMPLETED, true, 'es')}`,
    );
    // The mark belongs to reports still on the phone; one read from the server carries none.
    expect(screen.queryByTestId('detail-issue-i1-mark')).toBeNull();
  });

  test('one reported offline waits with the mark, then shows as refused with why', async () => {
    // The page is drawn online and the network cut afterwards, so the task is loaded and only the
    // report has to wait.
    await shown();
    setNetwork(false);
    // The reports are sent through the app's API and not from this page, so the open page has to
    // notice the queued one by itself.
    await act(async () => {
      await apiPost('/api/issues', { title: 'Enchufe suelto', priority: 'low', taskId: 'clean-7' });
      // Another task's report is not this one's.
      await apiPost('/api/issues', { title: 'Otra', priority: 'low', taskId: 'clean-8' });
    });
    // The id of a waiting report is not known to the test, hence the pattern. `getByTestId` also
    // throws on more than one match, so the other task's report would fail here.
    const row = await waitFor(() => screen.getByTestId(/^detail-issue-.*-status$/));
    expect(row).toHaveTextContent(`Baja · ${es.taskDetail.issueWaiting}`);
    expect(screen.getAllByTestId(/^detail-issue-.*-mark$/)[0]).toHaveProp(
      'accessibilityLabel',
      es.common.waitingMark,
    );
    expect(screen.queryByText('Otra')).toBeNull();

    // In place before the network returns, so that the flushed report meets the refusal and not
    // the 201 of `beforeEach`.
    report = { status: 400, body: { error: 'unknown task', code: 'unknown_task' } };
    setNetwork(true);
    await act(async () => {
      await flushOfflineQueue();
    });
    await waitFor(() =>
      expect(screen.getAllByTestId(/^detail-issue-.*-mark$/)[0]).toHaveProp(
        'accessibilityLabel',
        es.common.refusedMark,
      ),
    );
    // A refused report is not dropped from the list: it keeps its priority, and the reason follows
    // the colon.
    expect(screen.getByTestId(/^detail-issue-.*-status$/)).toHaveTextContent(/^Baja · Rechazada: /);
  });

  test('one delivered by the queue is read again from the server', async () => {
    await shown();
    setNetwork(false);
    await act(async () => {
      await apiPost('/api/issues', { title: 'Enchufe suelto', priority: 'low', taskId: 'clean-7' });
    });
    await waitFor(() => expect(screen.getByTestId(/^detail-issue-.*-mark$/)).toBeOnTheScreen());
    // What the server lists once it has taken the report, under the `i-new` that `report` answers
    // with. It is set before the flush, because the page reads the issues again after the
    // delivery.
    issues = {
      status: 200,
      body: { issues: [{ id: 'i-new', title: 'Enchufe suelto', priority: 'low' }] },
    };
    setNetwork(true);
    await act(async () => {
      await flushOfflineQueue();
    });
    await waitFor(() => expect(screen.getByTestId('detail-issue-i-new')).toBeOnTheScreen());
    // The waiting row has to go when the server's row comes, or the same issue would be listed
    // twice.
    expect(screen.queryByTestId(/^detail-issue-.*-mark$/)).toBeNull();
  });
});

describe('the guest lines', () => {
  // The last column holds the expected lines in order. A name of one blank counts as no name, and
  // an empty date leaves its label out too.
  test.each<[string, TaskDetail['guest'], string[]]>([
    ['a task with no stay: none', { name: '', checkIn: '', checkOut: '' }, []],
    [
      'a stay: the guest and the dates',
      { name: 'Ana Ruiz', checkIn: '1 mar', checkOut: '5 mar' },
      ['Huésped: Ana Ruiz', 'Check-in: 1 mar  ·  Check-out: 5 mar'],
    ],
    [
      'only a check-out known: that one alone',
      { name: ' ', checkIn: '', checkOut: '5 mar' },
      ['Check-out: 5 mar'],
    ],
  ])('%s', async (_case, guest, lines) => {
    task = { ...base, guest };
    await shown();
    const block = screen.queryByTestId('detail-guest');
    if (lines.length === 0) {
      // With no lines expected the block itself must be missing, not just empty, and there is
      // nothing left to compare.
      expect(block).toBeNull();
      return;
    }
    const shownLines = within(block!).queryAllByTestId(/^detail-guest-/);
    // Checked before the loop, which goes by the expected lines and would not notice an extra one
    // on the screen.
    expect(shownLines).toHaveLength(lines.length);
    lines.forEach((line, index) => expect(shownLines[index]).toHaveTextContent(line));
  });
});
