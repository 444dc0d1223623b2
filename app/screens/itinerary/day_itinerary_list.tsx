import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode, Ref } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { readingColumn } from '../../components/reading_width';
import { StaggeredEntrance } from '../../components/staggered_entrance';
import type { DayPlan } from '../../models/trip_response';
import type { DayForecast } from '../../models/trip_forecast';
import type { TemperatureUnit } from '../../rules/weather_rules';
import { ActivityTimelineItem } from './activity_timeline_item';
import { tightLegInto, type LegLookup } from '../../rules/plan_checks';
import { estimateLeg } from '../../rules/day_route';
import { DayMapsButton } from './day_maps_button';
import { DayRouteLeg } from './day_route_leg';
import { LINE_COLOUR, TIMELINE_COLUMN_WIDTH } from './timeline_metrics';
import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import { useActivityDrag, type ActivityDragOptions } from './use_activity_drag';

export const ADD_PLACE_BUTTON_LABEL = 'Add a place';

/** What a day's list needs to let the traveller edit it by hand; without it the list only shows. */
export interface DayEditing extends ActivityDragOptions {
  /** The actions of the entry at `index` (its card's edit button). */
  onEdit(index: number): void;
  onAddPlace(): void;
  /** False while a change runs: nothing can be edited then. */
  enabled: boolean;
  /** False once the day holds as many activities as a day may. */
  canAdd: boolean;
}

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
  /** Drag, actions and "Add a place"; absent, the day is only shown. */
  editing?: DayEditing;
  /** Companions' votes on the n-th activity ("👍 3 · 👎 1"), when the trip is shared for votes. */
  votesText?: (activityIndex: number) => string | null;
  /** The day's legs, routed or guessed; the straight line when none is handed in. */
  legOf?: LegLookup;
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
  editing,
  votesText,
  legOf = estimateLeg,
  testID,
}: DayItineraryListProps) {
  const count = day.activities.length;
  const drag = useActivityDrag(dayIndex, count, editing ?? NOT_EDITABLE);
  const dragged = drag.state?.from ?? null;
  const canDrag = editing?.enabled === true;
  const id = testID ?? 'day';
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.dayPage, { width }]}
      contentContainerStyle={{ paddingTop: headerSpace + 12, paddingBottom: bottomSpace, minHeight: minContentHeight }}
      scrollEventThrottle={16}
      onScroll={onScroll}
      // While an entry is dragged the page holds still under it.
      scrollEnabled={dragged === null}
      showsVerticalScrollIndicator={false}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {/* At most the reading width, centred: a tablet shows a column of cards, not stretched tiles. */}
      <View style={readingColumn}>
        {active ? header : null}
        {(active ? day.activities : []).map((activity, index) => {
          const entry = drag.entry(index);
          return (
            <Animated.View
              key={index}
              onLayout={entry.onLayout}
              {...(canDrag ? entry.panHandlers : {})}
              style={dragged === index ? [styles.dragged, { transform: [{ translateY: drag.offset }] }] : null}
              testID={`${id}-entry-${index + 1}`}
            >
              <StaggeredEntrance index={index}>
                <ActivityTimelineItem
                  activity={activity}
                  isFirst={index === 0}
                  isLast={index === count - 1}
                  date={date}
                  dayIndex={dayIndex}
                  tightLeg={tightLegInto(day, index, legOf)}
                  dayForecast={dayForecast}
                  temperatureUnit={temperatureUnit}
                  priceLine={priceLines[index] ?? null}
                  votesText={votesText?.(index) ?? null}
                  editing={
                    editing && {
                      enabled: editing.enabled,
                      onEdit: () => editing.onEdit(index),
                      dragHandle: drag.handle(index),
                      onLongPress: () => drag.arm(index),
                      onPressOut: drag.disarm,
                    }
                  }
                  testID={`${id}-activity-${index + 1}`}
                />
                {index < count - 1 ? (
                  <DayRouteLeg
                    from={activity}
                    to={day.activities[index + 1]!}
                    tight={tightLegInto(day, index + 1, legOf)}
                    leg={legOf(activity, day.activities[index + 1]!)}
                    columnWidth={TIMELINE_COLUMN_WIDTH}
                    lineColour={LINE_COLOUR}
                    testID={`${id}-leg-${index + 1}`}
                  />
                ) : null}
              </StaggeredEntrance>
            </Animated.View>
          );
        })}
        {drag.state?.lineY != null ? (
          <View
            pointerEvents="none"
            style={[styles.dropLine, { top: drag.state.lineY - 2 }]}
            testID={`${id}-drop-line`}
          />
        ) : null}
        {active && editing ? (
          <Pressable
            testID={`${id}-add-place`}
            role="button"
            aria-label={ADD_PLACE_BUTTON_LABEL}
            aria-disabled={!editing.enabled || !editing.canAdd}
            disabled={!editing.enabled || !editing.canAdd}
            onPress={editing.onAddPlace}
            style={({ pressed }) => [
              styles.addPlace,
              pressed && styles.pressed,
              (!editing.enabled || !editing.canAdd) && styles.off,
            ]}
          >
            <MaterialIcons name="add-location-alt" size={20} color={AppColors.primary} />
            <Text style={styles.addPlaceLabel}>{ADD_PLACE_BUTTON_LABEL}</Text>
          </Pressable>
        ) : null}
        {active ? <DayMapsButton day={day} testID={`${id}-open-in-maps`} /> : null}
        {active ? footer : null}
      </View>
    </ScrollView>
  );
}

/** A list that only shows: a drag can never start, so none of these is called. */
const NOT_EDITABLE: ActivityDragOptions = {
  onDrop: () => undefined,
  onDropOnDay: () => undefined,
  dayAt: () => null,
  onDragChange: () => undefined,
  onHoverDay: () => undefined,
};

const styles = StyleSheet.create({
  dayPage: { backgroundColor: AppColors.white },
  // Above its neighbours while it follows the pointer, a little lifted.
  dragged: { zIndex: 10, elevation: 8, opacity: 0.92 },
  dropLine: {
    position: 'absolute',
    left: TIMELINE_COLUMN_WIDTH,
    right: AppSpacing.md,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
  },
  addPlace: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    minHeight: 48,
    marginLeft: TIMELINE_COLUMN_WIDTH,
    marginRight: AppSpacing.md,
    marginBottom: AppSpacing.md,
    borderRadius: AppRadii.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withAlpha(AppColors.primary, 0.5),
  },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.4 },
  addPlaceLabel: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 14 },
});
