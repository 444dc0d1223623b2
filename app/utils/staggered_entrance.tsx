import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { Curves, NATIVE_DRIVER } from './curves';

export interface StaggeredEntranceProps {
  /** Place of the item in its list; each item starts `stepMs` after the one before it. */
  index: number;
  durationMs: number;
  /** Pause between the starts of two neighbours; a sixth of the duration unless given. */
  stepMs?: number;
  /** Where the item starts, relative to its place: positive `offsetY` is below, positive `offsetX` to the right. */
  offsetX?: number;
  offsetY?: number;
  easing?: (value: number) => number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * One item of a list that enters after its predecessors: it fades in while moving into place.
 * The animation starts when the item is first drawn and stops with it.
 */
export function StaggeredEntrance({
  index,
  durationMs,
  stepMs = Math.round(durationMs / 6),
  offsetX = 0,
  offsetY = 50,
  easing = Curves.easeOut,
  style,
  children,
}: StaggeredEntranceProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: index * stepMs,
      easing,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // Runs once per item: a redraw of the list must not replay the entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  const animatedStyle = {
    opacity: progress,
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [offsetX, 0] }) },
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [offsetY, 0] }) },
    ],
  };
  return <Animated.View style={[style, animatedStyle]}>{children}</Animated.View>;
}
