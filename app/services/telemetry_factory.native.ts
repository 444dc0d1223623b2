import { DebugLogTelemetry, type Telemetry } from './telemetry';

/**
 * The Android build reports to Firebase Analytics and Crashlytics. A build made without
 * google-services.json has no native Firebase app; it reports to the debug log instead of
 * failing at start.
 */
export function createTelemetry(): Telemetry {
  try {
    const { FirebaseTelemetry } =
      require('./firebase_telemetry.native') as typeof import('./firebase_telemetry.native');
    return new FirebaseTelemetry();
  } catch {
    return new DebugLogTelemetry();
  }
}
