/**
 * The app's test environment with the process clock zone set to Europe/Berlin, which has a
 * summer-time change, for date rules that must not be disturbed by one. Node applies a changed
 * TZ at once; jest's sandbox has its own copy of process.env, so it has to happen out here.
 * Select it per file with the @jest-environment docblock; the zone is restored afterwards, so
 * later files on the same worker are unaffected.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class BerlinTimeEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = BerlinTimeEnvironment;
