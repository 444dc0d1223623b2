import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { reportUnhandled } from '../../utils/report_unhandled';
import type { RefinementOutcome } from '../../providers/trip_refinement';
import type { TripProvider } from '../../providers/trip_provider';
import { AppUtils } from '../../utils/app_utils';
import { useOverlayContext } from '../../components/overlay_host';
import type { OverlayContext } from '../../utils/overlay_controller';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { ChangeTripSheet } from './change_trip_sheet';
import { useSheetContext } from '../../components/sheet_context';

export const TRIP_UPDATED_MESSAGE = 'Your trip has been updated \u{2728}';
export const TRIP_CHANGE_FAILED_MESSAGE = "We couldn't change your trip this time. Please try again! \u{1F914}";
export const FIX_STILL_CONFLICTS_MESSAGE = 'We couldn\'t fix this one. Try "Suggest another".';
export const UPDATING_TRIP_TEXT = 'Updating your trip\u{2026}';
export const CHANGE_BUTTON_LABEL = 'Change something';
export const CHANGE_UNFINISHED_MESSAGE = "Your last change didn't finish \u{1F914}";
export const RETRY_CHANGE_LABEL = 'RETRY';

/** The banner for a finished change or swap; nothing when none was made (one was running, or the trip was left). */
export function reportRefinement(overlay: OverlayContext, outcome: RefinementOutcome): void {
  // The last argument picks the banner's look: false for the good news, true for the red one. An
  // outcome not named here falls through and shows nothing.
  if (outcome === 'updated') AppUtils.showTopSnackBar(overlay, TRIP_UPDATED_MESSAGE, false);
  else if (outcome === 'failed') AppUtils.showTopSnackBar(overlay, TRIP_CHANGE_FAILED_MESSAGE, true);
  else if (outcome === 'stillConflicts') AppUtils.showTopSnackBar(overlay, FIX_STILL_CONFLICTS_MESSAGE, true);
}

/**
 * Runs a change or swap and tells its outcome while `mounted` holds. A failure thrown by the
 * work itself goes to the uncaught-error hook.
 */
export function runRefinement(
  work: Promise<RefinementOutcome>,
  overlay: OverlayContext,
  mounted: { current: boolean },
  then?: (outcome: RefinementOutcome) => void,
): void {
  // The handlers are passed side by side, so reportUnhandled receives only a rejection of `work`.
  // An exception thrown while telling the outcome does not reach it.
  work.then((outcome) => {
    // Once the screen has gone, `then` is skipped along with the banner, so nothing that must
    // happen in every case belongs in it.
    if (!mounted.current) return;
    reportRefinement(overlay, outcome);
    // Runs after the banner for failed outcomes too; a callback that wants only 'updated' has to
    // test for it.
    then?.(outcome);
  }, reportUnhandled);
}

export interface TripChangeBarProps {
  tripProvider: TripProvider;
}

/**
 * The start of the itinerary's docked bar: while there is an earlier version "UNDO", then
 * "Change something" (or, while a change runs, "Updating your trip…" in its place).
 */
export function TripChangeBar({ tripProvider }: TripChangeBarProps) {
  const overlay = useOverlayContext();
  const sheets = useSheetContext();
  const mounted = useMountedRef();
  const refinement = tripProvider.refinement;

  const change = (request: string) => runRefinement(refinement.changeTrip(request), overlay, mounted);

  // A change the page lost while it ran (a reload, a killed app): its words are kept, and the
  // banner offers to send them again.
  useEffect(() => {
    const trip = tripProvider.currentTrip;
    // A fake or older trip service keeps no unfinished changes.
    if (trip === null || typeof refinement.takeUnfinishedChange !== 'function') return;
    refinement.takeUnfinishedChange(trip).then((request) => {
      if (request === null || !mounted.current) return;
      AppUtils.showTopSnackBar(overlay, CHANGE_UNFINISHED_MESSAGE, true, {
        label: RETRY_CHANGE_LABEL,
        onPress: () => change(request),
      });
    }, reportUnhandled);
    // Once, when the trip's bar first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openSheet = () => {
    if (refinement.isBusy) return;
    // The words of a change that failed, also when it failed while the itinerary was left.
    ChangeTripSheet.show(sheets, change, refinement.failedChangeRequest);
  };

  return (
    <View style={styles.bar} testID="trip-change-bar">
      {refinement.canUndo ? (
        <Pressable
          testID="undo-change-button"
          role="button"
          aria-label="UNDO"
          onPress={() => refinement.undo()}
          style={({ pressed }) => [styles.undo, pressed && styles.pressed]}
        >
          <MaterialIcons name="undo" size={18} color={AppColors.primary} />
          <Text style={styles.undoLabel}>UNDO</Text>
        </Pressable>
      ) : null}
      {refinement.isBusy ? (
        <View style={[styles.button, styles.busy]} testID="trip-updating" role="status" aria-live="polite">
          <ActivityIndicator size="small" color={AppColors.primary} />
          <Text style={styles.busyLabel}>{UPDATING_TRIP_TEXT}</Text>
        </View>
      ) : (
        <Pressable
          testID="change-trip-button"
          role="button"
          aria-label={CHANGE_BUTTON_LABEL}
          onPress={openSheet}
          style={({ pressed }) => [styles.button, styles.change, pressed && styles.pressed]}
        >
          <MaterialIcons name="auto-awesome" size={20} color={AppColors.primary} />
          <Text style={styles.changeLabel}>{CHANGE_BUTTON_LABEL}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `button` gives the change button and the busy box the same 48 height, and both add a 1.5 border,
 * so the bar does not jump in height when one replaces the other. The itinerary's first guess at
 * its dock, 68, is this 48 plus 10 of padding above and below; a new height here should be matched
 * there.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.xs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 48,
    paddingHorizontal: AppSpacing.sm,
    borderRadius: AppRadii.lg,
    backgroundColor: AppColors.white,
  },
  change: { borderWidth: 1.5, borderColor: AppColors.primary },
  busy: { borderWidth: 1.5, borderColor: AppColors.lineGrey },
  pressed: { opacity: 0.85 },
  changeLabel: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 14 },
  busyLabel: { color: AppColors.grey700, fontFamily: AppFonts.medium, fontSize: 14 },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xxs,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: AppRadii.md,
    backgroundColor: AppColors.white,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
  },
  undoLabel: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 13, letterSpacing: 0.8 },
});
