import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../config/app_theme';

/** The launch gate for visitors without a sign-in. */
export function AuthWrapper() {
  return (
    <View style={styles.page} testID="auth-wrapper">
      <Text style={styles.title}>Voyalta AI</Text>
      <Text style={styles.subtitle}>Your AI travel planner</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  title: { fontFamily: 'Outfit_700Bold', fontSize: 36, color: '#FFFFFF' },
  subtitle: { fontFamily: 'Outfit_400Regular', fontSize: 16, color: '#FFFFFFB3', marginTop: 8 },
});
