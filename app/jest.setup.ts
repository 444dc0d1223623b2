// Google Sign-In is a native module; its own mock answers as a signed-in Google account.
// The package does not export the path, so it is reached through the hoisted node_modules.
import '../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory runs before any import and may only require
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory runs before any import and may only require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// MapLibre Native draws with the device's GPU, which jest has not: the map's children are drawn
// as plain views instead (pins and all), and camera moves are recorded.
jest.mock('@maplibre/maplibre-react-native', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory runs before any import and may only require
  require('./__tests__/support/maplibre_native_mock'),
);

// The app writes its debug log to the console; tests read it through a recording sink instead
// (captureDebugLog in __tests__/support), so the console stays quiet unless asked for.
if (!process.env.VERBOSE_TEST_LOGS) jest.spyOn(console, 'log').mockImplementation(() => {});

// The Firebase native SDKs exist only in the Android build.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logAppOpen: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
}));

// The app's HTTP client (network/http_client.ts) calls the platform's fetch, which the Expo
// runtime replaces with its native module (left unimplemented under jest). Tests talk to real
// servers on loopback, so they get the fetch the runtime found first: Node's own, which Expo keeps
// in development as `originalfetch`.
jest.mock('expo/src/winter/fetch', () => ({
  fetch: (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch,
}));
