import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that moves to 1 while `on` and back to 0 otherwise, over `durationMs`; colours are
 * interpolated from it, which only the JavaScript driver can do. It starts where `on` puts it,
 * so a page that is built again shows its choices without animating them in.
 */
export function useToggleAnimation(on: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, value]);
  return value;
}

/** Selection changes of tiles, cards and chips take this long. */
export const SELECTION_MS = 200;

/**
 * `value` mapped from 0..1 onto `from`..`to`, made once. An interpolation built anew at every
 * drawing replaces the node bound to the value, and a value that loses its last bound node stops
 * the animation running on it; screens that redraw while animating must keep theirs.
 */
export function useInterpolation<T extends number | string>(
  value: Animated.Value,
  from: T,
  to: T,
): Animated.AnimatedInterpolation<T> {
  return useMemo(
    () => value.interpolate<T>({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] }),
    [value, from, to],
  );
}
