import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';

/** One of the itinerary's take-along buttons (calendar, text, link): an icon and a label in a tinted tile. */
export function TakeAlongAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={18} color={AppColors.primary} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The row the take-along buttons share, side by side. */
export const takeAlongRowStyle = StyleSheet.create({
  row: { flexDirection: 'row', gap: AppSpacing.sm, marginHorizontal: AppSpacing.md, marginTop: AppSpacing.sm },
}).row;

const styles = StyleSheet.create({
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // A touch target of 48 at the least, growing with a larger system font.
    minHeight: 48,
    borderRadius: AppRadii.md,
    backgroundColor: withAlpha(AppColors.primary, 0.08),
  },
  pressed: { opacity: 0.8 },
  label: { color: AppColors.primary, fontFamily: AppFonts.bold, fontSize: 13 },
});
