import { DebugLogTelemetry, type Telemetry } from './telemetry';

/** The browser build reports to the debug log; the Android build wires the Firebase SDKs here. */
export function createTelemetry(): Telemetry {
  return new DebugLogTelemetry();
}
