import { NavigationContainer, createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors } from './config/app_colors';
import { AppTheme } from './config/app_theme';
import { ConfigManager, settingsKeys } from './network/config_manager';
import { TripLegs } from './providers/trip_legs';
import { RoutesRepository } from './repositories/routes_repository';
import { AsyncStorageLegRouteStore } from './services/leg_route_store';
import { setRelayIdTokenSource } from './network/relay_id_token';
import { MapStyleSource } from './services/map_style_source';
import { AuthProvider } from './providers/auth_provider';
import { TripProviderKey } from './providers/trip_provider_key';
import { ServiceRegistry, ServiceRegistryProvider, useService, useWatchedService } from './providers/service_registry';
import { PricesProvider } from './providers/prices_provider';
import { TrendingProvider } from './providers/trending_provider';
import { WizardAnswers } from './services/wizard_answers';
import { wizardAnswerStorage } from './services/wizard_answer_storage';
import { AnalyticsService } from './services/analytics_service';
import { installUncaughtErrorHook } from './services/crash_hooks';
import { loadFontsWithin } from './services/font_loading';
import { currentUserIdToken } from './services/firebase_auth_loader';
import { initializeFirebase } from './services/firebase_setup';
import { applySystemBarStyle } from './services/system_bars';
import { keepShellForOffline } from './services/offline_shell';
import { StartupSequence } from './services/startup_sequence';
import { newTripProvider } from './providers/trip_engine';
import { createTelemetry } from './services/telemetry_factory';
import type { Telemetry } from './services/telemetry';
import { AuthWrapper } from './screens/auth_wrapper';
import { StartupGate } from './screens/startup_gate';
import { ROUTE_PATHS, type RootStackParamList } from './screens/app_routes';
import {
  AboutScreen,
  HelpSupportScreen,
  ItineraryScreen,
  LoadingScreen,
  LoginScreen,
  MainScreen,
  SettingsScreen,
  SignupScreen,
  TrendingDestinationsScreen,
  TripHistoryPage,
  TripSetupScreen,
  preloadLazyScreens,
} from './screens/lazy_screens';
import { OverlayHost } from './components/overlay_host';
import { RootPaperProvider } from './components/root_paper_provider';
import { OverlayController } from './utils/overlay_controller';
import { afterNextPaint } from './utils/after_paint';
import { debugLog } from './utils/debug_log';
import { RootErrorBoundary } from './components/root_error_boundary';

/** Registry key of the analytics instance, a plain value that never notifies. */
export const FirebaseAnalyticsKey = Symbol('FirebaseAnalytics');

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: ROUTE_PATHS },
};

export const APP_TITLE = 'Voyalta AI';

export const APP_LOCALE = 'en-US';

/** While the account service holds no user: the launch gate; as soon as it holds one: the main screen. */
function Home() {
  const auth = useWatchedService(AuthProvider);
  return auth.user ? <MainScreen /> : <AuthWrapper />;
}

/**
 * Pages for signed-in users. In the browser any page can be opened by its address or through
 * the history, so a page opened without a user goes to the sign-in page instead of showing an
 * account's screens to nobody. Until Firebase has reported the remembered sign-in, nothing is
 * decided and only the background is drawn.
 */
function SignedInOnly({
  children,
  navigation,
}: {
  children: ReactElement;
  navigation: { reset: (state: never) => void };
}) {
  const auth = useWatchedService(AuthProvider);
  const blocked = auth.authStateKnown && !auth.user;
  useEffect(() => {
    if (blocked) navigation.reset({ index: 0, routes: [{ name: 'Login' }] } as never);
  }, [blocked, navigation]);
  if (!auth.authStateKnown || blocked) return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
  return children;
}

/** The root of the interface. */
export function MyApp() {
  const telemetry = useService<Telemetry>(FirebaseAnalyticsKey);
  const [overlay] = useState(() => new OverlayController());

  const reportScreen = () => {
    const route = navigationRef.getCurrentRoute();
    if (route) void telemetry.logScreenView(route.name);
  };

  return (
    <SafeAreaProvider>
      <OverlayHost controller={overlay}>
        <RootPaperProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={reportScreen}
            onStateChange={reportScreen}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, title: APP_TITLE }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Signup" component={SignupScreen} />
              <Stack.Group screenLayout={(props) => <SignedInOnly {...props} />}>
                <Stack.Screen name="Main" component={MainScreen} />
                <Stack.Screen name="TripSetup" component={TripSetupScreen} />
                <Stack.Screen name="Loading" component={LoadingScreen} />
                <Stack.Screen name="Itinerary" component={ItineraryScreen} />
                <Stack.Screen name="TrendingDestinations" component={TrendingDestinationsScreen} />
                <Stack.Screen name="TripHistory" component={TripHistoryPage} />
                <Stack.Screen name="Settings" component={SettingsScreen} />
                <Stack.Screen name="About" component={AboutScreen} />
                <Stack.Screen name="HelpSupport" component={HelpSupportScreen} />
              </Stack.Group>
            </Stack.Navigator>
          </NavigationContainer>
        </RootPaperProvider>
      </OverlayHost>
    </SafeAreaProvider>
  );
}

type StartupState = { registry: ServiceRegistry; telemetry: Telemetry };
let startupState: StartupState | null = null;
let startupTelemetry: Telemetry | null = null;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The start-up sequence, strictly in order; only install tracking runs alongside. A step that
 * fails is reported (to crash reporting once it is there) and shows the start-up error, whose
 * retry goes on from that step.
 */
const startup = new StartupSequence(
  [
    // The typeface, so no text is drawn in a fallback font, unless it takes too long.
    {
      name: 'fonts',
      run: async () => {
        const outcome = await loadFontsWithin(() => Font.loadAsync(AppTheme.fontAssets));
        if (outcome !== 'loaded') debugLog(`Fonts: ${outcome}, the system font is used`);
      },
    },
    { name: 'Firebase', run: () => initializeFirebase() },
    // Not waited for.
    { name: 'install tracking', run: () => void AnalyticsService.instance.trackInstall() },
    { name: 'telemetry', run: () => (startupTelemetry = createTelemetry()) },
    { name: 'app-open event', run: () => startupTelemetry!.logAppOpen() },
    // The root error boundary reports interface errors; this one the rest.
    { name: 'crash hooks', run: () => installUncaughtErrorHook(startupTelemetry!) },
    { name: 'system bars', run: () => applySystemBarStyle() },
    // The only fetch of the remote settings in the life of the process.
    { name: 'settings', run: () => ConfigManager.instance.fetchSettings() },
    {
      name: 'registry',
      run: () => {
        startupState = { registry: buildRegistry(startupTelemetry!), telemetry: startupTelemetry! };
        // Once the first screen is up, fetch what comes after it (a no-op where all is in the bundle).
        afterNextPaint(preloadLazyScreens);
      },
    },
  ],
  (failure) => {
    debugLog(failure.message);
    void startupTelemetry?.recordError(failure.cause, stackOf(failure.cause), true).catch(() => undefined);
  },
);

/** Registered before start-up runs; the gate draws the brand colour until it has finished. */
function AppRoot() {
  return (
    <StartupGate sequence={startup}>
      {() => (
        <RootErrorBoundary telemetry={startupState!.telemetry}>
          <ServiceRegistryProvider registry={startupState!.registry}>
            <MyApp />
          </ServiceRegistryProvider>
        </RootErrorBoundary>
      )}
    </StartupGate>
  );
}

export function buildRegistry(telemetry: Telemetry): ServiceRegistry {
  // The relay names the signed-in user by the account's token; the network layer is handed it.
  setRelayIdTokenSource(currentUserIdToken);
  return new ServiceRegistry()
    .register(ConfigManager, () => ConfigManager.instance)
    .register(AuthProvider, () => new AuthProvider())
    .register(TripProviderKey, newTripProvider)
    .register(TrendingProvider, () => new TrendingProvider())
    .register(PricesProvider, () => new PricesProvider())
    .register(MapStyleSource, () => new MapStyleSource(ConfigManager.instance))
    .register(WizardAnswers, () => new WizardAnswers(wizardAnswerStorage()))
    .register(FirebaseAnalyticsKey, () => telemetry)
    .register(
      TripLegs,
      () => new TripLegs(new RoutesRepository({ apiKey: settingsKeys.places }), new AsyncStorageLegRouteStore()),
    );
}

/** Interface bindings first, so that platform services can be called, then start-up. */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
  // In the browser: the worker that lets a reload without a network open the app (a no-op on Android).
  keepShellForOffline();
  await startup.run();
}
