// The screens behind the launch gate, on Android: loaded with the rest of the bundle, which
// Hermes maps from the file as it is used. The web build loads them later (the .web file).
export { LoginScreen } from './auth/login_screen';
export { SignupScreen } from './auth/signup_screen';
export { TrendingDestinationsScreen } from './all_destinations/trending_destinations_screen';
export { ItineraryScreen } from './itinerary/itinerary_screen';
export { AboutScreen } from './main/about_screen';
export { HelpSupportScreen } from './main/help_support_screen';
export { MainScreen } from './main/main_screen';
export { TripHistoryPage } from './main/saved_trips_view';
export { SettingsScreen } from './main/settings_screen';
export { LoadingScreen } from './trip_setup/loading_screen';
export { TripSetupScreen } from './trip_setup/trip_setup_screen';

/** Nothing to fetch: everything is in the bundle already. */
export function preloadLaterScreens(): void {}
