import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';

export interface SaveTripButtonProps {
  saved: boolean;
  /** While a save runs the button is disabled. */
  saving: boolean;
  onPress: () => void;
}

/** The button that saves the trip, at the end of the docked bar; grey once the trip is saved. */
export function SaveTripButton({ saved, saving, onPress }: SaveTripButtonProps) {
  return (
    <Pressable
      testID="save-trip-button"
      role="button"
      aria-label={saved ? 'TRIP SAVED' : 'SAVE TRIP'}
      aria-disabled={saving}
      disabled={saving}
      onPress={onPress}
      style={[styles.fab, saved ? styles.fabSaved : styles.fabUnsaved]}
    >
      <MaterialIcons
        name={saved ? 'bookmark-added' : 'bookmark-add'}
        size={22}
        color={saved ? AppColors.grey600 : AppColors.white}
        testID={saved ? 'save-trip-icon-saved' : 'save-trip-icon-unsaved'}
      />
      <Text style={[styles.fabLabel, { color: saved ? AppColors.grey600 : AppColors.white }]}>
        {saved ? 'TRIP SAVED' : 'SAVE TRIP'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    // Pushed to the end of its row, also when it wraps onto a row of its own.
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppSpacing.xs,
    height: 48,
    paddingHorizontal: AppSpacing.md,
    borderRadius: AppRadii.lg,
    boxShadow: `0px 4px 10px ${withAlpha(AppColors.black, 0.16)}`,
  },
  fabUnsaved: { backgroundColor: AppColors.primary },
  fabSaved: { backgroundColor: AppColors.lineGrey },
  fabLabel: { fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 0.8 },
});
