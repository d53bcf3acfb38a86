// A mention written without a connection, against the real development server: whoever it names
// hears of it once the queue has sent it, whether or not the phone knew the task's targets.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiGet } from '@/core/api';
import { listQueue, retryNow } from '@/core/mutationQueue';
import { cacheRead } from '@/core/responseCache';
import { serverPaths } from '@/core/serverPaths';
import { resetAppState, setNetwork } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';
import { localYMD } from '@/ui/dates';

import { CommentsScreen } from './CommentsScreen';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

const DEV_SERVER = process.env.ZELVORIN_TEST_SERVER;
// A port nothing listens on: every request fails at once, as on a phone without a network.
const NOWHERE = 'http://127.0.0.1:9';

beforeEach(async () => {
  await resetAppState();
  pointApiAt(DEV_SERVER);
});
afterAll(() => pointApiAt(undefined));

type Notice = { kind: string; title: string; body: string | null; taskId: string };
type Comment = { text: string; mentions: string[] };

async function cleanersTask(): Promise<string> {
  const { tasks } = await apiGet<{ tasks: { id: string }[] }>(
    serverPaths.tasksOfDay(localYMD(new Date())),
  );
  return tasks[0]!.id;
}

function goOffline(): void {
  setNetwork(false);
  pointApiAt(NOWHERE);
}

async function goOnlineAndFlush(): Promise<void> {
  pointApiAt(DEV_SERVER);
  setNetwork(true);
  await act(async () => {
    await retryNow();
  });
}

test.each<[string, boolean, string[]]>([
  // Stored targets tell @supervisor from a name that is nobody's on the task.
  ['targets stored: resolved on the phone', true, ['supervisor']],
  // Nothing to tell them apart with: every name written goes, and the server keeps its targets.
  ['nothing stored: resolved by the server when it is sent', false, ['supervisor', 'nadie']],
])('%s', async (label, stored, claimed) => {
  await signInAs('cleaner');
  const taskId = await cleanersTask();
  if (stored) {
    await apiGet(serverPaths.taskMentionTargets(taskId));
    await waitFor(async () =>
      expect(await cacheRead(serverPaths.taskMentionTargets(taskId))).toBeDefined(),
    );
  }
  goOffline();
  renderWithProviders(<CommentsScreen taskId={taskId} />);
  const input = await screen.findByTestId('comments-input');
  fireEvent.changeText(input, '@superv');
  if (stored) expect(await screen.findByTestId('mention-suggestion-supervisor')).toBeTruthy();
  else expect(screen.queryByTestId('mention-suggestions')).toBeNull();
  const text = `@supervisor revisa la cerradura @nadie (${label})`;
  fireEvent.changeText(input, text);
  await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
  const path = serverPaths.taskComments(taskId);
  await waitFor(async () =>
    expect((await listQueue()).filter((entry) => entry.path === path)).toHaveLength(1),
  );
  const [queued] = (await listQueue()).filter((entry) => entry.path === path);
  expect(queued!.body).toEqual({ text, mentions: claimed });

  await goOnlineAndFlush();
  expect(await listQueue()).toEqual([]);
  const { comments } = await apiGet<{ comments: Comment[] }>(path);
  expect(comments.find((comment) => comment.text === text)?.mentions).toEqual(['supervisor']);
  await signInAs('supervisor');
  const { notifications } = await apiGet<{ notifications: Notice[] }>(serverPaths.notifications());
  expect(notifications.filter((notice) => notice.body?.includes(label))).toEqual([
    expect.objectContaining({
      kind: 'task_comment',
      taskId,
      title: expect.stringContaining('te ha mencionado'),
    }),
  ]);
});
