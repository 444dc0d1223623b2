import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Pressable, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha } from '../config/app_theme';
import { AnimatedBannerClock } from '../animation/animated_banner_clock';
import { BANNER_VISIBLE_MS, BannerLifecycle, STAYS_UNTIL_CLOSED } from '../animation/banner_lifecycle';
import { NATIVE_DRIVER } from '../animation/native_driver';
import { sampledCurve } from '../animation/sampled_curve';

/** Slide in units of the banner's own height: from 1.5 heights above its place, overshooting a little. */
const slideCurve = sampledCurve(Easing.out(Easing.back(1.70158)), [0, 1], [-1.5, 0]);
/** Fade in over the first half of the clock, so on the way out it fades during the last 300 ms. */
const fadeCurve = sampledCurve(Easing.in(Easing.ease), [0, 0.5], [0, 1]);

/** A button on the banner ("RETRY"): pressing it closes the banner and runs `onPress`; the banner waits for it. */
export interface BannerAction {
  label: string;
  onPress: () => void;
}

export interface TopBannerProps {
  message: string;
  isError?: boolean;
  action?: BannerAction;
  /** Called once, when the banner has finished leaving. */
  onDismiss: () => void;
}

/**
 * The notification banner at the top of the screen; it enters, stays and leaves by itself, unless
 * it offers an action: then it stays until the action or the close button is pressed.
 */
export function TopBanner({ message, isError = false, action, onDismiss }: TopBannerProps) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  const lifecycleRef = useRef<BannerLifecycle | null>(null);
  const onDismissRef = useRef(onDismiss);
  const hasAction = action !== undefined;
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const lifecycle = new BannerLifecycle(
      new AnimatedBannerClock(progress, NATIVE_DRIVER),
      () => onDismissRef.current(),
      undefined,
      hasAction ? STAYS_UNTIL_CLOSED : BANNER_VISIBLE_MS,
    );
    lifecycleRef.current = lifecycle;
    lifecycle.start();
    return () => {
      lifecycle.release();
      if (lifecycleRef.current === lifecycle) lifecycleRef.current = null;
    };
  }, [progress, hasAction]);

  const animatedStyle = useMemo(
    () => ({
      opacity: progress.interpolate(fadeCurve),
      transform: [{ translateY: Animated.multiply(progress.interpolate(slideCurve), height) }],
    }),
    [progress, height],
  );

  // A live region speaks when its text changes, not when it appears, so Android is told outright
  // (a browser announces an element with the alert role as it is added).
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  const onLayout = (event: LayoutChangeEvent) => height.setValue(event.nativeEvent.layout.height);

  return (
    <Animated.View
      testID="top-banner"
      role="alert"
      aria-live="polite"
      onLayout={onLayout}
      style={[styles.banner, { top: insets.top }, animatedStyle]}
    >
      <LinearGradient
        colors={isError ? AppColors.errorGradient : AppColors.successGradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.row}
      >
        {/* The Material set here has no rounded variants; these are the plain glyphs. */}
        <MaterialIcons
          testID={isError ? 'top-banner-error-icon' : 'top-banner-success-icon'}
          name={isError ? 'error-outline' : 'stars'}
          size={26}
          color={AppColors.white}
        />
        <Text style={styles.message} testID="top-banner-message">
          {message}
        </Text>
        {action ? (
          <Pressable
            testID="top-banner-action"
            role="button"
            onPress={() => {
              lifecycleRef.current?.close();
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable role="button" aria-label="Close" onPress={() => lifecycleRef.current?.close()} style={styles.close}>
          <MaterialIcons name="close" size={20} color={withAlpha(AppColors.white, 0.7)} />
        </Pressable>
      </LinearGradient>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    boxShadow: `0px 4px 12px ${withAlpha(AppColors.black, 0.18)}`,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  message: {
    flex: 1,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    fontSize: 15,
    lineHeight: 20,
  },
  action: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.white, 0.2),
  },
  actionLabel: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 14, letterSpacing: 0.5 },
  // A 48 × 48 touch box around the 20 px glyph; the negative margin keeps the row as it looks.
  close: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    margin: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
