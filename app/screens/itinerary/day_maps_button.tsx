import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, AppRadii, AppSpacing } from '../../config/app_theme';
import type { DayPlan } from '../../models/trip_response';
import { dayDirectionsUrls, MAX_ROUTE_POINTS } from '../../rules/maps_directions_url';
import { platformUrlOpener, type UrlOpener } from './map_links';

/**
 * "Open day in Maps": directions through the day's checked points in order. Google Maps takes
 * eleven points a route; a longer day is split into parts that meet end to start, the first on
 * the button and each further one on a link of its own, and the note says so.
 */
export function DayMapsButton({
  day,
  opener = platformUrlOpener,
  testID,
}: {
  day: DayPlan;
  opener?: UrlOpener;
  testID?: string;
}) {
  const urls = dayDirectionsUrls(day.activities);
  if (urls.length === 0) return null;
  // Opening errors are not caught, as with the place sheet's map links.
  const open = (url: string) => void opener.openURL(url);
  return (
    <View style={styles.box}>
      <Pressable
        testID={testID}
        role="button"
        aria-label="Open day in Maps"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => open(urls[0]!)}
      >
        <MaterialIcons name="map" size={18} color={AppColors.secondary} />
        <Text style={styles.label}>Open day in Maps</Text>
      </Pressable>
      {urls.length > 1 ? (
        <>
          <Text style={styles.note} testID={testID && `${testID}-split-note`}>
            {`Google Maps takes ${MAX_ROUTE_POINTS} stops at a time, so this day's ${day.activities.length} stops open in ${urls.length} parts.`}
          </Text>
          <View style={styles.parts}>
            {urls.slice(1).map((url, index) => (
              <Pressable
                key={url}
                role="link"
                testID={testID && `${testID}-part-${index + 2}`}
                onPress={() => open(url)}
              >
                <Text style={styles.part}>{`Part ${index + 2}`}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: AppSpacing.md, marginTop: AppSpacing.xxs, gap: AppSpacing.xs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppSpacing.xs,
    // A touch target of 48 at the least, growing with a larger system font.
    minHeight: 48,
    borderRadius: AppRadii.md,
    borderWidth: 1.5,
    borderColor: AppColors.secondary,
  },
  pressed: { opacity: 0.85 },
  label: { color: AppColors.secondary, fontFamily: AppFonts.bold, fontSize: 14 },
  note: { color: AppColors.textGrey, fontFamily: AppFonts.regular, fontSize: 12, textAlign: 'center' },
  parts: { flexDirection: 'row', justifyContent: 'center', gap: AppSpacing.md },
  part: { color: AppColors.secondary, fontFamily: AppFonts.bold, fontSize: 13, textDecorationLine: 'underline' },
});
