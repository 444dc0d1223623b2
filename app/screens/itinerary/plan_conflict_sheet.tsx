import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayContext } from '../../components/overlay_host';
import type { SheetContext } from '../../components/sheet_context';
import { SheetHandle } from '../../components/sheet_handle';
import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import { useWatchedService } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import type { RefinementOutcome } from '../../providers/trip_refinement';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { runRefinement, UPDATING_TRIP_TEXT } from './trip_change_bar';
import { useTripLegs } from '../../hooks/use_trip_legs';
import type { TripResponse } from '../../models/trip_response';

export const FIX_IT_LABEL = 'FIX IT';

/**
 * What a conflict is, in one sentence, and "FIX IT", which asks for the fix of its day (or of
 * every conflict day, from the header) through the change road. The sheet closes once the fix
 * is in; a fix that did not work leaves it open over the trip as it was.
 */
export function PlanConflictSheet({
  sentences,
  dayIndexes,
  onFixed,
  fix: fixWith,
}: {
  sentences: readonly string[];
  dayIndexes: readonly number[];
  onFixed: () => void;
  /** Another fix than the conflicts' (a day above its budget made cheaper); the same road and UNDO. */
  fix?: (refinement: TripProvider['refinement']) => Promise<RefinementOutcome>;
}) {
  const insets = useSafeAreaInsets();
  const tripProvider = useWatchedService(TripProvider);
  const tripLegs = useTripLegs();
  const overlay = useOverlayContext();
  const mounted = useMountedRef();
  const busy = tripProvider.refinement.isBusy;

  const fix = () => {
    if (busy) return;
    const legsOf = (trip: TripResponse, dayIndex: number) => tripLegs.legOf(trip, dayIndex);
    const work = fixWith ? fixWith(tripProvider.refinement) : tripProvider.refinement.fixConflicts(dayIndexes, legsOf);
    runRefinement(work, overlay, mounted, (outcome) => {
      if (outcome === 'updated') onFixed();
    });
  };

  return (
    <View style={[styles.body, { paddingBottom: 24 + insets.bottom }]} testID="plan-conflict-sheet">
      <SheetHandle gapBelow={12} />
      {sentences.map((sentence, index) => (
        <View key={index} style={styles.row}>
          <MaterialIcons name="error-outline" size={20} color={AppColors.redDark} />
          <Text style={styles.sentence} testID={`plan-conflict-sentence-${index + 1}`}>
            {sentence}
          </Text>
        </View>
      ))}
      <Pressable
        testID="fix-it-button"
        role="button"
        aria-label={busy ? UPDATING_TRIP_TEXT : FIX_IT_LABEL}
        aria-disabled={busy}
        disabled={busy}
        onPress={fix}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {busy ? <ActivityIndicator size="small" color={AppColors.white} /> : null}
        <Text style={styles.label}>{busy ? UPDATING_TRIP_TEXT : FIX_IT_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** A day above its budget: its sentence, and FIX IT asks for that day alone made cheaper. */
PlanConflictSheet.showOverBudget = (context: SheetContext, sentence: string, dayIndex: number): void => {
  context.open(
    (close) => (
      <PlanConflictSheet
        sentences={[sentence]}
        dayIndexes={[dayIndex]}
        onFixed={close}
        fix={(refinement) => refinement.makeDayCheaper(dayIndex)}
      />
    ),
    'Above budget',
  );
};

/** Opens the sheet over the itinerary; returns at once. */
PlanConflictSheet.show = (context: SheetContext, sentences: readonly string[], dayIndexes: readonly number[]): void => {
  // The close function doubles as onFixed, so a successful fix and the closing of the sheet are
  // one step. The string is the title given to the context.
  context.open(
    (close) => <PlanConflictSheet sentences={sentences} dayIndexes={dayIndexes} onFixed={close} />,
    'Plan conflict',
  );
};

/**
 * The button has a minimum height and no fixed one, so a larger system font can make it grow.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: AppSpacing.xl },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: AppSpacing.xs },
  sentence: { flex: 1, color: AppColors.grey800, fontFamily: AppFonts.bold, fontSize: 16, lineHeight: 22 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    minHeight: 50,
    marginTop: AppSpacing.lg,
    borderRadius: AppRadii.md,
    backgroundColor: AppColors.secondary,
  },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 0.8 },
});
