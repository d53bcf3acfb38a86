// Typed reach into the local store's mocks (jest/mocks), and what a browser store needs under the
// native preset.
import type BetterSqlite3 from 'better-sqlite3';

type SqliteMock = { __database(name?: string): BetterSqlite3.Database | undefined };
type FileSystemMock = {
  __setCapacity(bytes: number | null): void;
  __files(): string[];
  __reset(): void;
};
type ImageMock = {
  __setImage(uri: string, image: { width: number; height: number } | 'broken'): void;
  __saves: { compress?: number; format?: string }[];
  __reset(): void;
};

/** The SQLite database behind the phone's store (open it first with any store call). */
export function phoneDatabase(): BetterSqlite3.Database {
  const db = (jest.requireMock('expo-sqlite') as SqliteMock).__database();
  if (!db) throw new Error('the store has not opened its database yet');
  return db;
}

export const phoneFiles = (): FileSystemMock => jest.requireMock('expo-file-system');

export const sourceImages = (): ImageMock => jest.requireMock('expo-image-manipulator');

/**
 * fake-indexeddb copies values with the global structuredClone; the native preset's polyfill
 * loses Blobs, Node's keeps them as a browser does. React Native's URL cannot make addresses for
 * bytes; Node's can. Call at the top of a file that runs a browser twin.
 */
export function installBrowserGlobals(): void {
  const nodeClone = (globalThis as { __nodeStructuredClone?: typeof structuredClone })
    .__nodeStructuredClone;
  if (!nodeClone) throw new Error('jest/environment.js keeps Node’s structuredClone');
  Object.defineProperty(globalThis, 'structuredClone', {
    value: nodeClone,
    configurable: true,
    writable: true,
  });
  const nodeUrl = jest.requireActual<typeof import('node:url')>('node:url').URL;
  Object.assign(URL, {
    createObjectURL: nodeUrl.createObjectURL.bind(nodeUrl),
    revokeObjectURL: nodeUrl.revokeObjectURL.bind(nodeUrl),
  });
}
