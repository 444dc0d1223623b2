import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BlurTarget } from './blur_target_scope';

export interface FrostedBlurProps {
  target: BlurTarget | null;
  intensity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A blur of `target` (Android) or of what lies behind (iOS; on the web a CSS backdrop filter).
 * Without a target Android draws it as a plain translucent layer.
 */
export function FrostedBlur({ target, intensity = 40, style, children }: FrostedBlurProps) {
  return (
    <BlurView
      tint="light"
      intensity={intensity}
      blurTarget={target ?? undefined}
      blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
      style={style}
    >
      {children}
    </BlurView>
  );
}
