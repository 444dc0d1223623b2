/*
 * Draws a two-part segmented control and reports which part was tapped. It keeps no state: the
 * parent passes the current choice in and a tap goes back out through the callback, so the
 * highlight moves only when the parent renders again with the new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';
import type { TravelChoice } from '../../rules/routed_leg';

/**
 * The order here is the order on screen. Each `choice` is also the React key and the end of the
 * test id, so a value may appear only once.
 */
const CHOICES: { choice: TravelChoice; label: string; icon: 'directions-transit' | 'directions-car' }[] = [
  { choice: 'transit', label: 'Walk and transit', icon: 'directions-transit' },
  { choice: 'car', label: 'Car', icon: 'directions-car' },
];

/** "Walk and transit" / "Car": how the traveller gets around, which times every leg of the trip. */
export function TravelChoiceSwitch({
  choice,
  onChange,
  testID = 'travel-choice',
}: {
  choice: TravelChoice;
  /**
   * Runs on every tap, also on the part already selected, so a handler must accept an unchanged
   * value.
   */
  onChange: (choice: TravelChoice) => void;
  /**
   * Prefix for both parts: 'day-page-1-getting-around' gives 'day-page-1-getting-around-car'.
   * Screens that draw several switches need a different prefix for each.
   */
  testID?: string;
}) {
  return (
    <View style={styles.band}>
      <View style={styles.segment} role="group" aria-label="Getting around">
        {CHOICES.map((entry) => {
          const selected = entry.choice === choice;
          return (
            <Pressable
              key={entry.choice}
              testID={`${testID}-${entry.choice}`}
              role="button"
              aria-pressed={selected}
              onPress={() => onChange(entry.choice)}
              style={({ pressed }) => [styles.choice, selected && styles.selected, pressed && styles.pressed]}
            >
              <MaterialIcons name={entry.icon} size={15} color={selected ? AppColors.white : AppColors.primary} />
              <Text style={[styles.label, selected && styles.selectedLabel]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: AppSpacing.md, paddingBottom: 8 },
  segment: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderRadius: AppRadii.xl,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.primary, 0.35),
    overflow: 'hidden',
  },
  // A touch target of 48 at the least.
  choice: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 14 },
  selected: { backgroundColor: AppColors.primary },
  pressed: { opacity: 0.85 },
  label: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.primary },
  selectedLabel: { color: AppColors.white },
});
