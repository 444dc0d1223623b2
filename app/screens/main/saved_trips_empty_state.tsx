/*
 * Draws the placeholder page for a trip list without rows and fades it in once per mounting. It
 * keeps no data of its own: the page passes in the refresh control, the bottom space and the
 * create action, and pressing the button only calls back. The one piece of state is an animated
 * opacity, started by an effect after the first render and applied to the whole centred block.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { AppColors, AppFonts, AppRadii, AppSpacing, withAlpha } from '../../config/app_theme';

const EMPTY_FADE_MS = 1000;

/**
 * What the saved trips page shows without a trip: a line that fades in and, on the Saved tab, the
 * button to plan one. It scrolls, so that the pull-to-refresh works on an empty page too.
 */
export function SavedTripsEmptyState({
  showCreateButton,
  onCreate,
  bottomSpace,
  refreshControl,
}: {
  showCreateButton: boolean;
  /**
   * Reached only through the button, so it is never called while showCreateButton is false.
   */
  onCreate: () => void;
  bottomSpace: number;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // The initialiser function runs once per mounting, so redraws keep the same value. A new
  // Animated.Value on each render would drop the opacity back to 0 and restart the fade.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Opacity can be animated by the native driver, which leaves the JavaScript thread free; the
    // web has no such driver, so there the animation runs in JavaScript.
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: EMPTY_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Leaving before the second is up stops the fade instead of letting it run on for an unmounted
    // view.
    return () => animation.stop();
  }, [fade]);

  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={[styles.emptyScroll, { paddingBottom: bottomSpace }]}
      refreshControl={refreshControl}
      testID="saved-trips-empty-scroll"
    >
      <Animated.View style={[styles.empty, { opacity: fade }]} testID="saved-trips-empty">
        <View style={styles.emptyCircle}>
          <MaterialIcons name="map" size={56} color={AppColors.primary} />
        </View>
        <Text style={styles.emptyTitle}>No adventures yet</Text>
        <Text style={styles.emptyText}>{'Your dream trips will appear here\nonce you save them.'}</Text>
        {showCreateButton ? (
          <Pressable
            onPress={onCreate}
            testID="create-new-trip"
            accessibilityRole="button"
            accessibilityLabel="CREATE NEW TRIP"
            style={({ pressed }) => [styles.createButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="add" size={20} color={AppColors.white} />
            <Text style={styles.createText}>CREATE NEW TRIP</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the screen so that justifyContent can centre it, yet still grow
 * and scroll when large text needs more height. The circle's radius is half its side: 60 of 120.
 */
const styles = StyleSheet.create({
  emptyScroll: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: AppSpacing.xxl, paddingVertical: 40 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withAlpha(AppColors.primary, 0.07),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: AppSpacing.xl,
  },
  emptyTitle: { fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.inkGreen },
  emptyText: {
    fontFamily: AppFonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.sageText,
    textAlign: 'center',
    marginTop: AppSpacing.xs,
  },
  createButton: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 28,
    paddingHorizontal: AppSpacing.xl,
    paddingVertical: 14,
    borderRadius: AppRadii.lg,
    backgroundColor: AppColors.primary,
  },
  createText: {
    fontFamily: AppFonts.bold,
    fontSize: 15,
    letterSpacing: 0.5,
    color: AppColors.white,
    marginLeft: AppSpacing.xs,
  },
  pressed: { opacity: 0.85 },
});
