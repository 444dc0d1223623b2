import { debugLog } from '../utils/debug_log';

/**
 * What the app tells Firebase Analytics and Crashlytics. The Android build plugs the Firebase
 * SDKs in behind this interface; the web build and tests use the debug-log version, so the app
 * never depends on a native module to start.
 */
export interface Telemetry {
  logAppOpen(): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

export class DebugLogTelemetry implements Telemetry {
  async logAppOpen(): Promise<void> {
    debugLog('Telemetry: app_open');
  }

  async logScreenView(screenName: string): Promise<void> {
    debugLog(`Telemetry: screen_view ${screenName}`);
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    debugLog(`Telemetry: ${fatal ? 'fatal' : 'non-fatal'} error ${String(error)}${stack ? `\n${stack}` : ''}`);
  }
}
