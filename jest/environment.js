// The React Native preset swaps the global fetch for polyfills that cannot reach a socket.
// Network tests talk to real servers on 127.0.0.1, so keep Node's own implementation at hand.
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
  }
};
