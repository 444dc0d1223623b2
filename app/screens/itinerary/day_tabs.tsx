import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';
import type { DayPlan } from '../../models/trip_response';
import type { DayForecast } from '../../models/trip_forecast';
import { dayTabDate } from '../../rules/trip_dates_text';
import { dayForecastText, type TemperatureUnit } from '../../rules/weather_rules';
import { weatherIconFor } from './weather_icon';

/** The white band with the day tabs, pinned under the toolbar. */
export const TAB_BAND_HEIGHT = 54;
/** The forecast line under the tabs' dates, when some day has a forecast. */
export const TAB_FORECAST_HEIGHT = 18;

/** The band's height: taller by the forecast line when a day has one. */
export function tabBandHeight(withForecast: boolean): number {
  return TAB_BAND_HEIGHT + (withForecast ? TAB_FORECAST_HEIGHT : 0);
}

export interface DayTabsProps {
  days: readonly DayPlan[];
  /** The trip's first day, "YYYY-MM-DD": each tab shows its own date under its name. */
  startDate: string;
  selected: number;
  scrollRef: Ref<ScrollView>;
  /** Where each tab lies in the strip, so that the strip can scroll the selected one into view. */
  onTabLayout: (index: number, layout: { x: number; width: number }) => void;
  onTabPress: (index: number) => void;
  /** Each day's forecast, in the order of `days`; a day beyond the forecast says nothing. */
  forecasts?: readonly (DayForecast | null)[];
  temperatureUnit?: TemperatureUnit;
  /** Each tab's view, so that a drag can tell which tab it is over. */
  tabRef?: (index: number, node: View | null) => void;
  /** The tab a dragged activity would be moved to, lit up; null when none. */
  dropTarget?: number | null;
}

/** The white band under the header: one tab per day, the selected one green and underlined. */
export function DayTabs({
  days,
  startDate,
  selected,
  scrollRef,
  onTabLayout,
  onTabPress,
  forecasts = [],
  temperatureUnit = 'C',
  tabRef,
  dropTarget = null,
}: DayTabsProps) {
  const lines = days.map((_day, index) => dayForecastText(forecasts[index] ?? null, temperatureUnit));
  const withForecast = lines.some((line) => line !== null);
  return (
    <View style={[styles.tabBand, { height: tabBandHeight(withForecast) }]}>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        role="tablist"
      >
        {days.map((day, index) => {
          const isSelected = index === selected;
          const date = dayTabDate(startDate, index);
          return (
            <Pressable
              key={index}
              ref={tabRef && ((node: View | null) => tabRef(index, node))}
              testID={`day-tab-${index + 1}`}
              role="tab"
              aria-selected={isSelected}
              onLayout={(event) =>
                onTabLayout(index, { x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width })
              }
              onPress={() => onTabPress(index)}
              style={[styles.tab, dropTarget === index && styles.tabDropTarget]}
            >
              <Text style={[styles.tabLabel, isSelected ? styles.tabLabelSelected : styles.tabLabelIdle]}>
                Day {day.dayNumber}
              </Text>
              {date === null ? null : (
                <Text
                  testID={`day-tab-${index + 1}-date`}
                  style={[styles.tabDate, isSelected ? styles.tabLabelSelected : styles.tabLabelIdle]}
                >
                  {date}
                </Text>
              )}
              {withForecast ? (
                <View style={styles.forecast} testID={`day-tab-${index + 1}-forecast`}>
                  {lines[index] === null ? null : (
                    <>
                      <MaterialIcons
                        name={weatherIconFor(forecasts[index]?.condition ?? null)}
                        size={13}
                        color={isSelected ? AppColors.primary : AppColors.textGrey}
                        testID={`day-tab-${index + 1}-weather-icon`}
                        aria-label={forecasts[index]?.condition ?? undefined}
                      />
                      <Text
                        style={[styles.forecastText, isSelected ? styles.tabLabelSelected : styles.tabLabelIdle]}
                        numberOfLines={1}
                        testID={`day-tab-${index + 1}-forecast-text`}
                      >
                        {lines[index]}
                      </Text>
                    </>
                  )}
                </View>
              ) : null}
              <View style={[styles.tabUnderline, isSelected && styles.tabUnderlineSelected]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tabBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAND_HEIGHT,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-end',
  },
  tabs: { paddingHorizontal: AppSpacing.sm, alignItems: 'flex-end' },
  // 48 tall to touch with the date line; the tabs sit at the band's bottom.
  tab: { paddingHorizontal: AppSpacing.md, paddingTop: 6, alignItems: 'center' },
  tabDropTarget: { borderRadius: AppRadii.md, backgroundColor: withAlpha(AppColors.primary, 0.14) },
  tabLabel: { fontSize: 15, lineHeight: 20 },
  tabDate: { fontSize: 12, lineHeight: 16, paddingBottom: 6 },
  tabLabelSelected: { color: AppColors.primary, fontFamily: AppFonts.bold },
  tabLabelIdle: { color: AppColors.textGrey, fontFamily: AppFonts.medium },
  // At least the band's share: a larger text size grows the line rather than clipping it.
  forecast: { minHeight: TAB_FORECAST_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: -4 },
  forecastText: { fontSize: 11, lineHeight: 14 },
  tabUnderline: { height: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: 'transparent' },
  tabUnderlineSelected: { backgroundColor: AppColors.primary },
});
