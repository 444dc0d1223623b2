import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../config/app_colors';
import { AppRadii, AppSpacing } from '../config/app_spacing';

export const STARTUP_ERROR_TITLE = 'Voyalta AI could not start';
export const STARTUP_ERROR_TEXT = 'Something went wrong while the app was starting. Please try again.';

/**
 * What start-up shows when one of its steps failed, instead of the bare background. It is drawn
 * before the theme, the fonts and the safe-area insets are there, so it needs none of them.
 */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="startup-error">
      <Text role="heading" style={styles.title}>
        {STARTUP_ERROR_TITLE}
      </Text>
      <Text style={styles.text}>{STARTUP_ERROR_TEXT}</Text>
      <Pressable testID="startup-retry" role="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonLabel}>RETRY</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppSpacing.xxl,
    backgroundColor: AppColors.background,
  },
  title: { fontSize: 22, fontWeight: '700', color: AppColors.primary, textAlign: 'center' },
  text: { marginTop: AppSpacing.sm, fontSize: 15, color: AppColors.grey800, textAlign: 'center' },
  button: {
    marginTop: 28,
    minWidth: 160,
    height: 52,
    borderRadius: AppRadii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  buttonLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});
