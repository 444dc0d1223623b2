import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../config/app_theme';

/** The home shell for signed-in users. */
export function MainScreen() {
  return (
    <View style={styles.page} testID="main-screen">
      <Text style={styles.title}>Explore</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  title: { fontFamily: 'Outfit_700Bold', fontSize: 28, color: AppColors.primary },
});
