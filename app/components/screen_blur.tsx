import { StyleSheet, View } from 'react-native';

import type { BlurTarget } from './blur_target_scope';
import { FrostedBlur } from './frosted_blur';

/** A full-screen blur laid under a dialog, so the screen behind it is blurred. */
export function ScreenBlur({ target }: { target: BlurTarget | null }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <FrostedBlur target={target} intensity={25} style={StyleSheet.absoluteFill} />
    </View>
  );
}
