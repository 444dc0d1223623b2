import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar and its gap to the system's bottom inset. */
export const BOTTOM_BAR_HEIGHT = 68;
export const BOTTOM_BAR_GAP = 16;
/** Extra room under the last item, so it is not pressed against the bar's top edge. */
const BREATHING_ROOM = 24;

/**
 * The empty space a tab page leaves at the bottom of its scroll area, so that its last items can
 * be scrolled clear of the floating bar, which is drawn over the page.
 */
export function bottomBarClearance(bottomInset: number): number {
  return bottomInset + BOTTOM_BAR_GAP + BOTTOM_BAR_HEIGHT + BREATHING_ROOM;
}

export function useBottomBarClearance(): number {
  return bottomBarClearance(useSafeAreaInsets().bottom);
}
