/*
 * Draws a two-way choice between list and map and reports the presses. It keeps no state of its
 * own: the caller passes the current view in, a press goes out through the callback, and the
 * highlight moves only once the caller passes the new view back. Both buttons are built from one
 * table, so label, icon, test id and pressed state come from the same entry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';

export type ItineraryView = 'list' | 'map';

/** The band under the day tabs that holds the switch. */
export const VIEW_SWITCH_HEIGHT = 56;

/**
 * The order here is the order along the row. `view` is also the React key and the end of the test
 * id ('map' gives `itinerary-view-map`), so it has to be unique.
 */
const CHOICES: { view: ItineraryView; label: string; icon: 'view-agenda' | 'map' }[] = [
  { view: 'list', label: 'List', icon: 'view-agenda' },
  { view: 'map', label: 'Map', icon: 'map' },
];

/** "List" / "Map": how the selected day is shown. Two toggle buttons, one of them pressed. */
export function ItineraryViewSwitch({
  view,
  onChange,
}: {
  view: ItineraryView;
  /**
   * Runs on each press, even of the button already selected: with 'map' shown, pressing Map calls
   * it with 'map' again.
   */
  onChange: (view: ItineraryView) => void;
}) {
  return (
    <View style={styles.band}>
      <View style={styles.segment} role="group" aria-label="Show the day as">
        {CHOICES.map((choice) => {
          const selected = choice.view === view;
          return (
            <Pressable
              key={choice.view}
              testID={`itinerary-view-${choice.view}`}
              role="button"
              aria-pressed={selected}
              onPress={() => onChange(choice.view)}
              style={({ pressed }) => [styles.choice, selected && styles.selected, pressed && styles.pressed]}
            >
              <MaterialIcons name={choice.icon} size={16} color={selected ? AppColors.white : AppColors.primary} />
              <Text style={[styles.label, selected && styles.selectedLabel]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * At their least height the choices take 48 and the segment's border adds 2, so the 56 band leaves
 * 3 above and below. `overflow: 'hidden'` cuts the selected fill to the segment's round corners.
 */
const styles = StyleSheet.create({
  band: {
    height: VIEW_SWITCH_HEIGHT,
    backgroundColor: AppColors.white,
    paddingHorizontal: AppSpacing.md,
    justifyContent: 'center',
  },
  segment: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: AppRadii.xl,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.primary, 0.35),
    overflow: 'hidden',
  },
  // A touch target of 48 at the least.
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    minWidth: 96,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  selected: { backgroundColor: AppColors.primary },
  pressed: { opacity: 0.85 },
  label: { fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.primary },
  selectedLabel: { color: AppColors.white },
});
