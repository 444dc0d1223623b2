import type { Animated } from 'react-native';

const CURVE_SAMPLES = 30;

/**
 * An interpolation that follows `curve` between the two input points. The native driver drops an
 * interpolation's `easing` function (it cannot cross to the UI thread), so the curve is handed over
 * as enough points for the straight pieces between them to look curved; the back curve's overshoot
 * past the target survives this way too.
 */
export function sampledCurve(
  curve: (t: number) => number,
  input: readonly [number, number],
  output: readonly [number, number],
): Animated.InterpolationConfigType {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= CURVE_SAMPLES; i += 1) {
    const t = i / CURVE_SAMPLES;
    inputRange.push(input[0] + (input[1] - input[0]) * t);
    outputRange.push(output[0] + (output[1] - output[0]) * curve(t));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' };
}
