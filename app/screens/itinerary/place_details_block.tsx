/*
 * Turns one activity's rating, price level, opening hours and maps address into a block of
 * optional rows. The text rules work out each value first and give null where there is nothing to
 * say; the JSX then tests each value on its own, so one missing fact does not hide the others. The
 * maps address is handed up through onOpen, which leaves the way of opening it to the parent.
 * Whether the week list is unfolded is the one thing the block remembers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppSpacing } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import { hoursOnDateText, priceSymbols, ratingText } from '../../rules/place_details_text';

const TEAL = AppColors.secondary;

/**
 * What Places says about the place on the sheet: its rating and price, its hours on the
 * activity's date with the whole week behind an expander, and its Google Maps page. Draws
 * nothing of what is not known.
 */
export function PlaceDetailsBlock({
  activity,
  date,
  onOpen,
}: {
  activity: ActivityData;
  /** The activity's date, "YYYY-MM-DD"; null when the trip's dates cannot be read. */
  date: string | null;
  onOpen: (url: string) => void;
}) {
  // Folded at first. The hook stands above the early return because React needs the same hooks in
  // the same order on each render, also when the block draws nothing.
  const [weekShown, setWeekShown] = useState(false);
  const rating = ratingText(activity.rating, activity.userRatingCount);
  const price = priceSymbols(activity.priceLevel);
  const hours = hoursOnDateText(activity.openingHours, date);
  // Missing opening hours and missing descriptions both become an empty list, so the code below
  // need only test the length.
  const week = activity.openingHours?.weekdayDescriptions ?? [];
  // With all five facts missing the block returns null, since an empty View would still add its
  // top margin to the sheet. One fact is enough to pass: an activity with just a mapsUrl gets the
  // block with the link alone in it.
  if (rating === null && price === null && hours === null && week.length === 0 && activity.mapsUrl === null) {
    return null;
  }
  return (
    <View style={styles.block} testID="place-info-details">
      {rating !== null || price !== null ? (
        <View style={styles.row}>
          {rating !== null ? (
            <Text style={styles.rating} testID="place-info-rating">
              {rating}
            </Text>
          ) : null}
          {price !== null ? (
            <Text style={styles.price} testID="place-info-price" aria-label={`Price level ${price}`}>
              {price}
            </Text>
          ) : null}
        </View>
      ) : null}
      {hours !== null ? (
        <View style={styles.row}>
          <MaterialIcons name="schedule" size={18} color={TEAL} />
          <Text style={styles.hours} testID="place-info-hours">
            {hours}
          </Text>
        </View>
      ) : null}
      {week.length > 0 ? (
        <>
          <Pressable
            testID="place-info-all-hours"
            role="button"
            aria-expanded={weekShown}
            onPress={() => setWeekShown((shown) => !shown)}
            style={styles.expander}
          >
            <Text style={styles.link}>All opening hours</Text>
            <MaterialIcons name={weekShown ? 'expand-less' : 'expand-more'} size={20} color={TEAL} />
          </Pressable>
          {weekShown ? (
            <View testID="place-info-week-hours" style={styles.week}>
              {week.map((line, index) => (
                <Text key={index} style={styles.weekLine}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
        </>
      ) : null}
      {activity.mapsUrl !== null ? (
        <Pressable
          testID="place-info-maps-link"
          role="link"
          onPress={() => onOpen(activity.mapsUrl!)}
          style={styles.expander}
        >
          <MaterialIcons name="open-in-new" size={18} color={TEAL} />
          <Text style={styles.link}>See on Google Maps</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The expander style serves both the week toggle and the maps link; its 48 minimum keeps small
 * text easy to press, and flex-start stops the touch area from filling the row.
 */
const styles = StyleSheet.create({
  block: { marginTop: AppSpacing.sm, gap: AppSpacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  rating: { color: AppColors.grey800, fontFamily: AppFonts.bold, fontSize: 15 },
  price: { color: AppColors.greenDark, fontFamily: AppFonts.bold, fontSize: 15 },
  hours: { flex: 1, color: AppColors.grey800, fontFamily: AppFonts.medium, fontSize: 14 },
  expander: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    minWidth: 48,
    alignSelf: 'flex-start',
  },
  link: { color: TEAL, fontFamily: AppFonts.bold, fontSize: 14 },
  week: { gap: AppSpacing.xxs, paddingLeft: AppSpacing.xxs },
  weekLine: { color: AppColors.grey700, fontFamily: AppFonts.regular, fontSize: 13 },
});
