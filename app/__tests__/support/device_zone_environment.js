/**
 * The app's test environment with the process clock zone set to the file's
 * `@jest-environment-options {"timeZone": "..."}`, so one rule can be checked as devices in
 * different zones run it. As in berlin_time_environment.js, the zone has to be set out here:
 * jest's sandbox has its own copy of process.env. The zone is restored afterwards.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class DeviceZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof this.timeZone !== 'string') throw new Error('device_zone_environment needs a timeZone option');
  }

  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = DeviceZoneEnvironment;
