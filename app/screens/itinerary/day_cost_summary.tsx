/*
 * Shows a day's cost texts, worked out by the caller, and turns the over-budget text into a button
 * that opens the plan conflict sheet for that day. Each text that is null leaves out its own row,
 * and without a total or an over-budget text nothing is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetContext } from '../../components/sheet_context';
import { AppColors, AppFonts, AppSpacing } from '../../config/app_theme';
import { PlanConflictSheet } from './plan_conflict_sheet';

/**
 * At the top of a day's page: what the day costs per person and for the group, and, for a day
 * above the chosen budget's band, a badge that opens its sheet with FIX IT.
 */
export function DayCostSummary({
  total,
  overBudget,
  ratesNote,
  dayIndex,
  testID,
}: {
  total: string | null;
  /**
   * Serves as the badge's text, its spoken label and the text handed to the sheet, so the three
   * agree.
   */
  overBudget: string | null;
  ratesNote: string | null;
  /**
   * Used only to tell the sheet which day the badge belongs to.
   */
  dayIndex: number;
  testID: string;
}) {
  const sheets = useSheetContext();
  // `ratesNote` is not tested, as it does not hold the box open by itself: with only a note,
  // nothing shows. With an over-budget text and no total, the note still appears above the badge.
  if (total === null && overBudget === null) return null;
  return (
    <View style={styles.box} testID={testID}>
      {total !== null ? (
        <View style={styles.row}>
          <MaterialIcons name="payments" size={16} color={AppColors.primary} />
          <Text style={styles.total} testID={`${testID}-total`}>
            {total}
          </Text>
        </View>
      ) : null}
      {ratesNote !== null ? (
        <Text style={styles.note} testID={`${testID}-rates-date`}>
          {ratesNote}
        </Text>
      ) : null}
      {overBudget !== null ? (
        <Pressable
          testID={`${testID}-over-budget`}
          role="button"
          aria-label={overBudget}
          onPress={() => PlanConflictSheet.showOverBudget(sheets, overBudget, dayIndex)}
          style={styles.target}
        >
          <View style={styles.pill}>
            <MaterialIcons name="trending-up" size={13} color={AppColors.redDark} />
            <Text style={styles.pillText} testID={`${testID}-over-budget-text`}>
              {overBudget}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `target` gives the small pill a touch area 48 high, and `alignSelf` keeps that area as wide as
 * the pill, so a tap on the empty space beside it does nothing. `flexShrink` lets a long total
 * wrap next to its icon.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: AppSpacing.lg, paddingBottom: AppSpacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: AppSpacing.xxs },
  total: { flexShrink: 1, color: AppColors.grey800, fontFamily: AppFonts.bold, fontSize: 14 },
  note: { color: AppColors.slate, fontFamily: AppFonts.regular, fontSize: 12, marginTop: 2 },
  target: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xxs,
    paddingHorizontal: AppSpacing.xs,
    paddingVertical: AppSpacing.xxs,
    borderRadius: 8,
    backgroundColor: AppColors.redTint,
  },
  pillText: { color: AppColors.redDark, fontFamily: AppFonts.bold, fontSize: 12 },
});
