/*
 * Drives the two parts of the detail page that lead from a task to a reservation: the claim row
 * and the check-in panel. In both, the reservation number comes from the task's id, so the ids in
 * the cases matter as much as the roles. A test sets `roles` and `task`, draws the page with
 * `shown`, and reads the outcome from the screen, the recorded requests and the recorded dialogs.
 * The script reads those variables when a request arrives, so they have to be set before drawing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchDialogs, type ShownDialog } from '@/jest/photoTestKit';
import { clearAllTasksCache } from '@/components/tasks/tasksCache';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer } from '@/jest/scriptedServer';

import type { TaskDetail } from './taskDetailTypes';
import { TaskDetailScreen } from './TaskDetailScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const server = withScriptedServer();

function detail(over: Partial<TaskDetail> = {}): TaskDetail {
  return {
    id: 'clean-7',
    title: 'Limpieza salida',
    status: 'assigned',
    priority: 'high',
    dueDate: '2026-03-05',
    property: { name: 'Casa Mirador', address: '' },
    progress: { done: 0, total: 1 },
    requirements: { count: 1 },
    attachments: { count: 0 },
    comments: { count: 0 },
    guest: { name: 'Ana Ruiz', checkIn: '2026-03-01', checkOut: '2026-03-05' },
    assignees: [],
    ...over,
  };
}

let roles: string[];
let task: TaskDetail;
let dialogs: ShownDialog[];

/**
 * Counts the reads by which a reload of the page is noticed. Paths below a task count as well.
 */
const taskLoads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/tasks/'));

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  dialogs = watchDialogs();
  roles = ['cleaner'];
  task = detail();
  server.script((req) => {
    if (req.url === '/api/auth/me') return { status: 200, body: { username: 'u', roles } };
    // Answers for whatever id is asked, so a test can change the id without touching the script.
    if (req.method === 'GET' && req.url.startsWith('/api/tasks/'))
      return { status: 200, body: { task } };
    if (req.url.startsWith('/api/claims/cleaner-photos'))
      return { status: 200, body: { photos: [] } };
    if (req.url === '/api/claims/from-task')
      return { status: 201, body: { ok: true, claim: { id: 'cl-1', status: 'draft' } } };
    if (req.url.startsWith('/api/checkin/'))
      return { status: 200, body: { ok: true, status: 'recorded' } };
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

/**
 * Waits for the session too, because the role decides what is drawn: a check that a row is hidden
 * could otherwise pass before the role was known.
 */
async function shown() {
  renderWithProviders(<TaskDetailScreen id={task.id} />);
  await waitFor(() => expect(screen.getByTestId('detail-title')).toBeTruthy());
  await waitFor(() => expect(server.requests.some((r) => r.url === '/api/auth/me')).toBe(true));
  await act(async () => {});
}

describe('the claim row', () => {
  // Going by these cases, the row needs a managing role and an id that is `clean`, `checkout` or
  // `check` followed by a number above zero and nothing more. `clean-0` fails on the number,
  // `clean-7-b` on its tail and `laundry-prep-3` on its prefix.
  test.each([
    ['admin', 'clean-7', true],
    ['manager', 'checkout-12', true],
    ['owner', 'check-3', true],
    ['admin', 'clean-0', false],
    ['admin', 'laundry-prep-3', false],
    ['admin', 'clean-7-b', false],
    ['cleaner', 'clean-7', false],
  ])('%s on %s: shown %s', async (role, id, visible) => {
    roles = [role];
    task = detail({ id });
    await shown();
    expect(screen.queryByTestId('row-claim') !== null).toBe(visible);
  });

  test('a filed claim ends in a notice with the console address, there until tapped', async () => {
    roles = ['admin'];
    await shown();
    fireEvent.press(screen.getByTestId('row-claim'));
    fireEvent.changeText(screen.getByTestId('claim-context'), 'La lámpara de pie rota en el salón');
    await act(async () => fireEvent.press(screen.getByTestId('claim-send')));
    await waitFor(() =>
      expect(screen.getByTestId('sticky-notice-text')).toHaveTextContent(
        'Reclamación creada · revisa console.zelvorin.app/ops',
      ),
    );
    expect(screen.getByTestId('sticky-notice')).toHaveProp(
      'accessibilityLabel',
      'Reclamación creada · revisa console.zelvorin.app/ops. Toca para cerrar.',
    );
    fireEvent.press(screen.getByTestId('sticky-notice'));
    expect(screen.queryByTestId('sticky-notice')).toBeNull();
    const body = JSON.parse(server.requests.find((r) => r.url === '/api/claims/from-task')!.body);
    // The 7 is taken from the id `clean-7`, as the task has no field for the reservation.
    expect(body).toMatchObject({ reservationId: 7, property: 'Casa Mirador' });
  });
});

describe('the check-in panel', () => {
  const SEQ = {
    docsComplete: true,
    buildingDispatched: false,
    instructionsSent: false,
    documents: [],
  };

  test('absent without a check-in sequence', async () => {
    task = detail({ id: 'check-5' });
    await shown();
    expect(screen.queryByTestId('checkin-panel')).toBeNull();
  });

  test('a send goes to the reservation of the id and reloads the task', async () => {
    task = detail({ id: 'check-5', checkinSequence: SEQ });
    await shown();
    // Counted just before the press, since drawing the page has already loaded the task.
    const before = taskLoads().length;
    fireEvent.press(screen.getByTestId('checkin-guest'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    // The panel's button only opens a question; the question's second button, index 1, is the one
    // that sends.
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(dialogs.map((d) => d.title)).toContain('Enviado'));
    // Exactly one more read: the send reloads the task once.
    await waitFor(() => expect(taskLoads().length).toBe(before + 1));
    expect(server.requests.some((r) => r.method === 'POST' && r.url === '/api/checkin/5')).toBe(
      true,
    );
  });

  test('an id of another form still shows the panel, with reservation 0', async () => {
    task = detail({ id: 'checkin-x', checkinSequence: SEQ });
    await shown();
    fireEvent.press(screen.getByTestId('checkin-guest'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    await act(async () => dialogs[0]!.press(1));
    await waitFor(() => expect(dialogs).toHaveLength(2));
    // `checkin-x` ends in no number, so the reservation becomes 0 and the request goes to that
    // path.
    expect(server.requests.some((r) => r.url === '/api/checkin/0')).toBe(true);
  });
});
