import type { PathConfigMap } from '@react-navigation/native';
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
  /** `savedTripId`: the saved row the trip on show is (its address, /trip/<id>); none for an unsaved trip. */
  Itinerary: { savedTripId?: number } | undefined;
  TrendingDestinations: { destinations: TrendingDestination[] };
  TripHistory: undefined;
  Settings: undefined;
  About: undefined;
  HelpSupport: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

// React Navigation leaves a param out of the address when its text is undefined; its type
// promises a string all the same.
const noText = (): string => undefined as unknown as string;

/**
 * A page address without the named params. Lists and forms have no text form: written into the
 * address they would read "[object Object]", and a page reloaded from it would be handed that
 * text. Such pages open without them instead and make do (see their screens).
 */
function pathWithout<Name extends keyof RootStackParamList>(
  path: string,
  ...params: (keyof NonNullable<RootStackParamList[Name]> & string)[]
) {
  const none = Object.fromEntries(params.map((param) => [param, noText]));
  // An address written before may still hold such a param: a single text is dropped here, a
  // repeated one comes through as a list of texts, which the pages do not take for theirs.
  return { path, stringify: none, parse: none };
}

/** The wizard's steps as the browser's history knows them (trip_setup/step_history.web.tsx). */
export const WIZARD_STEP_ROUTES = [
  'PlanDestination',
  'PlanDates',
  'PlanTravelers',
  'PlanBudget',
  'PlanInterests',
] as const;

/** Each step has its own address under the wizard's, so a reload or the history finds it. */
const WIZARD_PATHS = {
  path: 'plan',
  screens: {
    PlanDestination: '',
    PlanDates: 'dates',
    PlanTravelers: 'travelers',
    PlanBudget: 'budget',
    PlanInterests: 'interests',
  },
};

/** Web addresses of the pages, so the browser's address bar and back button follow the stack. */
export const ROUTE_PATHS: Required<PathConfigMap<RootStackParamList>> = {
  Home: '',
  Main: 'home',
  Login: 'login',
  Signup: 'signup',
  // The steps are a navigator of the web wizard only, which the stack's param types do not know of.
  TripSetup: WIZARD_PATHS as unknown as string,
  Loading: pathWithout<'Loading'>('generating', 'formData'),
  // A saved trip's address names its row, so a reload or the history opens it again from the
  // device's database; an unsaved trip is /trip (its draft brings it back). /itinerary, the
  // address of earlier builds, still opens the trip on show.
  Itinerary: {
    path: 'trip/:savedTripId?',
    parse: { savedTripId: (text: string) => Number(text) },
    alias: ['itinerary'],
  },
  TrendingDestinations: pathWithout<'TrendingDestinations'>('destinations', 'destinations'),
  TripHistory: 'history',
  Settings: 'settings',
  About: 'about',
  HelpSupport: 'help',
};
