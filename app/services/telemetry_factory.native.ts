import { DebugLogTelemetry, type Telemetry } from './telemetry';

/**
 * The Android build reports to Firebase Analytics and Crashlytics. A build made without
 * google-services.json has no native Firebase app; it reports to the debug log instead of
 * failing at start.
 */
export function createTelemetry(): Telemetry {
  try {
    /* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports -- loaded inside the try, so that a build without a native Firebase app falls back here */
    const { FirebaseTelemetry } =
      require('./firebase_telemetry.native') as typeof import('./firebase_telemetry.native');
    /* eslint-enable @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports */
    return new FirebaseTelemetry();
  } catch {
    return new DebugLogTelemetry();
  }
}
