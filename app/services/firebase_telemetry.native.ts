import { getAnalytics, logAppOpen, logEvent, logScreenView, type Analytics } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute, type Crashlytics } from '@react-native-firebase/crashlytics';

import type { Telemetry } from './telemetry';

/**
 * The key by which Crashlytics' backend turns the error recorded next into a fatal crash: it holds
 * a time just after that error (seconds since the epoch). @react-native-firebase/crashlytics'
 * own handler marks fatal JavaScript errors this way.
 */
export const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** Rounded up, and a second later, so the mark is never earlier than the error it marks. */
export function fatalMarkTime(nowMs: number): string {
  return String(Math.ceil(nowMs / 1000) + 1);
}

/** Firebase Analytics and Crashlytics in the Android build. */
export class FirebaseTelemetry implements Telemetry {
  private readonly analytics: Analytics = getAnalytics();
  private readonly crashlytics: Crashlytics = getCrashlytics();

  async logAppOpen(): Promise<void> {
    await logAppOpen(this.analytics);
  }

  async logScreenView(screenName: string): Promise<void> {
    await logScreenView(this.analytics, { screen_name: screenName, screen_class: screenName });
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    if (stack) log(this.crashlytics, stack);
    if (fatal) {
      const time = fatalMarkTime(Date.now());
      await setAttribute(this.crashlytics, FATAL_FLAG, time);
      // The event the SDK's handler sends beside it; without Analytics the crash is recorded all the same.
      await (async () => logEvent(this.analytics, 'app_exception', { fatal: 1, timestamp: time }))().catch(
        () => undefined,
      );
    }
    recordError(this.crashlytics, error instanceof Error ? error : new Error(String(error)));
  }
}
