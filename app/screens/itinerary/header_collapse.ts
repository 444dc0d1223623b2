import { useEffect, useState } from 'react';
import type { Animated } from 'react-native';

/** The header has collapsed once the list has moved it up by its whole collapse distance. */
export function isHeaderCollapsed(scrollY: number, collapseDistance: number): boolean {
  return scrollY >= collapseDistance;
}

/**
 * Whether the header is collapsed, redrawn only when that changes. Collapsed, the cards scroll on
 * under the pinned toolbar, which must then take every tap on its area itself.
 */
export function useHeaderCollapsed(scrollY: Animated.Value, collapseDistance: number): boolean {
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setCollapsed(isHeaderCollapsed(value, collapseDistance)));
    return () => scrollY.removeListener(id);
  }, [scrollY, collapseDistance]);
  return collapsed;
}
