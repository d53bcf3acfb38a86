/*
 * Answers the detail screen's request for one task with one malformed reply after another and
 * checks that it settles on the page or on the load error. The table gives a body and the expected
 * state; `badAnswers` turns the bodies into the cases that run, and `showsOf` finds the expected
 * state again by the case's name. The scripted server reads `task` at the moment of the request,
 * so a case sets it before it renders.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { clearAllTasksCache } from '@/components/tasks/tasksCache';
import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { TaskDetailScreen } from './TaskDetailScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

/**
 * Maps each listed field to null; spread after the id, it leaves `id` as the one field with a
 * value.
 */
const NULLS = Object.fromEntries(
  [
    'title',
    'titleEn',
    'status',
    'priority',
    'dueDate',
    'dueTime',
    'description',
    'property',
    'progress',
    'requirements',
    'attachments',
    'comments',
    'guest',
    'nextReservation',
    'assignees',
    'checkinSequence',
  ].map((field) => [field, null]),
);

// Each with what the screen shows: the page of the task, or its load error.
const shapes: [name: string, body: unknown, shows: 'page' | 'error'][] = [
  ['no task field', { tasks: [] }, 'error'],
  ['the task as a string', { task: 'clean-7' }, 'error'],
  ['the task as null', { task: null }, 'error'],
  ['the task as a list', { task: [{ id: 'clean-7' }] }, 'error'],
  ['a task without an id', { task: { title: 'Limpieza' } }, 'error'],
  ['a task with only its id', { task: { id: 'clean-7' } }, 'page'],
  ['a task with null fields', { task: { id: 'clean-7', ...NULLS } }, 'page'],
  [
    'a task with fields of the wrong type',
    {
      task: {
        id: 'clean-7',
        title: 5,
        status: {},
        priority: ['high'],
        dueDate: 20260305,
        dueTime: 900,
        property: 'Casa Mirador',
        progress: { done: '2', total: -1 },
        attachments: { count: 'x', photoIds: 'p1', passportPhotos: [null, 'x', { mediaId: 3 }] },
        comments: [],
        guest: ['Ana'],
        nextReservation: 'mañana',
        assignees: [null, 'cleaner', { id: 7 }, { name: 'sin id' }],
        checkinSequence: { documents: 'dni' },
      },
    },
    'page',
  ],
];
/**
 * The cases handed to `test.each` carry only a name and a reply, so the expected state is looked
 * up by name.
 */
const showsOf = new Map(shapes.map(([name, , shows]) => [name, shows]));

const server = withScriptedServer();
let task: Reply;

beforeEach(async () => {
  await resetAppState();
  clearAllTasksCache();
  server.script((req) => {
    if (req.url === '/api/auth/me')
      return { status: 200, body: { username: 'cleaner', roles: ['cleaner'] } };
    if (req.method === 'GET' && req.url === '/api/tasks/clean-7') return task;
    return { status: 200, body: {} };
  });
  await storeToken('tok');
});

test.each<BadAnswer>(badAnswers(...shapes.map(([name, body]): [string, unknown] => [name, body])))(
  'the task answered with %s: its page or its load error, never a blank',
  async (name, reply) => {
    task = reply;
    renderWithProviders(<TaskDetailScreen id="clean-7" />);
    // Waits for either of the two ids, so a screen that draws neither fails here by running out of
    // time.
    await waitFor(() => expect(screen.queryAllByTestId(/^detail-(error|title)$/)).not.toEqual([]));
    // A name missing from the table counts as a load error, so a case that `badAnswers` adds of
    // its own needs no row in `shapes`.
    if ((showsOf.get(name) ?? 'error') === 'error') {
      expect(screen.getByTestId('detail-error')).toBeTruthy();
    } else {
      expect(screen.getByTestId('detail-title')).toBeTruthy();
    }
  },
);
