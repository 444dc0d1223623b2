import { Image, StyleSheet } from 'react-native';

const LOGO = require('../assets/logo_travelapp.jpg');

/**
 * The app logo, cut to a circle. React Native's own image on both platforms: one bundled picture
 * needs none of expo-image's caching or transitions, and in the browser expo-image (about 34 KB)
 * then does not have to come before the first screen.
 */
export function AppLogo({ size, testID }: { size: number; testID?: string }) {
  return (
    <Image
      source={LOGO}
      resizeMode="cover"
      accessibilityLabel="Voyalta AI logo"
      testID={testID}
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { overflow: 'hidden' } });
