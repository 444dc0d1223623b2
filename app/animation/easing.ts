import { Easing, type EasingFunction } from 'react-native';

// The CSS timing functions under their CSS names (`ease-in-out` is `easeInOut`), for Animated.

/** CSS `ease`: a quick start that slows down gently. */
export const ease: EasingFunction = Easing.bezier(0.25, 0.1, 0.25, 1);
/** CSS `ease-in`. */
export const easeIn: EasingFunction = Easing.bezier(0.42, 0, 1, 1);
/** CSS `ease-out`. */
export const easeOut: EasingFunction = Easing.bezier(0, 0, 0.58, 1);
/** Android's FastOutSlowInInterpolator (Material's standard easing), which CSS has no keyword for. */
export const fastOutSlowIn: EasingFunction = Easing.bezier(0.4, 0, 0.2, 1);
