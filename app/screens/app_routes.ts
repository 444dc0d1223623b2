import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { TrendingDestination } from '../network/api_models';
import type { TripFormData } from '../models/trip_form_data';

/**
 * Every page of the app's one navigation stack and what it is opened with. Pages are pushed
 * on top of Home (the launch gate or the main screen); sign-in and log-out replace the stack.
 */
export type RootStackParamList = {
  Home: undefined;
  Main: undefined;
  Login: undefined;
  Signup: undefined;
  TripSetup: { initialDestination?: string } | undefined;
  Loading: { formData: TripFormData };
  Itinerary: undefined;
  TrendingDestinations: { destinations: TrendingDestination[] };
  TripHistory: undefined;
  Settings: undefined;
  About: undefined;
  HelpSupport: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** Web addresses of the pages, so the browser's address bar and back button follow the stack. */
export const ROUTE_PATHS: Record<keyof RootStackParamList, string> = {
  Home: '',
  Main: 'home',
  Login: 'login',
  Signup: 'signup',
  TripSetup: 'plan',
  Loading: 'generating',
  Itinerary: 'itinerary',
  TrendingDestinations: 'destinations',
  TripHistory: 'history',
  Settings: 'settings',
  About: 'about',
  HelpSupport: 'help',
};
