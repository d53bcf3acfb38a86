/*
 * Checks the comment thread of a task in the browser: mentioning, sending, deleting, and how the
 * thread looks to its author and to someone else. apiAs logs in outside the browser and returns a
 * reader, which seededThread uses to find today's thread. The tests take ids from it to locate
 * bubbles, and read it again after acting to confirm what the server kept. side turns a bubble's
 * position into left or right, which is how own and other people's comments are told apart.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectControl, expectReadable } from './accessibility';
import { baseURL, browserTest, demoPassword, signIn, waitForPath, waitForText } from './browser';

type Api = (method: string, path: string) => Promise<any>;

/** Reads from the server as `username`, to find the seeded thread and check what the browser did. */
async function apiAs(username: string): Promise<Api> {
  const login = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: demoPassword }),
  });
  const { token } = (await login.json()) as { token: string };
  // The token stays in this closure, so one login serves all later calls of the returned function.
  return async (method, path) => {
    const answer = await fetch(baseURL + path, {
      method,
      headers: { Authorization: `Bearer ${token}` },
    });
    return answer.json();
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Built from local date parts, not toISOString, which would give the UTC day and could be off by
 * one near midnight. Months count from 0, hence the + 1, and two pads, so 5 March ends in -03-05.
 */
const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;

type Comment = { id: string; authorId: string; text: string; mentions: string[] };

/** The cleaner's fresh cleaning of today, whose thread the seed filled. */
async function seededThread(api: Api): Promise<{ taskId: string; comments: Comment[] }> {
  const { tasks } = await api('GET', `/api/tasks?date=${today}`);
  // The first of today's tasks with any messages. A second call in a test is meant to land on the
  // same thread.
  const task = (tasks as { id: string; msg: number }[]).find((t) => t.msg > 0);
  assert.ok(task, 'no task with comments today');
  const { comments } = await api('GET', `/api/tasks/${encodeURIComponent(task.id)}/comments`);
  return { taskId: task.id, comments };
}

/** Which half of the list a bubble sits in. */
async function side(page: Page, bubble: Locator): Promise<'left' | 'right'> {
  const box = await bubble.boundingBox();
  const list = await page.getByTestId('comments-list').boundingBox();
  assert.ok(box && list);
  // Compares centre lines: in a list 360 wide starting at 0 the middle is 180, so a bubble at 100
  // and 240 wide, centred on 220, is on the right. An exact tie counts as left.
  return box.x + box.width / 2 > list.x + list.width / 2 ? 'right' : 'left';
}

browserTest(
  'a cleaner mentions someone picked from the suggestions, sends, and deletes the comment for good',
  async ({ page }) => {
    await signIn(page, 'cleaner');
    const api = await apiAs('cleaner');
    const { taskId, comments } = await seededThread(api);
    const answer = comments.find((c) => c.authorId === 'supervisor');
    assert.ok(answer);

    // From the task's own screen, by its comments card.
    await page.goto(`/task/${encodeURIComponent(taskId)}`);
    await waitForText(page.getByTestId('card-comments-count'), String(comments.length));
    await page.getByTestId('card-comments').click();
    await waitForPath(page, `/task/${encodeURIComponent(taskId)}/comments`);
    const theirs = page.getByTestId(`comment-${answer.id}`);
    await theirs.waitFor();
    assert.equal(await side(page, theirs), 'left');

    const input = await expectControl(page, 'textbox', 'Escribir un comentario');
    await input.fill('Listo, te aviso @');
    await page.getByTestId('mention-suggestion-supervisor').click();
    // Picking the suggestion completes the typed @ instead of adding a second one, and leaves a
    // space so that typing can go on.
    assert.equal(await input.inputValue(), 'Listo, te aviso @supervisor ');
    await page.getByTestId('mention-suggestions').waitFor({ state: 'detached' });
    // The field has the focus back, with the caret after the name.
    await page.keyboard.type('ya está');
    assert.equal(await input.inputValue(), 'Listo, te aviso @supervisor ya está');
    await page.getByTestId('comments-send').click();

    // Matches saved bubbles alone: the lookahead shuts out the bin's id and a bubble still marked
    // pending. The locator is looked up anew at each use, so it can later report that the bubble
    // has gone.
    const mine = page
      .getByTestId(/^comment-(?!delete-|pending-)/)
      .filter({ hasText: 'Listo, te aviso' });
    await mine.waitFor();
    assert.equal(await input.inputValue(), '');
    assert.equal(await side(page, mine), 'right');
    const sent = (await seededThread(api)).comments.find((c) => c.text.startsWith('Listo'));
    // With no comment found, sent && gives undefined and the assertion shows a plain difference
    // instead of a TypeError.
    assert.deepEqual(sent && { text: sent.text, mentions: sent.mentions }, {
      text: 'Listo, te aviso @supervisor ya está',
      mentions: ['supervisor'],
    });
    // The mention is drawn bold in the bubble.
    const weight = await mine
      .getByText('@supervisor', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    assert.equal(weight, '700');

    // Its text and age read on the blue; the bin is named, a thumb's size, and asks first.
    await expectReadable(mine);
    const bin = await expectControl(mine, 'button', 'Borrar comentario');
    await bin.click();
    await page.getByTestId('dialog-title').getByText('¿Borrar este comentario?').waitFor();
    // The first button backs out: the dialog goes and the bubble stays. The second button, used
    // next, carries out the deletion.
    await page.getByTestId('dialog-button-0').click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    assert.equal(await mine.count(), 1);
    await bin.click();
    await page.getByTestId('dialog-button-1').click();
    await mine.waitFor({ state: 'detached' });
    await page.reload();
    // Wait for a comment known to remain before counting. On a list that has not loaded yet, a
    // count of 0 would prove nothing.
    await theirs.waitFor();
    assert.equal(await mine.count(), 0);
    assert.equal(
      (await seededThread(api)).comments.some((c) => c.id === sent!.id),
      false,
    );
  },
);

browserTest('an admin sees the cleaner’s comment on the left, with no bin', async ({ page }) => {
  await signIn(page, 'admin');
  const { taskId, comments } = await seededThread(await apiAs('admin'));
  const question = comments.find((c) => c.authorId === 'cleaner');
  assert.ok(question);
  await page.goto(`/task/${encodeURIComponent(taskId)}/comments`);
  const bubble = page.getByTestId(`comment-${question.id}`);
  await bubble.waitFor();
  // The same comment would be on the right for its author, so the side depends on who is looking.
  assert.equal(await side(page, bubble), 'left');
  await waitForText(bubble.getByText('cleaner', { exact: true }), 'cleaner');
  // The bubble is already drawn by now, so a count of 0 means it has no bin rather than that the
  // page is still loading.
  assert.equal(await page.getByTestId(`comment-delete-${question.id}`).count(), 0);
  // Her mention of admin is a mention here too.
  const weight = await bubble
    .getByText('@admin', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontWeight);
  assert.equal(weight, '700');
});
