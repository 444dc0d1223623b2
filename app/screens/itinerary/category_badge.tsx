import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts, withAlpha, AppRadii } from '../../config/app_theme';
import { _getCategory, _getIconForActivity } from './activity_category';

export interface CategoryBadgeProps {
  title: string;
  /**
   * Over the photo: a frosted dark patch with white text. On the card itself (the photo could not
   * be loaded): the time pill's pale green with green text, since white on white would vanish.
   */
  look: 'overPhoto' | 'onCard';
  testID?: string;
}

/** The activity's category label and icon, both read from its title. */
export function CategoryBadge({ title, look, testID }: CategoryBadgeProps) {
  const colour = look === 'overPhoto' ? AppColors.white : AppColors.primary;
  const content = (
    <>
      <MaterialIcons name={_getIconForActivity(title)} size={14} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{_getCategory(title)}</Text>
    </>
  );
  if (look === 'onCard') {
    return (
      <View style={[styles.badge, styles.onCard]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <BlurView intensity={30} tint="dark" style={[styles.badge, styles.overPhoto]} testID={testID}>
      {content}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: AppRadii.sm,
    overflow: 'hidden',
  },
  overPhoto: { position: 'absolute', top: 10, left: 10, backgroundColor: withAlpha(AppColors.black, 0.35) },
  onCard: { alignSelf: 'flex-start', backgroundColor: withAlpha(AppColors.primary, 0.08) },
  label: { fontFamily: AppFonts.bold, fontSize: 11, letterSpacing: 0.8 },
});
