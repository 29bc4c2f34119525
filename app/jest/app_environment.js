// The test environment of the app: React Native's, keeping Node's own fetch before the jest-expo setup
// replaces it with the native module's stub, so that tests can talk over real HTTP (see
// restore_node_fetch.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const { fetch, Headers, Request, Response } = this.global;
    this.global.__nodeFetchGlobals = { fetch, Headers, Request, Response };
  }
};
