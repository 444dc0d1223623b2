// Every screen behind the launch gate. Android has them in its bundle; the browser fetches this
// set as one chunk after the first screen (lazy_screens.web.tsx).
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

// The trip engine, which only these screens use, comes with them (services/trip_engine.web.ts).
export { TripProvider } from '../providers/trip_provider';

// Paper's provider, which the browser's root leaves out: each of these screens is drawn inside it.
export { AppPaperProvider } from '../components/app_paper_provider';
