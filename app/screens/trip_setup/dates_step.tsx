/*
 * Lets the traveller choose the trip's dates and keeps the answer as two texts, a start and an
 * end. Pressing the card works out the allowed bounds and opens the picker; confirming there turns
 * both dates into text, reports them through `onAnswer` and redraws the card. The card's lines are
 * derived from those texts on each render, so they have no state of their own to keep in step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import { DateRangePicker, type PickedRange } from './date_range_picker';
import type { StepProps } from './step_props';
import { stepStyles } from './step_styles';
import { dateLineText } from '../../rules/trip_dates_text';
import { localDateText, pickerBounds, tripDayCountText } from './trip_dates';

const TEAL = AppColors.secondary;

/** When: a card that opens the date-range picker and shows the range and its length in days. */
export function DatesStep({ formData, onAnswer, onDialog }: StepProps) {
  // Starts from the form, so a step built again shows the range chosen earlier.
  const [range, setRange] = useState({ startDate: formData.startDate, endDate: formData.endDate });
  // Null means closed. While open it holds the bounds taken at the press, so redraws don't shift
  // them.
  const [picker, setPicker] = useState<{ first: Date; last: Date } | null>(null);

  /** Today to 365 days from now, counted from the moment the picker opens. */
  const _pickDates = () => {
    onDialog?.();
    // The clock is read at the press, not at mount: a page left open past midnight still starts
    // from the new day.
    setPicker(pickerBounds(new Date()));
  };

  const onConfirm = ({ startDate, endDate }: PickedRange) => {
    // One object goes to both the form and the card, so the two cannot differ.
    const picked = { startDate: localDateText(startDate), endDate: localDateText(endDate) };
    onAnswer(picked);
    setRange(picked);
    setPicker(null);
  };
  // Dismissing changes nothing.
  const onDismiss = useCallback(() => setPicker(null), []);

  // Null here brings up "Choose Dates" instead; a null day count just leaves its line out.
  const dateLine = dateLineText(range.startDate, range.endDate);
  const dayCount = tripDayCountText(range.startDate, range.endDate);

  return (
    <ScrollView contentContainerStyle={stepStyles.page} testID="dates-step">
      <Text style={stepStyles.headline} role="heading">
        Travel Window
      </Text>
      <Text style={stepStyles.lead}>Select how long your trip will be. Longer trips get more detailed plans.</Text>
      <Pressable
        testID="date-range-opener"
        role="button"
        // Named by its texts (dates and day count), so what a screen reader says is what shows.
        onPress={_pickDates}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <MaterialIcons name="date-range" size={56} color={TEAL} />
        {dateLine === null ? (
          <Text style={styles.choose} testID="date-line">
            Choose Dates
          </Text>
        ) : (
          <Text style={styles.dateLine} testID="date-line">
            {dateLine}
          </Text>
        )}
        {dayCount !== null ? (
          <Text style={styles.dayCount} testID="day-count">
            {dayCount}
          </Text>
        ) : null}
      </Pressable>
      <DateRangePicker
        visible={picker !== null}
        firstDate={picker?.first ?? new Date(0)}
        lastDate={picker?.last ?? new Date(0)}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: AppSpacing.sm,
    paddingVertical: 36,
    paddingHorizontal: AppSpacing.lg,
    borderRadius: AppRadii.xxl,
    backgroundColor: AppColors.white,
    boxShadow: `0px 4px 14px ${withAlpha(AppColors.black, 0.05)}`,
  },
  pressed: { opacity: 0.9 },
  choose: { fontFamily: AppFonts.medium, fontSize: 18, color: AppColors.textGrey },
  dateLine: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.primary, textAlign: 'center' },
  dayCount: { fontFamily: AppFonts.semiBold, fontSize: 15, color: TEAL },
});
