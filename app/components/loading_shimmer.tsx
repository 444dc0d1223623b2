import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, withAlpha } from '../config/app_theme';
import { NATIVE_DRIVER } from '../animation/native_driver';

const HIGHLIGHT = withAlpha(AppColors.grey50, 0.9);
const SWEEP_MS = 1500;

/**
 * Fills its parent while a photo is on its way: a light grey block over which a near-white band
 * sweeps again and again, so that a photo still loading never looks like a broken one.
 */
export function LoadingShimmer({ testID }: { testID?: string }) {
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      testID={testID}
      // Decoration: what the photo shows is told by its card or its own label.
      aria-hidden
      onLayout={onLayout}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.base]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['transparent', HIGHLIGHT, 'transparent']}
          start={{ x: 0, y: 0.3 }}
          end={{ x: 1, y: 0.7 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: AppColors.shimmerBase, overflow: 'hidden' },
});
