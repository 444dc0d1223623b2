import { Animated, StyleSheet } from 'react-native';

import { AppColors, AppFonts, withAlpha } from '../../config/app_theme';
import type { TripResponse } from '../../models/trip_response';
import { checkedPlaceCount } from '../../rules/place_check';
import { checkedPlacesText } from './place_check_texts';

/** Room the line takes under the trip's name; 0 when the trip has no checks to report. */
export const CHECKED_PLACES_LINE_HEIGHT = 22;

export function checkedPlacesLine(trip: TripResponse): string | null {
  const checks = trip.days.flatMap((day) => day.activities.map((activity) => activity.placeCheck));
  return checkedPlacesText(checks, checkedPlaceCount(checks).checked);
}

/** "N of M places checked" under the trip's name in the open header; fades as the header closes. */
export function CheckedPlacesLine({
  text,
  bottom,
  opacity,
}: {
  text: string;
  bottom: number;
  opacity: Animated.AnimatedInterpolation<number>;
}) {
  return (
    <Animated.Text
      numberOfLines={1}
      pointerEvents="none"
      style={[styles.line, { bottom, opacity }]}
      testID="checked-places-line"
    >
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 20,
    right: 72,
    color: withAlpha(AppColors.white, 0.92),
    fontFamily: AppFonts.medium,
    fontSize: 14,
    textShadowColor: withAlpha(AppColors.black, 0.35),
    textShadowRadius: 6,
  },
});
