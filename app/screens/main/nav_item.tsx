import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withAlpha, AppRadii } from '../../config/app_theme';
import { elasticOut } from '../../animation/elastic_easing';

export type NavIconName = ComponentProps<typeof MaterialIcons>['name'];

export const NAV_ANIMATION_MS = 400;
export const SELECTED_ICON_SCALE = 1.2;
const ICON_SIZE = 26;
const IDLE_ICON_COLOR = AppColors.idleIcon;

const useNativeDriver = Platform.OS !== 'web';

export interface NavItemProps {
  label: string;
  icon: NavIconName;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One icon tab of the bottom bar. Selected: a green-tinted box, the icon green and 1.2 times its
 * size, a green dot below it; otherwise a light grey icon at normal size. Changes animate over
 * 400 ms, the icon size on an elastic curve that overshoots and settles.
 */
export function NavItem({ label, icon, selected, onPress, testID }: NavItemProps) {
  const [emphasis] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(selected ? SELECTED_ICON_SCALE : 1));
  const firstRun = useRef(true);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return undefined;
    }
    const animation = Animated.parallel([
      Animated.timing(emphasis, {
        toValue: selected ? 1 : 0,
        duration: NAV_ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(scale, {
        toValue: selected ? SELECTED_ICON_SCALE : 1,
        duration: NAV_ANIMATION_MS,
        easing: (t) => elasticOut(t),
        useNativeDriver,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [selected, emphasis, scale]);

  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The whole box reacts, its empty parts included.
      style={styles.box}
      hitSlop={6}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.tint, { opacity: emphasis }]} pointerEvents="none" />
      <Animated.View style={{ transform: [{ scale }] }}>
        {/* The green icon fades in over the grey one: colours cannot run on the native driver. */}
        <MaterialIcons name={icon} size={ICON_SIZE} color={IDLE_ICON_COLOR} />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: emphasis }]}>
          <MaterialIcons name={icon} size={ICON_SIZE} color={AppColors.primary} />
        </Animated.View>
      </Animated.View>
      <View style={styles.dotRow}>
        <Animated.View
          testID={testID ? `${testID}-dot` : undefined}
          style={[styles.dot, { opacity: emphasis, transform: [{ scale: emphasis }] }]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 64,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 6,
    borderRadius: AppRadii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tint: { backgroundColor: withAlpha(AppColors.primary, 0.1), borderRadius: AppRadii.xl },
  dotRow: { height: 10, justifyContent: 'center' },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: AppColors.primary },
});
