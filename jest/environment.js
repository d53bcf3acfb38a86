// The React Native preset swaps the global fetch for polyfills that cannot reach a socket.
// Network tests talk to real servers on 127.0.0.1, so keep Node's own implementation at hand.
//
// A test file may also run in another time zone:
//   /** @jest-environment-options {"timezone": "Europe/Madrid"} */
// The zone is the worker's own (Node reads TZ on assignment) and is restored after the file.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'AbortController',
];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_WEB_GLOBALS) saved[name] = globalThis[name];
    this.global.__nodeWebGlobals = saved;
    // The native runtime's structuredClone polyfill turns a Blob into a plain object; a test of the
    // browser's IndexedDB (fake-indexeddb clones through the global) installs this one instead.
    this.global.__nodeStructuredClone = structuredClone;
    this.timezone = config.projectConfig.testEnvironmentOptions?.timezone;
  }

  async setup() {
    if (this.timezone) {
      this.previousTimezone = process.env.TZ;
      process.env.TZ = this.timezone;
    }
    await super.setup();
  }

  async teardown() {
    if (this.timezone) {
      if (this.previousTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimezone;
    }
    await super.teardown();
  }
};
