import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../config/app_theme';

/** A plain page for a screen that has not been drawn yet, so every route opens something. */
export function PlaceholderPage({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  title: { fontFamily: 'Outfit_700Bold', fontSize: 24, color: AppColors.primary },
});
