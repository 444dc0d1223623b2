import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { easeOut } from '../animation/easing';
import { NATIVE_DRIVER } from '../animation/native_driver';

export const ENTRANCE_DURATION_MS = 600;
/** Time between the starts of two neighbouring items. */
export const STAGGER_STEP_MS = 100;
/**
 * Items further along start no later than this many steps: in a long list an item that is
 * mounted while scrolling must not wait seconds before it appears.
 */
export const MAX_STAGGER_STEPS = 8;
/**
 * Only items mounted this soon after their list was first shown enter with an animation; items
 * mounted later, while the user scrolls a long list, are simply there.
 */
export const ENTRANCE_WINDOW_MS = 1500;
/** How far an item travels while it slides in, unless its caller says otherwise. */
export const ENTRANCE_OFFSET = 50;

/** Start delay of the item at `index`: one step per item, or per grid diagonal when `columns` is given. */
export function staggerDelay(index: number, columns?: number): number {
  const steps = columns ? Math.floor(index / columns) + (index % columns) : index;
  return Math.min(steps, MAX_STAGGER_STEPS) * STAGGER_STEP_MS;
}

/** Whether an item mounted at `mountedAt` still belongs to its list's entrance. */
export function entersAnimated(listShownAt: number, mountedAt: number): boolean {
  return mountedAt - listShownAt <= ENTRANCE_WINDOW_MS;
}

export interface StaggeredEntranceProps {
  /** Place of the item in its list or grid. */
  index: number;
  durationMs?: number;
  /** For grids: items on the same diagonal start together. */
  columns?: number;
  /** Where the item starts, relative to its place: positive `offsetY` is below, positive `offsetX` to the right. */
  offsetX?: number;
  offsetY?: number;
  /** The size the item starts at; below 1 it grows into place. */
  fromScale?: number;
  easing?: (value: number) => number;
  /**
   * When the item's list was first shown (see `useListShownAt`). Pages whose items are all drawn
   * together leave it out: each item then counts its own first drawing as the list's showing.
   */
  listShownAt?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The moment the calling list was first shown, for its items' `listShownAt`. */
export function useListShownAt(): number {
  const [shownAt] = useState(() => Date.now());
  return shownAt;
}

/**
 * One item of a list or page that enters after its predecessors: it fades in while it slides
 * and/or grows into place. The animation starts when the item is first drawn and stops with it.
 */
export function StaggeredEntrance({
  index,
  durationMs = ENTRANCE_DURATION_MS,
  columns,
  offsetX = 0,
  offsetY = ENTRANCE_OFFSET,
  fromScale = 1,
  easing = easeOut,
  listShownAt,
  style,
  children,
}: StaggeredEntranceProps) {
  // Decided at the first drawing: a redraw, or a move to another index, does not replay the entrance.
  const [animates] = useState(() => listShownAt === undefined || entersAnimated(listShownAt, Date.now()));
  const [delay] = useState(() => staggerDelay(index, columns));
  const [progress] = useState(() => new Animated.Value(animates ? 0 : 1));

  useEffect(() => {
    if (!animates) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay,
      easing,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // Runs once per item, like the decisions above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  // Built once: in the browser, an interpolation rebuilt by a redraw while the animation runs
  // detaches the running animation, and the item would stay half-entered.
  const transform = useMemo(() => {
    const towards = (start: number, end: number) =>
      progress.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
    return [
      ...(offsetX !== 0 ? [{ translateX: towards(offsetX, 0) }] : []),
      ...(offsetY !== 0 ? [{ translateY: towards(offsetY, 0) }] : []),
      ...(fromScale !== 1 ? [{ scale: towards(fromScale, 1) }] : []),
    ];
  }, [progress, offsetX, offsetY, fromScale]);

  if (!animates) return <View style={style}>{children}</View>;
  return <Animated.View style={[style, { opacity: progress, transform }]}>{children}</Animated.View>;
}
