/**
 * The app's test environment with Node's own fetch handed in as __nodeFetch. React Native's jest
 * set-up replaces fetch with a polyfill over an XMLHttpRequest that does nothing, so the Firebase
 * SDK could not reach the Auth emulator. Select it per file with the @jest-environment docblock.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
}

module.exports = NodeFetchEnvironment;
