import type { Telemetry } from './telemetry';

/**
 * Uncaught errors and rejected promises in the browser go to crash reporting as fatal, then
 * count as handled so the page goes on.
 */
export function installUncaughtErrorHook(telemetry: Telemetry): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    void telemetry.recordError(error, error instanceof Error ? error.stack : undefined, true);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    void telemetry.recordError(reason, reason instanceof Error ? reason.stack : undefined, true);
    event.preventDefault();
  });
}
