import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetContext, type SheetContext } from '../../components/sheet_context';
import { AppColors, AppFonts, AppSpacing } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import { checkHours, isHoursConflict } from '../../rules/hours_check';
import { hoursBadgeText, hoursConflictSentence, TIGHT_LEG_BADGE, tightLegSentence } from '../../rules/plan_check_texts';
import type { TightLeg } from '../../rules/plan_checks';
import { PlanConflictSheet } from './plan_conflict_sheet';

/** One conflict of an activity with the day it is planned on, as a badge names it and its sheet explains it. */
export interface PlanConflict {
  readonly kind: 'hours' | 'travel';
  readonly badge: string;
  readonly sentence: string;
}

/**
 * The conflicts of an activity: its place's hours (as its stored check found, with the times of
 * that day) and the way from the activity before it.
 */
export function planConflicts(activity: ActivityData, date: string | null, tightLeg: TightLeg | null): PlanConflict[] {
  const found: PlanConflict[] = [];
  if (isHoursConflict(activity.hoursCheck)) {
    const verdict = checkHours(activity.openingHours, activity, date);
    const shown =
      verdict.check === activity.hoursCheck ? verdict : { check: activity.hoursCheck!, opensAt: null, closesAt: null };
    const badge = hoursBadgeText(shown);
    const sentence = hoursConflictSentence(activity, shown, date);
    if (badge !== null && sentence !== null) found.push({ kind: 'hours', badge, sentence });
  }
  if (tightLeg !== null) {
    found.push({
      kind: 'travel',
      badge: TIGHT_LEG_BADGE,
      sentence: tightLegSentence(tightLeg.travelMinutes, tightLeg.mode, tightLeg.gap),
    });
  }
  return found;
}

/**
 * Under a timeline card: a badge for each conflict, each opening its sheet. Kept out of the
 * card's own button, since a control inside a control reaches no one with a screen reader.
 */
export function PlanConflictBadges({
  conflicts,
  dayIndex,
  testID,
}: {
  conflicts: readonly PlanConflict[];
  dayIndex: number;
  testID?: string;
}) {
  const sheets = useSheetContext();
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
            <MaterialIcons
              name={conflict.kind === 'hours' ? 'schedule' : 'directions-run'}
              size={13}
              color={AppColors.redDark}
            />
            <Text style={styles.text}>{conflict.badge}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

function openConflict(sheets: SheetContext, conflict: PlanConflict, dayIndex: number): void {
  PlanConflictSheet.show(sheets, [conflict.sentence], [dayIndex]);
}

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
