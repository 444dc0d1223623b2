/** On Android everything is in the bundle already: nothing is gained by waiting. */
export function afterNextPaint(run: () => void): void {
  run();
}
