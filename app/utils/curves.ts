import { Easing, Platform, type EasingFunction } from 'react-native';

/** The named easing curves the app's animations are described in. */
export const Curves = {
  ease: Easing.bezier(0.25, 0.1, 0.25, 1),
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  fastOutSlowIn: Easing.bezier(0.4, 0, 0.2, 1),
  linear: Easing.linear,
} as const satisfies Record<string, EasingFunction>;

/**
 * Opacity and transforms run on the UI thread where there is one; the web has no native driver.
 * Layout and colour animations must always pass `false`.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
