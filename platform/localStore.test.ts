// Both stores keep the same promises; each runs here over what stands in for its platform:
// SQLite and files for the phone (jest/mocks), fake-indexeddb for the browser.
import 'fake-indexeddb/auto';

import { File, Paths } from 'expo-file-system';

import { phoneDatabase, phoneFiles, installBrowserGlobals } from '@/jest/localStoreMocks';

// The linter resolves './localStore' as the web bundler would, to the twin below.
// eslint-disable-next-line import/no-duplicates
import * as phone from './localStore';
// eslint-disable-next-line import/no-duplicates
import * as browser from './localStore.web';
import { StoreWriteError } from './localStoreCommon';

// Imports run first, so localStore.web is already loaded at this point and finds these globals
// from its first call on.
installBrowserGlobals();

/**
 * Taking the type from the phone module makes the type checker refuse a browser twin that lacks
 * one of its functions or differs in a signature.
 */
type Store = typeof phone;

/**
 * What the shared tests need from a platform beyond the store's own functions: counting writes,
 * reading a photo's bytes and starting over.
 */
type Twin = {
  name: string;
  store: Store;
  /** How many rows `during` wrote. */
  rowWrites: (during: () => Promise<unknown>) => Promise<number>;
  readPhoto: (uri: string) => Promise<string>;
  /** A new module instance, as after a restart, with its opens of the store counted. */
  startAgain: () => { store: Store; opens: () => number; failNextOpen: () => void };
};

/**
 * Loads the module in a fresh registry, so its in-memory state starts from nothing while the
 * stored data stays. The before callback runs in that same registry ahead of the require, so a spy
 * set there is in place when the store loads.
 */
function loadAgain(path: string, before?: () => void): Store {
  let store!: Store;
  jest.isolateModules(() => {
    before?.();
    store = require(path);
  });
  return store;
}

const spies: jest.SpyInstance[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the spies over, so none is restored a second time after
  // a later test.
  for (const spy of spies.splice(0)) spy.mockRestore();
});

const onThePhone: Twin = {
  name: 'phone',
  store: phone,
  rowWrites: async (during) => {
    // A read first makes sure the database is open, so anything written by opening it falls before
    // the first count.
    await phone.queueRows();
    // SQLite counts the changed rows per connection since it was opened, so the difference is what
    // the callback wrote, provided the store writes through this same connection.
    const changes = () =>
      (phoneDatabase().prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    await during();
    return changes() - before;
  },
  readPhoto: (uri) => new File(uri).text(),
  startAgain: () => {
    let open!: jest.SpyInstance;
    // The mocked module is one object for every module instance, so its spy goes after each test.
    const store = loadAgain('./localStore', () => {
      open = jest.spyOn(require('expo-sqlite'), 'openDatabaseAsync');
      spies.push(open);
    });
    return {
      store,
      opens: () => open.mock.calls.length,
      // Only the next open fails; the spy calls through again after that, which lets a test watch
      // the store recover.
      failNextOpen: () => open.mockRejectedValueOnce(new Error('Could not open database')),
    };
  },
};

const inTheBrowser: Twin = {
  name: 'browser',
  store: browser,
  // IndexedDB has no change counter, so the writing methods are spied on for every object store.
  // The spies call through, so the rows still land. Calls are counted, not rows: a clear counts as
  // one however much it empties.
  rowWrites: async (during) => {
    const methods = ['put', 'add', 'delete', 'clear'] as const;
    const calls = methods.map((method) => jest.spyOn(IDBObjectStore.prototype, method));
    try {
      await during();
      return calls.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    } finally {
      // Restored even when the callback fails, or the spies would stay on the shared prototype.
      for (const spy of calls) spy.mockRestore();
    }
  },
  readPhoto: async (uri) => (await fetch(uri)).text(),
  startAgain: () => {
    // indexedDB is a global shared by all module instances, so this spy can be set outside the
    // isolated load.
    const open = jest.spyOn(indexedDB, 'open');
    spies.push(open);
    return {
      store: loadAgain('./localStore.web'),
      opens: () => open.mock.calls.length,
      failNextOpen: () =>
        open.mockImplementationOnce(() => {
          // Thrown straight from open, where the phone's fake rejects a promise; the store has to
          // treat both as a failed open.
          throw new DOMException('The operation failed.', 'UnknownError');
        }),
    };
  },
};

/**
 * Encodes plain text as if it were a photo, so a test can compare what readPhoto gives with the
 * text it put in.
 */
const dataUri = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
/**
 * Sorted because the tests promise nothing about the order in which cacheKeys lists its keys.
 */
const sortedKeys = async (store: Store) => (await store.cacheKeys()).sort();

// Both stores are reset whichever one the test uses. Tests leave small cache budgets and endless
// write failures behind, so the reset has to end those as well as empty the data; the file
// capacity is a setting of the mock and is lifted separately.
beforeEach(async () => {
  await Promise.all([phone.resetLocalStoreForTests(), browser.resetLocalStoreForTests()]);
  phoneFiles().__setCapacity(null);
});

// Every write, and how to tell it landed.
const writes: [string, (store: Store) => Promise<unknown>, (store: Store) => Promise<boolean>][] = [
  [
    'queuePut',
    (s) => s.queuePut({ id: 'w', pos: 1, json: '{}' }),
    async (s) => (await s.queueRows()).some((row) => row.id === 'w'),
  ],
  ['cachePut', (s) => s.cachePut('w', '{}'), async (s) => (await s.cacheKeys()).includes('w')],
  [
    'recordPut',
    (s) => s.recordPut('photos', 'w', '{}'),
    async (s) => (await s.recordAll('photos')).some((row) => row.id === 'w'),
  ],
  [
    'photoPut',
    (s) => s.photoPut('w', dataUri('jpeg')),
    async (s) => (await s.photoUri('w')) !== null,
  ],
];

// Every removal of the row `r`, and how to tell it is still there.
const removals: [string, (store: Store) => Promise<unknown>, (store: Store) => Promise<boolean>][] =
  [
    ['queueDelete', (s) => s.queueDelete('r'), async (s) => (await s.queueRows()).length > 0],
    ['queueClear', (s) => s.queueClear(), async (s) => (await s.queueRows()).length > 0],
    ['cacheDelete', (s) => s.cacheDelete(['r']), async (s) => (await s.cacheKeys()).includes('r')],
    [
      'recordDelete',
      (s) => s.recordDelete('photos', 'r'),
      async (s) => (await s.recordAll('photos')).length > 0,
    ],
    ['photoDelete', (s) => s.photoDelete('r'), async (s) => (await s.photoUri('r')) !== null],
  ];

/**
 * Puts a row under the id r in every area, so that each entry of the removals table has something
 * to remove.
 */
async function seedRemovable(store: Store) {
  await store.queuePut({ id: 'r', pos: 1, json: '{}' });
  await store.cachePut('r', '{}');
  await store.recordPut('photos', 'r', '{}');
  await store.photoPut('r', dataUri('jpeg'));
}

/** Six cached answers, k1 read last: the least recently used are k2, k3, k4. */
async function seedCache(store: Store) {
  // Written one after another, since the order of the writes is the order of use. Reading k1
  // afterwards leaves k2, k3, k4, k5, k6, k1 from oldest to newest.
  for (const key of ['k1', 'k2', 'k3', 'k4', 'k5', 'k6']) await store.cachePut(key, `"${key}"`);
  await store.cacheGet('k1');
}

describe.each([onThePhone, inTheBrowser])('the $name store', (twin) => {
  const { store } = twin;

  describe('the offline queue', () => {
    test('rows come back by pos, a fractional one between its neighbours, ties by id', async () => {
      // The highest position is put first and the lowest last, so neither insertion order nor id
      // order would pass. b and b2 share position 2 and fall back on their ids.
      const puts: [string, number][] = [
        ['c', 3],
        ['a', 1],
        ['b', 2],
        ['ab', 1.5],
        ['first', -1],
        ['b2', 2],
      ];
      for (const [id, pos] of puts) await store.queuePut({ id, pos, json: `{"id":"${id}"}` });
      expect((await store.queueRows()).map((row) => row.id)).toEqual([
        'first',
        'a',
        'ab',
        'b',
        'b2',
        'c',
      ]);
    });

    // Guards against saving the whole queue on each change: with three rows present, a replace and
    // an insert must still cost one write each. The replaced b moves to the front because its
    // position is now 0.5, below the 1 of a and c.
    test('a put writes its one row; a replace keeps one row under the id', async () => {
      for (const id of ['a', 'b', 'c']) await store.queuePut({ id, pos: 1, json: id });
      expect(await twin.rowWrites(() => store.queuePut({ id: 'b', pos: 0.5, json: 'B' }))).toBe(1);
      expect(await twin.rowWrites(() => store.queuePut({ id: 'd', pos: 9, json: 'd' }))).toBe(1);
      expect(await store.queueRows()).toEqual([
        { id: 'b', pos: 0.5, json: 'B' },
        { id: 'a', pos: 1, json: 'a' },
        { id: 'c', pos: 1, json: 'c' },
        { id: 'd', pos: 9, json: 'd' },
      ]);
    });

    test('a delete removes its row only, an absent id is no trouble, clear empties', async () => {
      for (const id of ['a', 'b']) await store.queuePut({ id, pos: 1, json: id });
      await store.queueDelete('a');
      await store.queueDelete('never-there');
      expect((await store.queueRows()).map((row) => row.id)).toEqual(['b']);
      await store.queueClear();
      expect(await store.queueRows()).toEqual([]);
    });

    test('calls made together land in the order they were made', async () => {
      // Nothing is awaited between the calls, so the store itself has to keep them in line. If the
      // delete of a ran last, the second a would be lost; if the delete of b ran before its put, b
      // would remain.
      await Promise.all([
        store.queuePut({ id: 'a', pos: 1, json: 'first' }),
        store.queueDelete('a'),
        store.queuePut({ id: 'a', pos: 2, json: 'second' }),
        store.queuePut({ id: 'b', pos: 3, json: 'b' }),
        store.queueDelete('b'),
      ]);
      expect(await store.queueRows()).toEqual([{ id: 'a', pos: 2, json: 'second' }]);
    });

    // NaN compares with nothing, so such a row would have no place in the order. The refusal is a
    // rejected TypeError, not a StoreWriteError, because the caller is at fault and not the
    // storage.
    test('a position that is not a number is refused', async () => {
      await expect(store.queuePut({ id: 'x', pos: NaN, json: '{}' })).rejects.toThrow(TypeError);
      expect(await store.queueRows()).toEqual([]);
    });
  });

  describe('the response cache', () => {
    test('an answer reads back; a missing one is null; delete drops the keys named', async () => {
      await store.cachePut('/tasks', '[1]');
      await store.cachePut('/tasks', '[1,2]');
      await store.cachePut('/me', '{}');
      await store.cachePut('/inbox', '[]');
      expect(await store.cacheGet('/tasks')).toBe('[1,2]');
      expect(await store.cacheGet('/nothing')).toBeNull();
      await store.cacheDelete(['/me', '/inbox', '/nothing']);
      expect(await store.cacheKeys()).toEqual(['/tasks']);
    });

    test('over its budget the least recently used go first, and a read is a use', async () => {
      // Room for exactly three answers of 10 bytes; the keys do not count, or three would already
      // be over. Reading a leaves b as the oldest, so d pushes out b. The order is then c, a, d,
      // so e pushes out c.
      store.setCacheBudget(30);
      for (const key of ['a', 'b', 'c']) await store.cachePut(key, '1234567890');
      await store.cacheGet('a');
      await store.cachePut('d', '1234567890');
      expect(await sortedKeys(store)).toEqual(['a', 'c', 'd']);
      await store.cachePut('e', '1234567890');
      expect(await sortedKeys(store)).toEqual(['a', 'd', 'e']);
    });

    // ñ takes two bytes in UTF-8, so ten of them fill the 20 exactly and one more byte pushes them
    // out. Counted as letters, 11 would fit and both would stay.
    test('the budget counts bytes, not letters', async () => {
      store.setCacheBudget(20);
      await store.cachePut('spanish', 'ñ'.repeat(10));
      await store.cachePut('one', '1');
      expect(await store.cacheKeys()).toEqual(['one']);
    });

    // The 50 bytes of huge are over the budget of 10 by themselves, yet evicting the newest answer
    // would make the write pointless. The 100 bytes in the queue and in the records are neither
    // counted nor evicted.
    test('the answer just written stays, alone, even over the budget; queue and records stay', async () => {
      store.setCacheBudget(10);
      await store.queuePut({ id: 'q', pos: 1, json: 'q'.repeat(100) });
      await store.recordPut('photos', 'p', 'p'.repeat(100));
      await store.cachePut('small', '12345');
      await store.cachePut('huge', 'x'.repeat(50));
      expect(await store.cacheKeys()).toEqual(['huge']);
      expect(await store.queueRows()).toHaveLength(1);
      expect(await store.recordAll('photos')).toHaveLength(1);
    });
  });

  describe('a full store', () => {
    test.each(writes)(
      '%s: full once, the least recently used half of the cache goes and the write lands',
      async (_label, write, landed) => {
        await seedCache(store);
        // Set after the seeding, which would otherwise use up the one failure. The write fails,
        // k2, k3 and k4 are dropped from the six cached answers, and the second attempt lands.
        store.failStoreWritesForTests('full', 1);
        await write(store);
        expect(await landed(store)).toBe(true);
        // w is filtered out because the cachePut case adds it to the cache itself.
        expect((await sortedKeys(store)).filter((key) => key !== 'w')).toEqual(['k1', 'k5', 'k6']);
      },
    );

    test.each(writes)(
      '%s: still full after the trim, it fails as full and leaves nothing',
      async (_label, write, landed) => {
        await seedCache(store);
        // Without a count the failure lasts, so the retry fails too. Three keys left of six show
        // that the cache is halved once and not again and again until it is empty.
        store.failStoreWritesForTests('full');
        // Turns the rejection into a value so that several things can be checked on it. A write
        // that wrongly succeeded would give something other than a StoreWriteError and fail the
        // next line.
        const error = await write(store).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(StoreWriteError);
        expect(error).toMatchObject({ reason: 'full', cause: expect.anything() });
        expect(await landed(store)).toBe(false);
        expect(await store.cacheKeys()).toHaveLength(3);
      },
    );

    // Removing must work when writing does not, or a full store could never get room back.
    test.each(removals)('%s still removes', async (_label, remove, stillThere) => {
      await seedRemovable(store);
      store.failStoreWritesForTests('full');
      await remove(store);
      expect(await stillThere(store)).toBe(false);
    });
  });

  describe('a failing store', () => {
    // Dropping cached answers cannot help a store that is broken rather than full, so all seven
    // keys, r and k1 to k6, must still be there afterwards. Removals fail here too, unlike in the
    // full store.
    test.each([...writes, ...removals])(
      '%s fails as failed, with the cause, and trims nothing',
      async (_label, write) => {
        await seedRemovable(store);
        await seedCache(store);
        const before = await sortedKeys(store);
        store.failStoreWritesForTests('failed');
        const error = await write(store).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(StoreWriteError);
        expect(error).toMatchObject({ reason: 'failed', cause: expect.anything() });
        expect(await sortedKeys(store)).toEqual(before);
      },
    );

    test('writes work again once the failures are over', async () => {
      // Two failures for two writes also shows that a failed write is not retried: a retry would
      // use up the second failure and let the cachePut succeed.
      store.failStoreWritesForTests('failed', 2);
      await expect(store.queuePut({ id: 'a', pos: 1, json: '1' })).rejects.toThrow(StoreWriteError);
      await expect(store.cachePut('a', '1')).rejects.toThrow(StoreWriteError);
      await store.queuePut({ id: 'a', pos: 1, json: '1' });
      expect(await store.queueRows()).toHaveLength(1);
    });
  });

  describe('kept photos', () => {
    test('a photo is kept, read from its address, listed and deleted', async () => {
      // The size is that of the decoded photo, 8 bytes for "jpeg one", not of the longer base64
      // text.
      expect(await store.photoPut('local-1', dataUri('jpeg one'))).toEqual({ bytes: 8 });
      await store.photoPut('local-2', dataUri('jpeg two'));
      const uri = await store.photoUri('local-1');
      expect(await twin.readPhoto(uri!)).toBe('jpeg one');
      expect(await store.photoIds()).toEqual(['local-1', 'local-2']);
      await store.photoDelete('local-1');
      // The second delete finds nothing and must still resolve, so a clean-up can be repeated.
      await store.photoDelete('local-1');
      expect(await store.photoUri('local-1')).toBeNull();
      expect(await store.photoIds()).toEqual(['local-2']);
    });

    test('two quick puts under one id both finish, and the later bytes are kept', async () => {
      await Promise.all([
        store.photoPut('local-1', dataUri('first')),
        store.photoPut('local-1', dataUri('second')),
      ]);
      expect(await twin.readPhoto((await store.photoUri('local-1'))!)).toBe('second');
      expect(await store.photoIds()).toEqual(['local-1']);
    });

    // Used as a file name, this id would lead out of the photo folder. Writing under it is an
    // error, while asking for its address just gives null.
    test('an id that could not name a file is refused', async () => {
      await expect(store.photoPut('../outside', dataUri('x'))).rejects.toThrow(TypeError);
      expect(await store.photoUri('../outside')).toBeNull();
      expect(await store.photoIds()).toEqual([]);
    });
  });

  test('records are kept by id, replaced, listed and removed', async () => {
    await store.recordPut('photos', 'local-2', '{"status":"waiting"}');
    await store.recordPut('photos', 'local-1', '{"status":"waiting"}');
    await store.recordPut('photos', 'local-2', '{"status":"sent"}');
    await store.recordDelete('photos', 'local-1');
    await store.recordDelete('photos', 'never-there');
    expect(await store.recordAll('photos')).toEqual([{ id: 'local-2', json: '{"status":"sent"}' }]);
  });

  describe('a restart', () => {
    test('the new start reads what the last one wrote, least recently used order included', async () => {
      await store.queuePut({ id: 'q1', pos: 2, json: '{"b":1}' });
      await store.queuePut({ id: 'q0', pos: 1.5, json: '{"a":1}' });
      for (const key of ['a', 'b', 'c']) await store.cachePut(key, '1234567890');
      // This read must reach the storage and not just memory. Were it lost in the restart, a would
      // still be the oldest and go instead of b when d arrives.
      await store.cacheGet('a');
      await store.recordPut('photos', 'local-1', '{"status":"waiting"}');
      await store.photoPut('local-1', dataUri('kept offline'));

      const { store: again } = twin.startAgain();
      expect(await again.queueRows()).toEqual([
        { id: 'q0', pos: 1.5, json: '{"a":1}' },
        { id: 'q1', pos: 2, json: '{"b":1}' },
      ]);
      expect(await again.recordAll('photos')).toEqual([
        { id: 'local-1', json: '{"status":"waiting"}' },
      ]);
      expect(await twin.readPhoto((await again.photoUri('local-1'))!)).toBe('kept offline');
      // Set on the new instance, whose budget does not come from the one before.
      again.setCacheBudget(30);
      await again.cachePut('d', '1234567890');
      expect(await sortedKeys(again)).toEqual(['a', 'c', 'd']);
    });

    test('two first calls share one open', async () => {
      const { store: again, opens } = twin.startAgain();
      // All three start before the first open has finished, so they have to wait for the same one;
      // the later put then reuses it.
      await Promise.all([again.queueRows(), again.cacheKeys(), again.recordAll('photos')]);
      await again.queuePut({ id: 'a', pos: 1, json: '{}' });
      expect(opens()).toBe(1);
    });

    // A failed open must not be remembered, or every later call would fail with it. The read fails
    // on the first open, the put on the second, and the third succeeds and serves the last two
    // calls. Only the write wraps the error in a StoreWriteError; the read passes it on unchanged.
    test('a failed open fails the call as it is, and the next call opens again', async () => {
      const { store: again, opens, failNextOpen } = twin.startAgain();
      failNextOpen();
      const read = await again.queueRows().catch((e: unknown) => e);
      expect(read).toBeInstanceOf(Error);
      expect(read).not.toBeInstanceOf(StoreWriteError);
      failNextOpen();
      await expect(again.queuePut({ id: 'a', pos: 1, json: '{}' })).rejects.toMatchObject({
        reason: 'failed',
        cause: expect.any(Error),
      });
      await again.queuePut({ id: 'a', pos: 1, json: '{}' });
      expect(await again.queueRows()).toHaveLength(1);
      expect(opens()).toBe(3);
    });
  });
});

describe('on the phone', () => {
  const photoFolder = 'file:///data/user/0/com.zelvorin.field/files/photos/';

  // The picked address may stop working later, so the store keeps its own copy named after the id.
  // The file mock gives "bytes of" and the source as content, which shows that the right source
  // was copied.
  test.each([
    ['the camera', 'file:///data/camera/shot.jpg'],
    ['the gallery', 'content://media/external/images/media/42'],
  ])('a photo from %s is copied into the document folder', async (_label, source) => {
    const { bytes } = await phone.photoPut('local-1', source);
    const uri = await phone.photoUri('local-1');
    expect(uri).toBe(`${photoFolder}local-1.jpg`);
    expect(await new File(uri!).text()).toBe(`bytes of ${source}`);
    expect(bytes).toBe(`bytes of ${source}`.length);
  });

  // The source is missing from the start, so a put that fails here may leave neither a photo nor a
  // partial file in the folder.
  test('a source that is gone fails the put, with the cause, and leaves nothing', async () => {
    const error = await phone
      .photoPut('local-1', `${Paths.cache.uri}ImageManipulator/gone.jpg`)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'failed', cause: expect.any(Error) });
    expect(phoneFiles().__files()).toEqual([]);
  });

  test('a photo bigger than the room left fails as full, and nothing of it stays', async () => {
    await phone.photoPut('local-1', dataUri('already kept'));
    // 12 bytes are kept already and the new photo has 22, so it cannot fit into 20. The first
    // photo must survive the failed copy.
    phoneFiles().__setCapacity(20);
    const error = await phone
      .photoPut('local-2', dataUri('a photo too big for it'))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'full' });
    expect((error as Error).message).toMatch(/ENOSPC/);
    expect(phoneFiles().__files()).toEqual([`${photoFolder}local-1.jpg`]);
  });

  test('a copy cut short when the app was killed is cleared at the next start', async () => {
    await phone.photoPut('local-1', dataUri('whole'));
    // Mimics a copy that never finished: photoIds must not list it, and by the time the next photo
    // is stored the leftover must be gone.
    await new File(`${photoFolder}local-2.incoming`).write('half a pho');
    const { store: again } = onThePhone.startAgain();
    expect(await again.photoIds()).toEqual(['local-1']);
    await again.photoPut('local-3', dataUri('next'));
    expect(phoneFiles().__files()).toEqual([
      `${photoFolder}local-1.jpg`,
      `${photoFolder}local-3.jpg`,
    ]);
  });

  describe('SQLite itself out of room', () => {
    afterEach(() => {
      // fillToTheBrim pins the page limit to the present size. Left that way, later tests on the
      // same connection would find the database full.
      phoneDatabase().pragma('max_page_count = 1073741823');
    });

    // Stores about 40,000 characters of answers and then forbids the file to grow, so a new write
    // has just the free space inside existing pages. Unlike the injected failures, the error now
    // comes from SQLite itself.
    async function fillToTheBrim() {
      for (let i = 0; i < 20; i++) await phone.cachePut(`k${i}`, `"${'x'.repeat(2000)}"`);
      const db = phoneDatabase();
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    }

    // The 8,000 characters need space that older answers hold. k0, the oldest, has to go, and k19,
    // the newest, has to stay.
    test('the least recently used half of the cache makes room for a new answer', async () => {
      await fillToTheBrim();
      await phone.cachePut('new', `"${'y'.repeat(8000)}"`);
      const keys = await phone.cacheKeys();
      expect(keys).toContain('new');
      expect(keys).not.toContain('k0');
      expect(keys).toContain('k19');
    });

    // The row is about five times the size of the whole cache, so no trimming can make it fit.
    // SQLite's own message must reach the caller, and no part of the row may remain.
    test('a write bigger than all the room the cache gives fails as SQLite full', async () => {
      await fillToTheBrim();
      const error = await phone
        .queuePut({ id: 'a', pos: 1, json: 'z'.repeat(200_000) })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ reason: 'full' });
      expect((error as Error).message).toMatch(/database or disk is full/);
      expect(await phone.queueRows()).toEqual([]);
    });
  });
});
