/**
 * Without an error listener a failed query must not vanish silently: it is rethrown outside the
 * promise chain, where the app's uncaught-error hook reports it.
 */
export function reportUnhandled(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
