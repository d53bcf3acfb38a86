// Runs after the preset's own setup.

// Restore Node's networking globals (see environment.js).
const saved = (globalThis as unknown as { __nodeWebGlobals: Record<string, unknown> })
  .__nodeWebGlobals;
for (const [name, value] of Object.entries(saved)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => require('./mocks/expoSecureStore'));
jest.mock('expo-notifications', () => require('./mocks/expoNotifications'));
jest.mock('expo-updates', () => require('./mocks/expoUpdates'));
jest.mock('expo-camera', () => require('./mocks/expoCamera'));
jest.mock('expo-image-picker', () => require('./mocks/expoImagePicker'));
jest.mock('expo-haptics', () => require('./mocks/expoHaptics'));
// The local store's modules: SQLite in memory, files in a Map, images never decoded.
jest.mock('expo-sqlite', () => require('./mocks/expoSqlite'));
jest.mock('expo-file-system', () => require('./mocks/expoFileSystem'));
jest.mock('expo-image-manipulator', () => require('./mocks/expoImageManipulator'));
// A Spanish phone unless a test says otherwise.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'es', languageTag: 'es-ES' }]),
}));

// Requests go to whichever server a test points at: a scripted one, or the development
// server that the global setup started.
jest.mock('@/core/apiBase', () => {
  const mocked = { ...jest.requireActual('@/core/apiBase'), __esModule: true };
  // A real getter (object spread would read it once), so each request sees the current target.
  Object.defineProperty(mocked, 'API_BASE', {
    enumerable: true,
    get: () =>
      (globalThis as { __apiBaseForTests?: string }).__apiBaseForTests ??
      process.env.ZELVORIN_TEST_SERVER ??
      'http://127.0.0.1:9',
  });
  return mocked;
});

// Push registration narrates itself for developers; keep test output readable.
const log = console.log.bind(console);
jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[push] ')) return;
  log(...args);
});
