/** After this long the fonts count as not there: the app starts in the system font. */
export const FONT_LOAD_TIMEOUT_MS = 4000;

export type FontLoadOutcome = 'loaded' | 'failed' | 'timed-out';

/**
 * Loads the typeface, but never holds start-up for longer than `timeoutMs` and never fails it:
 * text drawn before the fonts are there (or without them) uses the system font.
 */
export function loadFontsWithin(
  load: () => Promise<unknown>,
  timeoutMs: number = FONT_LOAD_TIMEOUT_MS,
): Promise<FontLoadOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timed-out'), timeoutMs);
    let loading: Promise<unknown>;
    try {
      loading = load();
    } catch {
      loading = Promise.reject(new Error('font load failed'));
    }
    loading.then(
      () => {
        clearTimeout(timer);
        resolve('loaded');
      },
      () => {
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}
