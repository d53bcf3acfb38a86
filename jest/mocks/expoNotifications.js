// The real module refuses to load outside a native build. Tests fire taps through __tap.
const tapListeners = new Set();

module.exports = {
  __tap: (data) => {
    // Walks a copy, so a listener added during a tap hears only the next one, and one removed
    // during it is still called.
    for (const listener of [...tapListeners]) {
      listener({ notification: { request: { content: { data } } } });
    }
  },
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    // Being a Set, it calls a function registered twice once per tap, and either handle's remove
    // drops it.
    tapListeners.add(listener);
    return { remove: () => tapListeners.delete(listener) };
  }),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  })),
  requestPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
  })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
};
