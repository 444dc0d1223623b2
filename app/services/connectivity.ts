/** Stops listening. */
export type Unsubscribe = () => void;

/**
 * Calls `listener` whenever the browser says the connection is back (its `online` event), so that
 * work kept while offline goes without waiting for its next timed try.
 */
export function onBackOnline(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
