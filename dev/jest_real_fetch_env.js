// Jest environment for tests that talk to a real HTTP server on 127.0.0.1.
// The React Native test set-up replaces `fetch` with the device runtime's
// (which does no networking under Node); this environment keeps Node's own
// fetch as `__nodeFetch` before the set-up files run.
/* eslint-disable @typescript-eslint/no-require-imports */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
