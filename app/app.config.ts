import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkReleaseSettings } from './config/release_settings';

/**
 * The Android build's settings on top of app.json. Firebase's google-services.json and the
 * Google Sign-In client come from the environment of the build machine and are never committed:
 * GOOGLE_SERVICES_JSON names the file. Without it the build still works, and telemetry falls
 * back to the debug log.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  // A shipped build without its settings would look healthy and be dead; it stops here instead.
  checkReleaseSettings(process.argv, process.env);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  const plugins: NonNullable<ExpoConfig['plugins']> = [...(config.plugins ?? [])];
  if (googleServicesFile) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/crashlytics');
  }
  // Android 11+ hides other apps from canOpenURL unless their schemes are declared: the
  // itinerary's turn-by-turn link and the help page's e-mail link depend on these.
  plugins.push(['./plugins/with_intent_queries', { schemes: ['google.navigation', 'mailto'] }]);
  // The itinerary's map. OpenGL is MapLibre Native's default renderer; naming it puts the
  // plugin's mark in gradle.properties, so the Android check can see that the plugin ran.
  plugins.push(['@maplibre/maplibre-react-native', { android: { nativeVariant: 'opengl' } }]);
  return {
    ...config,
    name: config.name ?? 'Voyalta AI',
    slug: config.slug ?? 'voyalta-ai',
    version: process.env.APP_VERSION ?? config.version ?? '1.0.0',
    android: {
      ...config.android,
      package: process.env.ANDROID_PACKAGE ?? config.android?.package ?? 'ai.voyalta.app',
      versionCode: Number(process.env.ANDROID_VERSION_CODE ?? 1),
      googleServicesFile,
      // The app only talks to the network; libraries must not add more without a review.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.VIBRATE',
        // MapLibre's library asks for these for its user-location layer; the map never shows
        // where the traveller is.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    plugins,
  };
};
