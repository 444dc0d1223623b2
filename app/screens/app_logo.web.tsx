import { Image, StyleSheet } from 'react-native';

const LOGO = require('../assets/logo_travelapp.jpg');

/**
 * The app logo, cut to a circle. In the browser the splash draws it with the page's own image
 * element, so expo-image (about 34 KB) does not have to come before the first screen; one fixed
 * picture needs none of its caching or transitions.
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
