/*
 * Feeds the checklist screen malformed answers, one read at a time, and checks that it shows
 * either the checklist or its load error. A scripted server answers the reads from `replies`,
 * which each test fills with good answers except for the read under test. `shapes` holds the wrong
 * bodies with the expected outcome, and `badAnswers` turns them into test cases along with some of
 * its own. The session must exist before the screen mounts, so the token is stored in the setup
 * and `SignedIn` waits for it.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { badAnswers, type BadAnswer } from '@/jest/badAnswers';
import { resetAppState, storeToken } from '@/jest/appState';
import { renderWithProviders } from '@/jest/providers';
import { withScriptedServer, type Reply } from '@/jest/scriptedServer';

import { resetChecklistStoresForTests } from './checklistStore';
import { resetProgressSaverForTests } from './progressSaver';
import { RequirementsScreen } from './RequirementsScreen';

// Jest hoists these calls above the imports, so the factories load their helpers with `require`
// rather than use an imported name.
jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
jest.mock('@/platform/sessionImage', () => require('@/jest/photoTestKit').sessionImageMock());

const TASK = 'clean-42';
const PATHS = {
  task: `/api/tasks/${TASK}`,
  template: `/api/tasks/${TASK}/template`,
  progress: `/api/tasks/${TASK}/progress`,
} as const;
type Read = keyof typeof PATHS;

/**
 * The signed-in user `ana` is among the assignees here, so the good task is one of her own.
 */
const GOOD: Record<Read, object> = {
  task: {
    task: {
      id: TASK,
      title: 'Limpieza Loft',
      property: { name: 'Loft Centro' },
      assignees: [{ id: 'ana' }],
    },
  },
  template: {
    template: {
      category: 'Limpieza de salida',
      tabs: [{ id: 'kitchen', label: 'Cocina', content: { kind: 'checklist', items: ['Nevera'] } }],
    },
    total: 1,
  },
  progress: { progress: { beforePhotos: ['b1'], done: [] } },
};

// Wrong shapes of each read, with what the screen shows: the checklist (its fields read as
// missing), or its load error when there is no task to work on.
const shapes: Record<Read, [name: string, body: unknown, shows: 'screen' | 'error'][]> = {
  task: [
    ['no task field', { tasks: [] }, 'error'],
    ['the task as a string', { task: TASK }, 'error'],
    ['the task as null', { task: null }, 'error'],
    ['a task without an id', { task: { title: 'Limpieza' } }, 'error'],
    [
      'a task with null fields',
      { task: { id: TASK, title: null, property: null, assignees: null } },
      'screen',
    ],
    [
      'a task with fields of the wrong type',
      {
        task: {
          id: TASK,
          title: 4,
          titleEn: [],
          property: 'Loft',
          assignees: [null, 'ana', { id: 3 }],
        },
      },
      'screen',
    ],
  ],
  template: [
    ['no template field', { total: 1 }, 'screen'],
    ['the template as a string', { template: 'limpieza', total: 'x' }, 'screen'],
    ['the template as null', { template: null, total: null }, 'screen'],
    [
      'tabs that are null, text, without an id or with odd content',
      {
        template: {
          category: 3,
          tabs: [
            null,
            'x',
            { label: 'sin id' },
            { id: 't', content: 'x' },
            { id: 'u', content: { kind: 'checklist', items: 'x' } },
            { id: 'r', content: { kind: 'rating', prompt: null } },
          ],
          accessInventory: {
            items: [null, { key: 5, label: null, expected: '2' }],
            configured: 'yes',
          },
        },
        total: -4,
      },
      'screen',
    ],
    ['tabs as an object', { template: { tabs: { kitchen: {} } }, total: 1 }, 'screen'],
  ],
  progress: [
    ['no progress field', { done: ['kitchen:0'] }, 'screen'],
    ['the progress as a string', { progress: 'started' }, 'screen'],
    ['the progress as null', { progress: null }, 'screen'],
    [
      'progress fields of the wrong type',
      {
        progress: {
          done: 'kitchen:0',
          rating: '5',
          photosByItem: ['p'],
          beforePhotos: [null, 3],
          accessInventory: { keys: null, remote: { count: 'x', photoIds: 'k' } },
          elapsedSeconds: -30,
          startedAt: 5,
          completedAt: {},
        },
      },
      'screen',
    ],
  ],
};

const server = withScriptedServer();
/**
 * Read when a request arrives, not when the script is set, so a test can fill it after
 * `beforeEach`.
 */
let replies: Record<Read, Reply>;

beforeEach(async () => {
  await resetAppState();
  resetProgressSaverForTests();
  resetChecklistStoresForTests();
  server.script((req) => {
    // The query is cut off so that a read with parameters still equals its entry in `PATHS`.
    const path = req.url.split('?')[0]!;
    if (path === '/api/auth/me')
      return { status: 200, body: { username: 'ana', roles: ['cleaner'] } };
    const read = (Object.keys(PATHS) as Read[]).find((name) => PATHS[name] === path);
    // Apart from the session check above, whatever is not a GET of one of the three reads gets a
    // 404, a save of progress included.
    return read && req.method === 'GET'
      ? replies[read]
      : { status: 404, body: { error: 'not here' } };
  });
  // Comes last, once the script is ready to answer the session check.
  await storeToken('tok');
});

function SignedIn() {
  return useAuth().session ? <RequirementsScreen taskId={TASK} /> : null;
}

const good = (read: Read): Reply => ({ status: 200, body: GOOD[read] });

describe.each(Object.keys(PATHS) as Read[])('the %s read', (read) => {
  // Outcomes by case name; a name missing here is a case `badAnswers` added.
  const showsOf = new Map(shapes[read].map(([name, , shows]) => [name, shows]));
  test.each<BadAnswer>(
    badAnswers(...shapes[read].map(([name, body]): [string, unknown] => [name, body])),
  )('answered with %s: the checklist or its load error, never a blank', async (name, reply) => {
    // The computed key comes last and so replaces the good answer of the read under test.
    replies = {
      task: good('task'),
      template: good('template'),
      progress: good('progress'),
      [read]: reply,
    };
    renderWithProviders(<SignedIn />);
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^checklist-(error|screen)$/)).not.toEqual([]),
    );
    // A bare list carries no field: its reading is that of a missing one.
    const shows = showsOf.get(name === 'a list instead of an object' ? shapes[read][0]![0] : name);
    // A case with no listed outcome must end in the load error. The bare list borrows the first
    // shape's outcome: 'error' for the task, 'screen' for template and progress.
    expect(screen.getByTestId(`checklist-${shows ?? 'error'}`)).toBeTruthy();
  });
});
