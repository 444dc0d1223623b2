import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha } from '../../config/app_theme';

export interface SaveTripButtonProps {
  saved: boolean;
  /** While a save runs the button is disabled. */
  saving: boolean;
  bottom: number;
  onPress: () => void;
}

/** The floating button that saves the trip, grey once the trip is saved. */
export function SaveTripButton({ saved, saving, bottom, onPress }: SaveTripButtonProps) {
  return (
    <Pressable
      testID="save-trip-button"
      role="button"
      aria-label={saved ? 'TRIP SAVED' : 'SAVE TRIP'}
      aria-disabled={saving}
      disabled={saving}
      onPress={onPress}
      style={[styles.fab, { bottom }, saved ? styles.fabSaved : styles.fabUnsaved]}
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
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 56,
    paddingHorizontal: 22,
    borderRadius: 18,
    boxShadow: `0px 6px 14px ${withAlpha(AppColors.black, 0.2)}`,
  },
  fabUnsaved: { backgroundColor: AppColors.primary },
  fabSaved: { backgroundColor: AppColors.lineGrey },
  fabLabel: { fontFamily: AppFonts.bold, fontSize: 15, letterSpacing: 0.8 },
});
