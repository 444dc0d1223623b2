// The screens behind the launch gate, in the browser: one chunk that the first screen does not
// wait for. Fetching starts as soon as the first screen is up (while the splash shows), so a
// screen is normally there by the time it is opened; until it is, the page shows the background.
// One chunk rather than one per screen: the bundler puts whatever two chunks share into a common
// chunk that the page loads before its first screen, which would bring the screens' libraries
// (date, calendar and form code) back into the first screen's cost.
import { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

import { AppColors } from '../config/app_colors';
import { provideTripEngine } from '../providers/trip_engine';
import type * as ScreenSetModule from './lazy_screen_set';

const preloads: (() => Promise<unknown>)[] = [];

// The chunk also holds the trip engine, handed over before any of its screens is drawn.
const screenSet = () =>
  import('./lazy_screen_set').then((set) => {
    provideTripEngine(set);
    return set;
  });

type ScreenSet = typeof ScreenSetModule;
type ScreenName = Exclude<keyof ScreenSet, 'TripProvider' | 'AppPaperProvider'>;

/**
 * A screen of the chunk, drawn inside Paper's provider, which comes with the chunk too: the root
 * has none in the browser (components/root_paper_provider.web.tsx).
 */
function later<N extends ScreenName>(name: N): ScreenSet[N] {
  type P = ComponentProps<ScreenSet[N]> & object;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (loading ??= screenSet().then(
      (set) => {
        const Loaded = set[name] as ComponentType<P>;
        const { AppPaperProvider } = set;
        return {
          default: (props: P) => (
            <AppPaperProvider>
              <Loaded {...props} />
            </AppPaperProvider>
          ),
        };
      },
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
  } as ScreenSet[N];
}

export const LoginScreen = later('LoginScreen');
export const SignupScreen = later('SignupScreen');
export const TrendingDestinationsScreen = later('TrendingDestinationsScreen');
export const ItineraryScreen = later('ItineraryScreen');
export const AboutScreen = later('AboutScreen');
export const HelpSupportScreen = later('HelpSupportScreen');
export const MainScreen = later('MainScreen');
export const TripHistoryPage = later('TripHistoryPage');
export const SettingsScreen = later('SettingsScreen');
export const LoadingScreen = later('LoadingScreen');
export const TripSetupScreen = later('TripSetupScreen');

/** Starts fetching every later screen; a failure is left for the screen's own showing to meet. */
export function preloadLazyScreens(): void {
  for (const preload of preloads) preload().catch(() => undefined);
}
