import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { readingColumn } from '../../components/reading_width';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import type { DayPlan } from '../../models/trip_response';
import type { DayForecast } from '../../models/trip_forecast';
import type { TemperatureUnit } from '../../rules/weather_rules';
import { ActivityTimelineItem } from './activity_timeline_item';
import { tightLegInto } from '../../rules/plan_checks';
import { DayMapsButton } from './day_maps_button';
import { DayRouteLeg } from './day_route_leg';
import { LINE_COLOUR, TIMELINE_COLUMN_WIDTH } from './timeline_metrics';
import { AppColors } from '../../config/app_theme';

export interface DayItineraryListProps {
  day: DayPlan;
  /** The day's date ("YYYY-MM-DD"); null when the trip's dates cannot be read. */
  date?: string | null;
  /** The day's place in the trip. */
  dayIndex?: number;
  /** Becomes true when the day is first shown; its entries then make their entrance. */
  active: boolean;
  width: number;
  /** Room above the list for the header lying over it. */
  headerSpace: number;
  /** At least this tall, so that every day can collapse the header. */
  minContentHeight: number;
  /** Room below the list, so that the last entry clears the save button. */
  bottomSpace: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollRef?: Ref<ScrollView>;
  /** Off-screen days are hidden from assistive technology. */
  hidden?: boolean;
  /** The day's forecast, when one is known. */
  dayForecast?: DayForecast | null;
  temperatureUnit?: TemperatureUnit;
  /** Drawn under the day's route, with the entries. */
  footer?: ReactNode;
  /** Drawn above the entries: the day's summary (its cost). */
  header?: ReactNode;
  /** Each activity's price line, in the day's order; none where missing. */
  priceLines?: readonly (string | null)[];
  testID?: string;
}

/**
 * One day's activities as a timeline. Its entries are drawn when the day is first shown, and then
 * fade in while sliding up, one after another.
 */
export function DayItineraryList({
  day,
  date = null,
  dayIndex = 0,
  active,
  width,
  headerSpace,
  minContentHeight,
  bottomSpace,
  onScroll,
  scrollRef,
  hidden = false,
  dayForecast = null,
  temperatureUnit = 'C',
  footer,
  header,
  priceLines = [],
  testID,
}: DayItineraryListProps) {
  const count = day.activities.length;
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.dayPage, { width }]}
      contentContainerStyle={{ paddingTop: headerSpace + 12, paddingBottom: bottomSpace, minHeight: minContentHeight }}
      scrollEventThrottle={16}
      onScroll={onScroll}
      showsVerticalScrollIndicator={false}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {/* At most the reading width, centred: a tablet shows a column of cards, not stretched tiles. */}
      <View style={readingColumn}>
        {active ? header : null}
        {(active ? day.activities : []).map((activity, index) => (
          <StaggeredEntrance key={index} index={index}>
            <ActivityTimelineItem
              activity={activity}
              isFirst={index === 0}
              isLast={index === count - 1}
              date={date}
              dayIndex={dayIndex}
              tightLeg={tightLegInto(day, index)}
              dayForecast={dayForecast}
              temperatureUnit={temperatureUnit}
              priceLine={priceLines[index] ?? null}
              testID={`${testID ?? 'day'}-activity-${index + 1}`}
            />
            {index < count - 1 ? (
              <DayRouteLeg
                from={activity}
                to={day.activities[index + 1]!}
                tight={tightLegInto(day, index + 1)}
                columnWidth={TIMELINE_COLUMN_WIDTH}
                lineColour={LINE_COLOUR}
                testID={`${testID ?? 'day'}-leg-${index + 1}`}
              />
            ) : null}
          </StaggeredEntrance>
        ))}
        {active ? <DayMapsButton day={day} testID={`${testID ?? 'day'}-open-in-maps`} /> : null}
        {active ? footer : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  dayPage: { backgroundColor: AppColors.white },
});
