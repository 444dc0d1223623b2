import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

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
/** How far an item travels while it slides in. */
const SLIDE_DISTANCE = 50;

export type EntranceKind = 'slideFromRight' | 'slideUp' | 'grow';

// The web build has no native animation driver; there the same animation runs in JavaScript.
const useNativeDriver = Platform.OS !== 'web';

/** Start delay of the item at `index`: one step per item, or per grid diagonal when `columns` is given. */
export function staggerDelay(index: number, columns?: number): number {
  const steps = columns ? Math.floor(index / columns) + (index % columns) : index;
  return Math.min(steps, MAX_STAGGER_STEPS) * STAGGER_STEP_MS;
}

export interface ListItemEntranceProps {
  index: number;
  kind: EntranceKind;
  /** For grids: items on the same diagonal start together. */
  columns?: number;
  /** When the list was first shown (Date.now()); see ENTRANCE_WINDOW_MS. */
  listShownAt: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The moment the calling list was first shown, for its items' ListItemEntrance. */
export function useListShownAt(): number {
  return useRef(Date.now()).current;
}

/** Fades an item in while it slides or grows into place, later items starting later. */
export function ListItemEntrance({ index, kind, columns, listShownAt, style, children }: ListItemEntranceProps) {
  const animates = useRef(Date.now() - listShownAt <= ENTRANCE_WINDOW_MS).current;
  const progress = useRef(new Animated.Value(animates ? 0 : 1)).current;
  // Fixed at the first showing: an item that moves to another index does not enter again.
  const delay = useRef(staggerDelay(index, columns)).current;

  useEffect(() => {
    if (!animates) return undefined;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_DURATION_MS,
      delay,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [animates, progress, delay]);

  if (!animates) return <View style={style}>{children}</View>;

  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  const transform =
    kind === 'grow' ? [{ scale: progress }] : kind === 'slideUp' ? [{ translateY: offset }] : [{ translateX: offset }];

  return <Animated.View style={[style, { opacity: progress, transform }]}>{children}</Animated.View>;
}
