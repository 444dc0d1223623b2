/**
 * Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables at build time, so
 * each must be read with its literal name. Defaults are the real services; a local or test build
 * points them elsewhere through the environment, never through code.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const HERO_PHOTO = 'photo-1476514525535-07fb3b4ae5f1?q=80&w=2070&auto=format&fit=crop';

export const BuildSettings = {
  configServerBaseUrl: withSlash(process.env.EXPO_PUBLIC_CONFIG_SERVER_URL ?? 'https://config.voyalta.ai/'),
  installTrackingUrl: process.env.EXPO_PUBLIC_INSTALL_TRACKING_URL ?? 'https://panel.voyalta.ai/api.php',
  appKey: process.env.EXPO_PUBLIC_APP_KEY ?? '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@voyalta.ai',
  geminiHost: withSlash(process.env.EXPO_PUBLIC_GEMINI_HOST ?? 'https://generativelanguage.googleapis.com/'),
  openAiHost: withSlash(process.env.EXPO_PUBLIC_OPENAI_HOST ?? 'https://api.openai.com/'),
  /** Places API (New): Text Search and Place Photos. */
  placesHost: withSlash(process.env.EXPO_PUBLIC_PLACES_HOST ?? 'https://places.googleapis.com/'),
  /**
   * The legacy Places web service, for projects that still have it. A build that points the
   * Places host elsewhere (stand-ins, the relay, which serve both) points this there too.
   */
  placesLegacyHost: withSlash(
    process.env.EXPO_PUBLIC_PLACES_LEGACY_HOST ?? process.env.EXPO_PUBLIC_PLACES_HOST ?? 'https://maps.googleapis.com/',
  ),
  /** Google Maps Platform's Weather API: the daily forecast. */
  weatherHost: withSlash(process.env.EXPO_PUBLIC_WEATHER_HOST ?? 'https://weather.googleapis.com/'),
  /** Routes API (computeRouteMatrix), for the itinerary's legs; the Places key serves it. */
  routesHost: withSlash(process.env.EXPO_PUBLIC_ROUTES_HOST ?? 'https://routes.googleapis.com/'),
  wikipediaHost: withSlash(process.env.EXPO_PUBLIC_WIKIPEDIA_HOST ?? 'https://en.wikipedia.org/'),
  /**
   * The explore tab's hero photograph: a fixed photo and size on a configurable photo host.
   * EXPO_PUBLIC_HERO_IMAGE_URL replaces the whole address, for local stand-ins that serve the
   * photo under their own path.
   */
  heroImageUrl:
    process.env.EXPO_PUBLIC_HERO_IMAGE_URL ??
    `${withSlash(process.env.EXPO_PUBLIC_HERO_IMAGE_HOST ?? 'https://images.unsplash.com/')}${HERO_PHOTO}`,
  firebase: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  },
  /** "127.0.0.1:9099" in local runs: the Auth emulator instead of the real service. */
  firebaseAuthEmulatorHost: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? '',
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  /**
   * "1": the service hosts above point at the configuration server's relay, which holds the
   * keys; the service clients then name the signed-in user to it (X-Voyalta-User).
   */
  serviceRelay: process.env.EXPO_PUBLIC_SERVICE_RELAY === '1',
  /** The HTTP request logger runs in development builds, or when a build asks for it. */
  httpLogging: process.env.EXPO_PUBLIC_HTTP_LOGGING === '1',
} as const;
