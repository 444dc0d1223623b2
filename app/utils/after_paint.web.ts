/**
 * Runs `run` once the browser has drawn the frame that is being built now: a frame callback comes
 * just before the paint, a task queued from it just after. Work that fetches and evaluates code
 * the first screen does not need waits for this, so the first screen is not kept from the page.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
