// The React Native test environment, plus the host's own fetch: the one that expo's runtime
// installs needs a native module, and our service tests talk to a real server on loopback.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostFetch = fetch;
  }
};
