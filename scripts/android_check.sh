#!/usr/bin/env bash
# What can be proven of the Android build without the Android SDK: the native project is
# generated from the app's configuration, and the JavaScript compiles to a Hermes bundle.
set -euo pipefail
cd "$(dirname "$0")/../app"
work="$(mktemp -d)"
trap 'rm -rf "$work" android' EXIT

# A stand-in google-services.json for the demo project, so the Firebase plugins run; a real
# build takes the real file from GOOGLE_SERVICES_JSON.
services="${GOOGLE_SERVICES_JSON:-}"
if [ -z "$services" ]; then
  services="$work/google-services.json"
  cat > "$services" <<'JSON'
{
  "project_info": { "project_number": "000000000000", "project_id": "demo-voyalta", "storage_bucket": "demo-voyalta.appspot.com" },
  "client": [{
    "client_info": { "mobilesdk_app_id": "1:000000000000:android:0000000000000000", "android_client_info": { "package_name": "ai.voyalta.app" } },
    "oauth_client": [],
    "api_key": [{ "current_key": "demo-placeholder" }],
    "services": { "appinvite_service": { "other_platform_oauth_client": [] } }
  }],
  "configuration_version": "1"
}
JSON
fi

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

# A release build refuses to start without the settings it cannot do without; this check builds
# against the demo project, so it gives them demo values unless real ones are set.
release_settings=(EXPO_PUBLIC_APP_KEY EXPO_PUBLIC_FIREBASE_API_KEY EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN EXPO_PUBLIC_FIREBASE_PROJECT_ID EXPO_PUBLIC_FIREBASE_APP_ID)
refused="$(env -u EXPO_PUBLIC_APP_KEY -u EXPO_PUBLIC_FIREBASE_API_KEY -u EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN \
  -u EXPO_PUBLIC_FIREBASE_PROJECT_ID -u EXPO_PUBLIC_FIREBASE_APP_ID \
  npx expo export --platform android --output-dir "$work/refused" 2>&1 || true)"
for name in "${release_settings[@]}"; do
  grep -q "$name" <<<"$refused" || { echo "$refused"; echo "a release build without $name was not refused by name"; exit 1; }
done
[ ! -d "$work/refused" ] || { echo "a release build without its settings produced output"; exit 1; }
echo "a release build without its settings is refused, naming them"
export EXPO_PUBLIC_APP_KEY="${EXPO_PUBLIC_APP_KEY:-android-check-app-key}"
export EXPO_PUBLIC_FIREBASE_API_KEY="${EXPO_PUBLIC_FIREBASE_API_KEY:-demo-api-key}"
export EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN="${EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN:-demo-voyalta.firebaseapp.com}"
export EXPO_PUBLIC_FIREBASE_PROJECT_ID="${EXPO_PUBLIC_FIREBASE_PROJECT_ID:-demo-voyalta}"
export EXPO_PUBLIC_FIREBASE_APP_ID="${EXPO_PUBLIC_FIREBASE_APP_ID:-1:000000000000:android:0000000000000000}"

# Expo's own project check: a dependency that drifts from the SDK, a duplicate native module or
# a broken config fails here. Offline, the config schema check cannot fetch its schema from
# Expo's web service; that one failure (and only when it names the network) is tolerated.
doctor_log="$work/doctor.log"
npx expo-doctor > "$doctor_log" 2>&1 || true
failed="$(grep '^✖' "$doctor_log" | sed 's/^✖ *//' || true)"
unexpected="$(grep -vx 'Check Expo config (app.json/ app.config.js) schema' <<<"$failed" | sed '/^$/d' || true)"
if [ -n "$unexpected" ] || { [ -n "$failed" ] && ! grep -q 'requires a connection to the Expo API' "$doctor_log"; }; then
  cat "$doctor_log"; echo "expo-doctor found problems"; exit 1
fi
echo "expo-doctor: no failing offline check (the config schema check needs Expo's web service)"
GOOGLE_SERVICES_JSON="$services" npx expo prebuild --platform android --no-install --clean > "$work/prebuild.log" 2>&1 || { cat "$work/prebuild.log"; exit 1; }
for file in android/app/build.gradle android/app/src/main/AndroidManifest.xml android/app/google-services.json; do
  [ -f "$file" ] || { echo "prebuild did not produce $file"; exit 1; }
done
asked="$(grep '<uses-permission' android/app/src/main/AndroidManifest.xml | grep -v 'tools:node="remove"' | sed 's/.*android:name="\([^"]*\)".*/\1/' | sort | tr '\n' ' ')"
if [ "$asked" != "android.permission.INTERNET " ]; then
  echo "the manifest asks for more than the network: $asked"; exit 1
fi
# Android 11+ answers canOpenURL with false for any scheme the manifest does not declare.
queries="$(sed -n '/<queries>/,/<\/queries>/p' android/app/src/main/AndroidManifest.xml)"
for scheme in google.navigation mailto; do
  grep -q "<data android:scheme=\"$scheme\"/>" <<<"$queries" \
    || { echo "the manifest does not declare the $scheme scheme in <queries>"; exit 1; }
done
# The map's config plugin writes its settings into gradle.properties, which MapLibre's Gradle
# build reads; without them the build falls back to defaults nobody chose.
grep -qx 'org.maplibre.reactnative.nativeVariant=opengl' android/gradle.properties \
  || { echo "the MapLibre config plugin did not run (no org.maplibre.reactnative.* in gradle.properties)"; exit 1; }
echo "Android native project generated"

npx expo export --platform android --output-dir "$work/export" > "$work/export.log" 2>&1 || { cat "$work/export.log"; exit 1; }
bundle="$(find "$work/export/_expo/static/js/android" -name '*.hbc' | head -1)"
[ -n "$bundle" ] || { echo "no Hermes bundle was produced"; cat "$work/export.log"; exit 1; }
echo "Hermes bundle: $(basename "$bundle") ($(stat -c %s "$bundle") bytes)"
