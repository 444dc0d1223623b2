/**
 * Ease-out with a spring: overshoots its end value, swings back and settles at 1 (the classic
 * "elastic out" curve, period 0.4). React Native's Easing.elastic has no ease-out variant with
 * this shape, so the tab icons use this one.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - shift) * (2 * Math.PI)) / period) + 1;
}
