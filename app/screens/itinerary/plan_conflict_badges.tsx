/*
 * Turns a list of plan conflicts into a wrapping row of red pills, each a button of its own. A
 * press passes that conflict's sentence and the day's index to the conflict sheet through the
 * sheet context; no state is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetContext, type SheetContext } from '../../components/sheet_context';
import { AppColors, AppFonts, AppSpacing } from '../../config/app_theme';
import type { PlanConflict } from '../../rules/plan_conflicts';
import { PlanConflictSheet } from './plan_conflict_sheet';

/**
 * Under a timeline card: a badge for each conflict, each opening its sheet. Kept out of the
 * card's own button, since a control inside a control reaches no one with a screen reader.
 */
export function PlanConflictBadges({
  conflicts,
  dayIndex,
  testID,
}: {
  /**
   * `kind` serves as the React key and the testID's ending, so one list must not hold the same
   * kind twice.
   */
  conflicts: readonly PlanConflict[];
  dayIndex: number;
  testID?: string;
}) {
  const sheets = useSheetContext();
  // Comes after the hook, so the hook order stays the same when a list becomes empty or fills
  // again.
  if (conflicts.length === 0) return null;
  return (
    <View style={styles.row}>
      {conflicts.map((conflict) => (
        <Pressable
          key={conflict.kind}
          testID={testID && `${testID}-${conflict.kind}`}
          role="button"
          aria-label={conflict.badge}
          onPress={() => openConflict(sheets, conflict, dayIndex)}
          style={styles.target}
        >
          <View style={styles.pill}>
            <MaterialIcons name={BADGE_ICONS[conflict.kind]} size={13} color={AppColors.redDark} />
            <Text style={styles.text}>{conflict.badge}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `satisfies` makes a kind without an icon a compile error, while `as const` keeps the literal
 * names that the icon's `name` prop accepts.
 */
const BADGE_ICONS = {
  hours: 'schedule',
  travel: 'directions-run',
  rain: 'umbrella',
  heat: 'wb-sunny',
} as const satisfies Record<PlanConflict['kind'], string>;

function openConflict(sheets: SheetContext, conflict: PlanConflict, dayIndex: number): void {
  // The sheet takes lists, so one conflict on day index 2 is sent as one sentence and `[2]`.
  PlanConflictSheet.show(sheets, [conflict.sentence], [dayIndex]);
}

/**
 * The target is at least 48 each way for the finger, while the pill inside stays as small as its
 * text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: AppSpacing.xxs,
    paddingHorizontal: AppSpacing.sm,
    paddingBottom: AppSpacing.xxs,
  },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xxs,
    paddingHorizontal: AppSpacing.xs,
    paddingVertical: AppSpacing.xxs,
    borderRadius: 8,
    backgroundColor: AppColors.redTint,
  },
  text: { color: AppColors.redDark, fontFamily: AppFonts.bold, fontSize: 11 },
});
