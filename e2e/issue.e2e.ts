/*
 * Drives one browser journey as a cleaner: a task is picked through the API, its detail opened in
 * the page, and an issue with a title and a generated photo filled in and sent. The result is then
 * checked from two sides, in the page after a reload and in the admin's notifications read
 * straight from the server. A title unique to the run ties these checks together.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectControl, expectReadable } from './accessibility';
import { baseURL, browserTest, localDay, signIn, tokenOf, waitForText } from './browser';

async function get(token: string, path: string): Promise<any> {
  const answer = await fetch(baseURL + path, { headers: { Authorization: `Bearer ${token}` } });
  return answer.json();
}

/** A real JPEG, drawn and encoded by the browser itself. */
async function jpegFrom(page: Page): Promise<Buffer> {
  // This function runs inside the page, so its result has to be serialisable: the picture comes
  // back as a data URL string, not as a canvas.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3498DB';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#C85450';
    g.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.85);
  });
  // The base64 data starts right after the first comma of the data URL; what stands before it is
  // the type header.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const today = localDay();

browserTest(
  'an issue with a photo from the file chooser, sent with a double click, reaches the server once',
  async ({ page }) => {
    await signIn(page, 'cleaner');
    const cleaner = await tokenOf('cleaner');
    const { tasks } = await get(cleaner, `/api/tasks?date=${today}`);
    const task = (tasks as { id: string; title: string }[]).find(
      (t) => t.title === 'Entregar cuna y trona',
    );
    assert.ok(task);
    await page.goto(`/task/${encodeURIComponent(task.id)}`);
    await page.getByTestId('detail-report-issue').click();

    // The time makes the title new on each run, so the count of notices below can't pick up an
    // issue from an earlier one.
    const title = `Cuna sin tornillos ${Date.now()}`;
    // The shared field is 46 px tall: over the 44 px a browser target needs.
    await (await expectControl(page, 'textbox', 'Título', 44)).fill(title);
    await expectControl(page, 'textbox', 'Descripción', 44);
    // The wait starts before the click that opens the chooser; begun after it, the event could
    // already have gone by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('issue-photos-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'cuna.jpg', mimeType: 'image/jpeg', buffer: await jpegFrom(page) });

    // The thumbnail loads with the session and really decodes.
    const thumb = page.getByTestId('issue-photos-thumb-0').locator('img');
    await thumb.waitFor();
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
      await thumb.elementHandle(),
    );

    await (await expectControl(page, 'button', 'Enviar')).dblclick();
    await waitForText(page.getByTestId('toast'), 'Incidencia reportada');
    await page.getByTestId('issue-modal').waitFor({ state: 'hidden' });

    // The detail lists it from then on, so nobody reports it again.
    const listed = page.getByTestId('detail-issues').getByText(title, { exact: true });
    await listed.waitFor();
    await expectReadable(page.getByTestId('detail-issues'));
    await page.reload();
    await listed.waitFor();

    // Management hears of each issue once.
    const admin = await tokenOf('admin');
    const { notifications } = await get(admin, '/api/notifications');
    // A notice with no body is read as empty text, which can't contain the title.
    const ofThis = (notifications as { body?: string }[]).filter((n) =>
      (n.body ?? '').includes(title),
    );
    assert.equal(ofThis.length, 1);
  },
);
