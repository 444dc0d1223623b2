import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii, AppSpacing } from '../../config/app_theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** Small, light-grey spaced capitals above a group of entries. */
export function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>;
}

export interface MenuEntryProps {
  title: string;
  subtitle: string;
  icon: IconName;
  tint: string;
  onPress: () => void;
  testID?: string;
}

/** A white rounded card holding one row; the whole row is the tap target. */
export function MenuEntry({ title, subtitle, icon, tint, onPress, testID }: MenuEntryProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      // Named by its texts, title then subtitle, so what a screen reader says is what shows.
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: paleTint(tint) }]}>
        <MaterialIcons name={icon} size={22} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={14} color={AppColors.chevronGrey} />
    </Pressable>
  );
}

/** The tint at a tenth of its strength, for the square behind an icon. */
export function paleTint(hex: string): string {
  return `${hex}1A`;
}

const styles = StyleSheet.create({
  sectionTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.slateFaint,
    marginTop: AppSpacing.xl,
    marginBottom: AppSpacing.sm,
    marginLeft: AppSpacing.xxs,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.white,
    borderRadius: AppRadii.xl,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: 14,
    marginBottom: AppSpacing.sm,
    boxShadow: `0px 4px 14px ${withAlpha(AppColors.primary, 0.06)}`,
  },
  pressed: { opacity: 0.8 },
  badge: { width: 46, height: 46, borderRadius: AppRadii.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontFamily: AppFonts.semiBold, fontSize: 16, color: AppColors.ink },
  subtitle: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.slate, marginTop: 2 },
});
