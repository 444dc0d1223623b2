import type { Telemetry } from './telemetry';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
declare const ErrorUtils: { setGlobalHandler(handler: GlobalHandler): void };

/**
 * Uncaught JavaScript errors go to crash reporting as fatal, then count as handled: the default
 * handler would show the red box or kill the process, and the app is meant to go on.
 */
export function installUncaughtErrorHook(telemetry: Telemetry): void {
  ErrorUtils.setGlobalHandler((error) => {
    void telemetry.recordError(error, error instanceof Error ? error.stack : undefined, true);
  });
}
