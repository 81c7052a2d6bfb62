// The React Native test environment, with Node's own fetch kept aside: Expo's
// runtime replaces the global fetch with its native one, which tests do not
// have, and screen tests talk real HTTP to a local service.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class UiTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
};
