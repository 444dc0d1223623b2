/** Calls `listener` each time the browser has its network back (its "online" event). Answers how to stop. */
export function whenOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
