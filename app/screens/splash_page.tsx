/*
 * Draws the logo, name and tagline as one column that fades in over the brand colour when the page
 * mounts.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../config/app_colors';
import { AppFonts } from '../config/app_fonts';
import { easeIn } from '../animation/easing';
import { NATIVE_DRIVER } from '../animation/native_driver';
import { AppLogo } from './app_logo';
import { AppSpacing } from '../config/app_spacing';

/**
 * Length of the fade alone; nothing here reports its end, so whoever removes the page has to do
 * its own timing.
 */
export const SPLASH_FADE_IN_MS = 1500;

/** The brand page at launch; it only draws itself, the gate decides how long it stays. */
export function SplashPage() {
  // The lazy initialiser creates the value once, so a re-render does not put the fade back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: SPLASH_FADE_IN_MS,
      easing: easeIn,
      useNativeDriver: NATIVE_DRIVER,
    });
    fadeIn.start();
    // Ends the animation if the page is removed before the fade is through.
    return () => fadeIn.stop();
  }, [opacity]);

  return (
    <View style={styles.page} testID="splash-page">
      <Animated.View style={[styles.column, { opacity }]} testID="splash-content">
        <AppLogo size={140} testID="splash-logo" />
        <View style={styles.gap} />
        <Text style={styles.title}>Voyalta AI</Text>
        <Text style={styles.tagline}>Your AI Journey Awaits</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The background belongs to the page and not to the fading column, so the colour is there from the
 * first frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  gap: { height: 28 },
  title: { fontFamily: AppFonts.bold, fontSize: 34, color: AppColors.white, letterSpacing: 0.5 },
  tagline: {
    fontFamily: AppFonts.regular,
    fontSize: 16,
    color: withAlpha(AppColors.white, 0.7),
    marginTop: AppSpacing.xs,
  },
});
