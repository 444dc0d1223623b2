/**
 * The settings of a local run: every service on loopback, and keys that only the local stand-ins
 * accept. A run against real services sets the same variables to real values instead (README).
 */
export interface LocalPorts {
  config: number;
  standins: number;
  web: number;
  auth: number;
  hub: number;
  logging: number;
}

const HOST = '127.0.0.1';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return value;
}

export function localPorts(): LocalPorts {
  return {
    config: port('VOYALTA_CONFIG_PORT', 8787),
    standins: port('VOYALTA_STANDINS_PORT', 8790),
    web: port('VOYALTA_WEB_PORT', 8081),
    auth: port('VOYALTA_AUTH_PORT', 9099),
    hub: port('VOYALTA_HUB_PORT', 4400),
    logging: port('VOYALTA_LOGGING_PORT', 4500),
  };
}

export const FIREBASE_PROJECT = process.env.VOYALTA_FIREBASE_PROJECT ?? 'demo-voyalta';

/** Keys the stand-ins accept; they open nothing outside this machine. */
export const LOCAL_KEYS = {
  gemini: process.env.VOYALTA_LOCAL_GEMINI_KEY ?? 'local-gemini-key',
  openai: process.env.VOYALTA_LOCAL_OPENAI_KEY ?? 'local-openai-key',
  places: process.env.VOYALTA_LOCAL_PLACES_KEY ?? 'local-places-key',
};

export const LOCAL_APP_KEY = process.env.VOYALTA_APP_KEY ?? '5f0c3a9e2b7d4168';

export function url(portNumber: number): string {
  return `http://${HOST}:${portNumber}`;
}

/** `VOYALTA_RELAY=1`: the whole stack in relay mode (keys stay on the configuration server). */
export function relayModeFromEnv(): boolean {
  return process.env.VOYALTA_RELAY === '1';
}

/** The service hosts of a relay-mode build: the configuration server's relay prefixes. */
export function relayHosts(ports: LocalPorts): Record<string, string> {
  const relay = `${url(ports.config)}/relay`;
  return {
    EXPO_PUBLIC_GEMINI_HOST: `${relay}/gemini/`,
    EXPO_PUBLIC_OPENAI_HOST: `${relay}/openai/`,
    EXPO_PUBLIC_PLACES_HOST: `${relay}/places/`,
    EXPO_PUBLIC_ROUTES_HOST: `${relay}/routes/`,
    EXPO_PUBLIC_WIKIPEDIA_HOST: `${relay}/wikipedia/`,
    EXPO_PUBLIC_WEATHER_HOST: `${relay}/weather/`,
    EXPO_PUBLIC_SERVICE_RELAY: '1',
  };
}

/** The app's build settings for a local run, as Expo reads them at build time. */
export function appBuildEnv(ports: LocalPorts, relay = false): Record<string, string> {
  const standins = url(ports.standins);
  return {
    EXPO_PUBLIC_CONFIG_SERVER_URL: `${url(ports.config)}/`,
    EXPO_PUBLIC_INSTALL_TRACKING_URL: `${url(ports.config)}/api.php`,
    EXPO_PUBLIC_APP_KEY: LOCAL_APP_KEY,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@voyalta.ai',
    EXPO_PUBLIC_GEMINI_HOST: `${standins}/`,
    EXPO_PUBLIC_OPENAI_HOST: `${standins}/`,
    EXPO_PUBLIC_PLACES_HOST: `${standins}/`,
    EXPO_PUBLIC_ROUTES_HOST: `${standins}/`,
    EXPO_PUBLIC_WIKIPEDIA_HOST: `${standins}/`,
    EXPO_PUBLIC_WEATHER_HOST: `${standins}/`,
    EXPO_PUBLIC_HERO_IMAGE_URL: `${standins}/photos/hero/explore.jpg`,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${FIREBASE_PROJECT}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
    EXPO_PUBLIC_FIREBASE_APP_ID: `1:000000000000:web:${FIREBASE_PROJECT}`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    EXPO_PUBLIC_HTTP_LOGGING: '1',
    ...(relay && relayHosts(ports)),
  };
}
