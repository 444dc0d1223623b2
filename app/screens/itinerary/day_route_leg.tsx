import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts } from '../../config/app_theme';
import type { ActivityData } from '../../models/trip_response';
import { estimateLeg, legText, type LegEstimate } from '../../rules/day_route';
import type { TightLeg } from '../../rules/plan_checks';

/**
 * The way from one activity to the next, between their timeline entries: the connector line
 * carries on through it, the estimate beside it. Straight-line distance from the checked points.
 */
export function DayRouteLeg({
  from,
  to,
  columnWidth,
  lineColour,
  tight = null,
  leg: shown,
  testID,
}: {
  from: ActivityData;
  to: ActivityData;
  columnWidth: number;
  lineColour: string;
  /** Set when the way takes longer than the plan leaves between the two starts. */
  tight?: TightLeg | null;
  /** The routed leg (or its guess); the plain straight line when none is handed in. */
  leg?: LegEstimate;
  testID?: string;
}) {
  const leg = shown ?? estimateLeg(from, to);
  const text = tight ? tight.text : legText(leg);
  return (
    <View style={styles.row} testID={testID} aria-label={text}>
      <View style={[styles.column, { width: columnWidth }]}>
        <View style={[styles.line, { backgroundColor: lineColour }]} />
      </View>
      <MaterialIcons
        name={
          leg.mode === 'walk' ? 'directions-walk' : leg.mode === 'transit' ? 'directions-transit' : 'directions-car'
        }
        size={15}
        color={AppColors.grey500}
      />
      <Text style={[styles.text, tight !== null && styles.tight]} testID={testID && `${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Pulled up into the space under the card above, so the timeline does not grow much.
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -14, minHeight: 28 },
  column: { alignSelf: 'stretch', alignItems: 'center' },
  line: { width: 2, flex: 1, minHeight: 28 },
  text: { color: AppColors.textGrey, fontFamily: AppFonts.medium, fontSize: 12 },
  tight: { color: AppColors.redDark, fontFamily: AppFonts.bold },
});
