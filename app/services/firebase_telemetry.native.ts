import { getAnalytics, logAppOpen, logScreenView, type Analytics } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute, type Crashlytics } from '@react-native-firebase/crashlytics';

import type { Telemetry } from './telemetry';

/**
 * Firebase Analytics and Crashlytics in the Android build. Crashlytics' JavaScript API records
 * every error as non-fatal, so the "fatal" mark travels as an attribute and a log line beside it.
 */
export class FirebaseTelemetry implements Telemetry {
  private readonly _analytics: Analytics = getAnalytics();
  private readonly _crashlytics: Crashlytics = getCrashlytics();

  async logAppOpen(): Promise<void> {
    await logAppOpen(this._analytics);
  }

  async logScreenView(screenName: string): Promise<void> {
    await logScreenView(this._analytics, { screen_name: screenName, screen_class: screenName });
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    await setAttribute(this._crashlytics, 'fatal', String(fatal));
    if (stack) log(this._crashlytics, stack);
    recordError(this._crashlytics, error instanceof Error ? error : new Error(String(error)));
  }
}
