import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '../../config/app_theme';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { SharedLinkTakeDowns } from '../../providers/shared_link_take_downs';
import { useRegistry } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { reportUnhandled } from '../../utils/report_unhandled';
import { afterNextPaint } from '../../utils/after_paint';
import { BlurTargetScope } from '../../components/blur_target_scope';
import { FrostedBlur } from '../../components/frosted_blur';
import { BOTTOM_BAR_GAP, BOTTOM_BAR_HEIGHT } from './bottom_bar_metrics';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { ExploreView } from './explore_view';
import { NavItem, type NavIconName } from './nav_item';
import { ProfileView } from './profile_view';
import { SavedTripsView } from './saved_trips_view';

export const EXIT_DIALOG_TITLE = 'Exit App';
export const EXIT_DIALOG_TEXT = 'Are you sure you want to close the app?';

interface Tab {
  label: 'Explore' | 'Saved' | 'Profile';
  icon: NavIconName;
}

/** In bar order; the index is the tab's `_currentIndex`. */
export const TABS: readonly Tab[] = [
  { label: 'Explore', icon: 'explore' },
  { label: 'Saved', icon: 'bookmark' },
  { label: 'Profile', icon: 'person' },
];

/**
 * The home shell: one tab page and, floating over its bottom edge, a translucent blurred bar of
 * three icon tabs. Only the selected page is mounted, so switching tabs discards the state of the
 * page that is left. A system back action that reaches this screen asks before closing the app.
 */
export function MainScreen() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  // Created once with the screen; a page is rebuilt from its element each time its tab is shown.
  const [_pages] = useState<readonly ReactElement[]>(() => [
    <ExploreView key="explore" />,
    <SavedTripsView key="saved" isHistoryPage={false} />,
    <ProfileView key="profile" />,
  ]);
  const insets = useSafeAreaInsets();
  const pageArea = useRef<View | null>(null);
  const navigation = useNavigation();
  const registry = useRegistry();

  const [exitDialogVisible, setExitDialogVisible] = useState(false);
  const exitAnswer = useRef<((answer: boolean) => void) | null>(null);
  const mounted = useMountedRef();

  const answerExitDialog = useCallback((answer: boolean) => {
    const resolve = exitAnswer.current;
    exitAnswer.current = null;
    setExitDialogVisible(false);
    resolve?.(answer);
  }, []);

  /** Resolves true only for "YES, EXIT"; any other way of closing the dialog counts as false. */
  const _showExitDialog = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        exitAnswer.current?.(false);
        exitAnswer.current = resolve;
        setExitDialogVisible(true);
      }),
    [],
  );

  useEffect(
    () => () => {
      exitAnswer.current?.(false);
    },
    [],
  );

  // An app that was killed with an unsaved trip on show opens it again, as it was. (A browser
  // reloads the page it was on, the itinerary included, by itself.)
  useEffect(() => {
    if (Platform.OS === 'web') return;
    // Asked for only here: the web's first screen does not open the trip service's database.
    const tripProvider = registry.get(TripProvider);
    tripProvider.draftRestored.then(() => {
      if (mounted.current && tripProvider.takeDraftToReopen()) navigation.navigate('Itinerary' as never);
    }, reportUnhandled);
    // Once, when the main screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shown once a user is signed in: the start at which links whose take-down failed go down, and
  // at which the saved trips of the account come to this device (after the first drawing, so
  // that opening the trip database does not hold it up).
  useEffect(() => {
    void SharedLinkTakeDowns.instance.retryPending();
    afterNextPaint(() => {
      if (mounted.current) void registry.get(TripProvider).accountSync.requestSync();
    });
    // Once per showing of the main screen: each sign-in shows it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Registered only while this screen is the focused page: when a page is pushed on top, the
  // navigator's own handler closes that page instead. An open dialog registers its handler later,
  // so it is asked first and a second back press just closes it.
  useFocusEffect(
    useCallback(() => {
      // A browser has no system back action; its back button follows the page history.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void _showExitDialog().then((leave) => {
          if (leave && mounted.current && navigation.isFocused()) BackHandler.exitApp();
        });
        return true;
      });
      return () => subscription.remove();
    }, [_showExitDialog, navigation, mounted]),
  );

  return (
    <View style={styles.screen} testID="main-screen">
      <BlurTargetScope target={pageArea} style={styles.pageArea}>
        <View style={styles.pageArea} key={_currentIndex}>
          {_pages[_currentIndex]}
        </View>
        <ExitDialog visible={exitDialogVisible} onAnswer={answerExitDialog} />
      </BlurTargetScope>
      <View style={[styles.barSlot, { bottom: insets.bottom + BOTTOM_BAR_GAP }]} pointerEvents="box-none">
        <BottomBar target={pageArea}>
          {TABS.map((tab, index) => (
            <NavItem
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              selected={_currentIndex === index}
              onPress={() => setCurrentIndex(index)}
              testID={`nav-tab-${tab.label.toLowerCase()}`}
            />
          ))}
        </BottomBar>
      </View>
    </View>
  );
}

/** The exit confirmation; inside the blur target's scope so it can blur the page behind it. */
function ExitDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (answer: boolean) => void }) {
  return (
    <ConfirmDialog
      visible={visible}
      title={EXIT_DIALOG_TITLE}
      text={EXIT_DIALOG_TEXT}
      confirmLabel="YES, EXIT"
      confirmColor={AppColors.primary}
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
      testID="exit-dialog"
    />
  );
}

/** Drawn outside the page area it blurs: a blur cannot blur itself. */
function BottomBar({ target, children }: { target: RefObject<View | null>; children: ReactElement[] }) {
  return (
    <View style={styles.barShadow}>
      <FrostedBlur target={target} intensity={60} style={styles.bar}>
        <View style={styles.barContent} accessibilityRole="tablist">
          {children}
        </View>
      </FrostedBlur>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pageArea: { flex: 1 },
  barSlot: { position: 'absolute', left: 20, right: 20, height: BOTTOM_BAR_HEIGHT },
  barShadow: {
    flex: 1,
    borderRadius: 32,
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
  },
  bar: { flex: 1, borderRadius: 32, overflow: 'hidden' },
  barContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: withAlpha(AppColors.white, 0.78),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(AppColors.white, 0.9),
    borderRadius: 32,
  },
});
