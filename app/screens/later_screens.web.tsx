// The screens behind the launch gate, in the browser: each in a chunk of its own that the first
// screen does not wait for. Fetching starts as soon as the first screen is up (while the splash
// shows), so a screen is normally there by the time it is opened; until it is, the page shows
// the background.
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

import { AppColors } from '../config/app_theme';

const preloads: (() => Promise<unknown>)[] = [];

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

export const LoginScreen = later(() => import('./auth/login_screen').then((m) => m.LoginScreen));
export const SignupScreen = later(() => import('./auth/signup_screen').then((m) => m.SignupScreen));
export const TrendingDestinationsScreen = later(() =>
  import('./all_destinations/trending_destinations_screen').then((m) => m.TrendingDestinationsScreen),
);
export const ItineraryScreen = later(() => import('./itinerary/itinerary_screen').then((m) => m.ItineraryScreen));
export const AboutScreen = later(() => import('./main/about_screen').then((m) => m.AboutScreen));
export const HelpSupportScreen = later(() => import('./main/help_support_screen').then((m) => m.HelpSupportScreen));
export const MainScreen = later(() => import('./main/main_screen').then((m) => m.MainScreen));
export const TripHistoryPage = later(() => import('./main/saved_trips_view').then((m) => m.TripHistoryPage));
export const SettingsScreen = later(() => import('./main/settings_screen').then((m) => m.SettingsScreen));
export const LoadingScreen = later(() => import('./trip_setup/loading_screen').then((m) => m.LoadingScreen));
export const TripSetupScreen = later(() => import('./trip_setup/trip_setup_screen').then((m) => m.TripSetupScreen));

/** Starts fetching every later screen; a failure is left for the screen's own showing to meet. */
export function preloadLaterScreens(): void {
  for (const preload of preloads) preload().catch(() => undefined);
}
