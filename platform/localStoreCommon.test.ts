/*
 * Checks the shared helpers that both stores build on: how a thrown value is read as a full or a
 * failed store, how text is measured, and how queued tasks follow one another. Failures are built
 * by hand in each platform's shape, so neither a database nor a file system is opened.
 */
import { serialQueue, StoreWriteError, storeWriteErrorOf, utf8Bytes } from './localStoreCommon';

/**
 * The reason sits only in the message text, after the arrow; no `code` is set, so the reading has
 * to search the message.
 */
const rejected = (cause: string) =>
  new Error(
    `Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: ${cause}`,
  );

describe('reading a platform failure', () => {
  test.each([
    ['SQLite on Android', 'full', rejected('Error code 13: database or disk is full')],
    [
      'better-sqlite3',
      'full',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    ],
    [
      'a file copy',
      'full',
      rejected('java.io.IOException: write failed: ENOSPC (No space left on device)'),
    ],
    [
      'Node',
      'full',
      Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' }),
    ],
    [
      'Chromium IndexedDB',
      'full',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    ],
    ['Firefox', 'full', new Error('NS_ERROR_DOM_QUOTA_REACHED')],
    [
      'a full phone under a wrapper',
      'full',
      new Error('upload failed', { cause: rejected('Error code 13: database or disk is full') }),
    ],
    ['a locked database', 'failed', rejected('Error code 5: database is locked')],
    ['a constraint', 'failed', rejected('Error code 19: NOT NULL constraint failed: queue.pos')],
    ['error code 130 is not 13', 'failed', rejected('Error code 130: something else')],
    ['an unknown IndexedDB failure', 'failed', new DOMException('Internal error.', 'UnknownError')],
    ['a thrown string', 'failed', 'boom'],
  ])('%s reads as %s, with the cause kept', (_label, reason, error) => {
    const read = storeWriteErrorOf(error);
    expect(read).toBeInstanceOf(StoreWriteError);
    // `cause` is the value as thrown, even a bare string; for the wrapped error it is the outer
    // one, though the reason comes from the inner.
    expect(read).toMatchObject({ reason, cause: error });
  });

  test('a StoreWriteError stays itself', () => {
    const full = new StoreWriteError('full');
    expect(storeWriteErrorOf(full)).toBe(full);
  });
});

test.each([
  ['ascii', '{"a":1}'],
  ['Spanish', 'Ático Ruzafa, baño'],
  ['an emoji, one surrogate pair', 'listo 🧺'],
  ['a lone surrogate', 'x\ud800y'],
  ['CJK', '清掃'],
])('%s text is sized in UTF-8 bytes', (_label, text) => {
  expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
});

test('a failed task does not hold up the next one, which runs after it', async () => {
  const run = serialQueue();
  const order: string[] = [];
  let release!: () => void;
  // Keeps the first task pending until both are queued; a queue that started tasks at once would
  // record 'second' first.
  const held = new Promise<void>((resolve) => (release = resolve));
  const first = run(async () => {
    await held;
    order.push('first');
    throw new Error('first failed');
  });
  const second = run(async () => {
    order.push('second');
  });
  release();
  await expect(first).rejects.toThrow('first failed');
  await second;
  expect(order).toEqual(['first', 'second']);
});
