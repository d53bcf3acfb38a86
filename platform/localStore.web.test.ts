// What only the browser's store does: its photos live as Blobs, shown through object URLs.
// The promises both stores keep are in localStore.test.ts.
import 'fake-indexeddb/auto';

import { installBrowserGlobals } from '@/jest/localStoreMocks';

import { photoDelete, photoPut, photoUri, resetLocalStoreForTests } from './localStore.web';

installBrowserGlobals();

beforeEach(() => resetLocalStoreForTests());

const text = async (uri: string) => (await fetch(uri)).text();
const readable = (uri: string) =>
  fetch(uri).then(
    () => true,
    () => false,
  );
const pickedFile = (content: string) =>
  URL.createObjectURL(new Blob([content], { type: 'image/jpeg' }));

test('a kept photo has one address while it lasts, a new one when replaced, none when deleted', async () => {
  await photoPut('local-1', pickedFile('first'));
  const first = await photoUri('local-1');
  expect(first).toMatch(/^blob:/);
  expect(await photoUri('local-1')).toBe(first);
  expect(await text(first!)).toBe('first');

  await photoPut('local-1', pickedFile('second'));
  const second = await photoUri('local-1');
  expect(second).not.toBe(first);
  expect(await text(second!)).toBe('second');
  // The old address is let go, or every replaced photo would stay in the page's memory.
  expect(await readable(first!)).toBe(false);

  await photoDelete('local-1');
  expect(await photoUri('local-1')).toBeNull();
  expect(await readable(second!)).toBe(false);
});

test("the picker's address may go once the photo is kept: the bytes are the store's", async () => {
  const picked = pickedFile('from the gallery');
  const { bytes } = await photoPut('local-1', picked);
  URL.revokeObjectURL(picked);
  expect(bytes).toBe('from the gallery'.length);
  expect(await text((await photoUri('local-1'))!)).toBe('from the gallery');
});

test('an address that no longer reads fails the put, and nothing is kept', async () => {
  const picked = pickedFile('gone');
  URL.revokeObjectURL(picked);
  await expect(photoPut('local-1', picked)).rejects.toMatchObject({ reason: 'failed' });
  expect(await photoUri('local-1')).toBeNull();
});
