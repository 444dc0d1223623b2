import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const LOGO = require('../assets/logo_travelapp.jpg');

/** The app logo, cut to a circle. */
export function AppLogo({ size, testID }: { size: number; testID?: string }) {
  return (
    <Image
      source={LOGO}
      contentFit="cover"
      accessibilityLabel="Voyalta AI logo"
      testID={testID}
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ logo: { overflow: 'hidden' } });
