/*
 * Draws a button that asks the trip provider's refinement for a replacement of one activity and
 * reports how that went. While the shared refinement is busy, the button is disabled and shows a
 * spinner with the updating text, also when the change was started elsewhere. The outcome is first
 * reported on the overlay and then, if the trip was updated, passed on as onSwapped, so the owner
 * can close its sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { reportUnhandled } from '../../utils/report_unhandled';
import type { ActivityData } from '../../models/trip_response';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { useOverlayContext } from '../../components/overlay_host';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { reportRefinement, UPDATING_TRIP_TEXT } from './trip_change_bar';

export const SUGGEST_ANOTHER_LABEL = 'Suggest another';

/**
 * On a place sheet: asks for another activity in this one's slot. On success the sheet closes
 * over the changed itinerary; on failure it stays, and the trip is as it was.
 */
export function SuggestAnotherButton({ activity, onSwapped }: { activity: ActivityData; onSwapped: () => void }) {
  const tripProvider = useWatchedService(TripProvider);
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const refinement = tripProvider.refinement;
  const busy = refinement.isBusy;

  const swap = () => {
    // Keeps a second request from starting even if a press gets past the disabled prop.
    if (busy) return;
    // The second argument of then receives a rejection of the request itself; an ordinary failure
    // arrives as an outcome and takes the first path.
    void refinement.suggestAnother(activity).then((outcome) => {
      // If the button has gone by the time the answer comes, both the report and onSwapped are
      // skipped.
      if (!mounted.current) return;
      reportRefinement(overlay, outcome);
      // Comes after the report, since onSwapped may take this button off the screen along with its
      // sheet.
      if (outcome === 'updated') onSwapped();
    }, reportUnhandled);
  };

  return (
    <Pressable
      testID="suggest-another-button"
      role="button"
      aria-label={busy ? UPDATING_TRIP_TEXT : SUGGEST_ANOTHER_LABEL}
      aria-disabled={busy}
      disabled={busy}
      onPress={swap}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={AppColors.secondary} />
      ) : (
        <MaterialIcons name="autorenew" size={20} color={AppColors.secondary} />
      )}
      <Text style={styles.label}>{busy ? UPDATING_TRIP_TEXT : SUGGEST_ANOTHER_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    height: 48,
    marginTop: AppSpacing.sm,
    borderRadius: AppRadii.md,
    backgroundColor: withAlpha(AppColors.secondary, 0.08),
  },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.secondary, fontFamily: AppFonts.bold, fontSize: 15 },
});
