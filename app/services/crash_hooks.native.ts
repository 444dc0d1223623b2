import type { Telemetry } from './telemetry';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
declare const ErrorUtils: { setGlobalHandler(handler: GlobalHandler): void };

/** Hermes' own promise rejection tracking, as React Native's set-up calls it. */
export interface RejectionTracking {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled?: (id: number) => void;
  }): void;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * Uncaught JavaScript errors and promise rejections nobody handles go to crash reporting as
 * fatal, then count as handled: the default handler would show the red box or kill the process,
 * and the app is meant to go on. React Native turns Hermes' rejection tracking on only in
 * development builds (for its warnings), so a release build turns it on here; a development
 * build keeps React Native's warnings.
 */
export function installUncaughtErrorHook(
  telemetry: Telemetry,
  hermes: RejectionTracking | undefined = (globalThis as { HermesInternal?: RejectionTracking }).HermesInternal,
  development: boolean = __DEV__,
): void {
  // A report that fails itself is dropped: tracked as a rejection, it would report itself again.
  const report = (error: unknown) => void telemetry.recordError(error, stackOf(error), true).catch(() => undefined);
  ErrorUtils.setGlobalHandler((error) => report(error));
  if (development) return;
  hermes?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, rejection) => report(rejection) });
}
