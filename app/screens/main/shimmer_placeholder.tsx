import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { AppColors, withAlpha } from '../../config/app_theme';

const BASE_COLOR = AppColors.shimmerBase;
const HIGHLIGHT_COLOR = withAlpha(AppColors.grey50, 0.9);
const SWEEP_MS = 1500;

export interface ShimmerPlaceholderProps {
  width: number;
  height: number;
  borderRadius?: number;
  testID?: string;
}

/** A loading placeholder: a light grey box over which a near-white band sweeps again and again. */
export function ShimmerPlaceholder({ width, height, borderRadius = 0, testID }: ShimmerPlaceholderProps) {
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View testID={testID} accessibilityLabel="Loading" style={[styles.base, { width, height, borderRadius }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['transparent', HIGHLIGHT_COLOR, 'transparent']}
          start={{ x: 0, y: 0.3 }}
          end={{ x: 1, y: 0.7 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: BASE_COLOR, overflow: 'hidden' },
});
