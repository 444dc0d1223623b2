// The screens behind the launch gate, in the browser: one chunk that the first screen does not
// wait for. Fetching starts as soon as the first screen is up (while the splash shows), so a
// screen is normally there by the time it is opened; until it is, the page shows the background.
// One chunk rather than one per screen: the bundler puts whatever two chunks share into a common
// chunk that the page loads before its first screen, which would bring the screens' libraries
// (date, calendar and form code) back into the first screen's cost.
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

import { AppColors } from '../config/app_colors';
import { provideTripEngine } from '../providers/trip_engine';

const preloads: (() => Promise<unknown>)[] = [];

// The chunk also holds the trip engine, handed over before any of its screens is drawn.
const screenSet = () =>
  import('./lazy_screen_set').then((set) => {
    provideTripEngine(set);
    return set;
  });

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch (the network came and went) is tried again at the next showing.
        loading = undefined;
        throw error;
      },
    ));
  preloads.push(start);
  const Screen = lazy(start);
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: AppColors.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const LoginScreen = later(() => screenSet().then((m) => m.LoginScreen));
export const SignupScreen = later(() => screenSet().then((m) => m.SignupScreen));
export const TrendingDestinationsScreen = later(() => screenSet().then((m) => m.TrendingDestinationsScreen));
export const ItineraryScreen = later(() => screenSet().then((m) => m.ItineraryScreen));
export const AboutScreen = later(() => screenSet().then((m) => m.AboutScreen));
export const HelpSupportScreen = later(() => screenSet().then((m) => m.HelpSupportScreen));
export const MainScreen = later(() => screenSet().then((m) => m.MainScreen));
export const TripHistoryPage = later(() => screenSet().then((m) => m.TripHistoryPage));
export const SettingsScreen = later(() => screenSet().then((m) => m.SettingsScreen));
export const LoadingScreen = later(() => screenSet().then((m) => m.LoadingScreen));
export const TripSetupScreen = later(() => screenSet().then((m) => m.TripSetupScreen));

/** Starts fetching every later screen; a failure is left for the screen's own showing to meet. */
export function preloadLazyScreens(): void {
  for (const preload of preloads) preload().catch(() => undefined);
}
