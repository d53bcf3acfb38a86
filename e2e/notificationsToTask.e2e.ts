/*
 * Opens notices from the list as the maintenance user and checks that each leads to the right
 * place: a task's detail, or its comments. The notices are picked through the API with a separate
 * login, so the tests know which row to click and what the page should show. The first test also
 * follows the read mark, in the page and on the server.
 */
import assert from 'node:assert/strict';

import { baseURL, browserTest, demoPassword, signIn, waitForPath, waitForText } from './browser';

/**
 * A notice without `readAt` counts as unread; one without `taskId` leads to no task and is passed
 * over by both tests.
 */
type Notice = { id: string; kind: string; taskId?: string; readAt?: string };

async function tokenOf(username: string): Promise<string> {
  const login = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: demoPassword }),
  });
  return ((await login.json()) as { token: string }).token;
}

async function get(token: string, path: string): Promise<any> {
  const answer = await fetch(baseURL + path, { headers: { Authorization: `Bearer ${token}` } });
  return answer.json();
}

browserTest(
  'a notice about a task opens that task’s detail and is read from then on',
  async ({ page }) => {
    // Nobody else's browser test reads or marks the notices of `maintenance`.
    await signIn(page, 'maintenance');
    const token = await tokenOf('maintenance');
    const { notifications } = (await get(token, '/api/notifications')) as {
      notifications: Notice[];
    };
    const notice = notifications.find((n) => n.taskId && !n.readAt);
    assert.ok(notice?.taskId, 'maintenance has no unread notice about a task');
    const { task } = await get(token, `/api/tasks/${encodeURIComponent(notice.taskId)}`);

    await page.goto('/notifications');
    // The unread dot is seen before the click, so its absence afterwards is a real change.
    await page.getByTestId(`notification-unread-${notice.id}`).waitFor();
    await page.getByTestId(`notification-${notice.id}`).click();

    await waitForPath(page, `/task/${encodeURIComponent(notice.taskId)}`);
    await waitForText(page.getByTestId('detail-title'), task.title);
    await waitForText(page.getByTestId('detail-property'), task.property.name);

    // Back on the list, the notice is read; the server has it read too.
    await page.getByTestId('detail-header-close').click();
    await waitForPath(page, '/notifications');
    await page.getByTestId(`notification-${notice.id}`).waitFor();
    // `count()` doesn't wait, and an empty list would also give 0; hence the wait for the notice's
    // row just before.
    assert.equal(await page.getByTestId(`notification-unread-${notice.id}`).count(), 0);
    const after = (await get(token, '/api/notifications')) as { notifications: Notice[] };
    // A notice gone from the answer fails here too, not only one still unread.
    assert.ok(after.notifications.find((n) => n.id === notice.id)?.readAt);
  },
);

browserTest('a comment notice opens the thread it is about', async ({ page }) => {
  // A notice already read: opening it changes nothing that another test counts.
  await signIn(page, 'maintenance');
  const token = await tokenOf('maintenance');
  const { notifications } = (await get(token, '/api/notifications')) as {
    notifications: Notice[];
  };
  // The kind is checked too, since a comment notice is expected to open the comments path rather
  // than the detail.
  const notice = notifications.find((n) => n.kind === 'task_comment' && n.taskId);
  assert.ok(notice?.taskId, 'maintenance has no comment notice');
  await page.goto('/notifications');
  await page.getByTestId(`notification-${notice.id}`).click();
  await waitForPath(page, `/task/${encodeURIComponent(notice.taskId)}/comments`);
  await page.getByTestId('comments-list').waitFor();
});
