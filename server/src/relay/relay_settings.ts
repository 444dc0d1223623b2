// The relay's settings from the environment. Off by default: then get_settings hands
// out the keys as it always did and no /relay route exists.

import { isHttpUrl } from '../http_url.js';
import { ConfigError, parseOnOff, parseWhole } from '../server_env.js';

export type RelayService = 'gemini' | 'openai' | 'places' | 'wikipedia' | 'weather' | 'routes';

export interface RelaySettings {
  enabled: boolean;
  /** Base URLs of the real services (no trailing slash). */
  hosts: Record<RelayService, string>;
  /** Places API (New), which lives on a host of its own. */
  placesNewHost: string;
  /** The Firebase project whose ID tokens name the relay's users. */
  firebaseProjectId: string;
  /** Model calls (Gemini and OpenAI together) per user per UTC day; 0 = no limit. */
  modelCallsPerDay: number;
  /** Places lookups per user per minute; 0 = no limit. */
  placesPerMinute: number;
  /** Wikipedia lookups per user per minute; 0 = no limit. */
  wikipediaPerMinute: number;
  /** Photo requests per client address per minute, for all instances together; 0 = no limit. */
  photosPerMinute: number;
  /** Calls to the photo service per minute from all addresses together (cache misses); 0 = no limit. */
  photosGlobalPerMinute: number;
  /** How long a model answer may take before the relay gives up. */
  modelTimeoutMs: number;
  /** The same for Places and Wikipedia lookups and photo redirects. */
  lookupTimeoutMs: number;
  /** Largest request body the model routes accept. */
  modelBodyLimit: number;
  /** Relay calls one process serves at once; more get 503 with Retry-After. */
  maxInFlight: number;
  /** Of those, what one user (or, on the photo route, one address) may hold; more get 429. */
  maxInFlightPerUser: number;
  /** How long a relayed request's body may take to arrive once its slot is taken; then 408. */
  bodyTimeoutMs: number;
}

export const RELAY_DEFAULTS = {
  hosts: {
    gemini: 'https://generativelanguage.googleapis.com',
    openai: 'https://api.openai.com',
    places: 'https://maps.googleapis.com',
    wikipedia: 'https://en.wikipedia.org',
    weather: 'https://weather.googleapis.com',
    routes: 'https://routes.googleapis.com',
  },
  placesNewHost: 'https://places.googleapis.com',
  modelCallsPerDay: 20,
  placesPerMinute: 120,
  wikipediaPerMinute: 240,
  photosPerMinute: 600,
  photosGlobalPerMinute: 1_200,
  modelTimeoutMs: 180_000,
  lookupTimeoutMs: 15_000,
  modelBodyLimit: 256 * 1024,
  maxInFlight: 256,
  // A trip's generation holds one model call and six lookups at most.
  maxInFlightPerUser: 16,
  bodyTimeoutMs: 10_000,
} as const;

const HOST_VARIABLES: Record<RelayService, string> = {
  gemini: 'RELAY_GEMINI_HOST',
  openai: 'RELAY_OPENAI_HOST',
  places: 'RELAY_PLACES_HOST',
  wikipedia: 'RELAY_WIKIPEDIA_HOST',
  weather: 'RELAY_WEATHER_HOST',
  routes: 'RELAY_ROUTES_HOST',
};

export function readRelaySettings(env: NodeJS.ProcessEnv): RelaySettings {
  const hosts = { ...RELAY_DEFAULTS.hosts } as Record<RelayService, string>;
  for (const [service, name] of Object.entries(HOST_VARIABLES) as [RelayService, string][]) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (!isHttpUrl(raw)) throw new ConfigError(`${name} must be an absolute http(s) URL`);
    hosts[service] = raw.replace(/\/+$/, '');
  }
  const newHost = env.RELAY_PLACES_NEW_HOST?.trim();
  if (newHost && !isHttpUrl(newHost)) throw new ConfigError('RELAY_PLACES_NEW_HOST must be an absolute http(s) URL');
  const placesNewHost = newHost ? newHost.replace(/\/+$/, '') : RELAY_DEFAULTS.placesNewHost;
  const enabled = parseOnOff('SERVICE_RELAY', env.SERVICE_RELAY, false);
  const projectId = env.FIREBASE_PROJECT_ID?.trim();
  // A guessed project would refuse every real user's token.
  if (enabled && !projectId && !env.FIREBASE_AUTH_EMULATOR_HOST?.trim()) {
    throw new ConfigError(
      'FIREBASE_PROJECT_ID must be set to the Firebase project whose ID tokens the relay accepts (SERVICE_RELAY=on)',
    );
  }
  return {
    enabled,
    hosts,
    placesNewHost,
    firebaseProjectId: projectId || 'demo-voyalta',
    modelCallsPerDay: parseWhole(
      'RELAY_TRIPS_PER_DAY',
      env.RELAY_TRIPS_PER_DAY,
      RELAY_DEFAULTS.modelCallsPerDay,
      0,
      1_000_000,
    ),
    placesPerMinute: parseWhole(
      'RELAY_PLACES_PER_MINUTE',
      env.RELAY_PLACES_PER_MINUTE,
      RELAY_DEFAULTS.placesPerMinute,
      0,
      1_000_000,
    ),
    wikipediaPerMinute: parseWhole(
      'RELAY_WIKIPEDIA_PER_MINUTE',
      env.RELAY_WIKIPEDIA_PER_MINUTE,
      RELAY_DEFAULTS.wikipediaPerMinute,
      0,
      1_000_000,
    ),
    photosPerMinute: parseWhole(
      'RELAY_PHOTOS_PER_MINUTE',
      env.RELAY_PHOTOS_PER_MINUTE,
      RELAY_DEFAULTS.photosPerMinute,
      0,
      1_000_000,
    ),
    photosGlobalPerMinute: parseWhole(
      'RELAY_PHOTOS_GLOBAL_PER_MINUTE',
      env.RELAY_PHOTOS_GLOBAL_PER_MINUTE,
      RELAY_DEFAULTS.photosGlobalPerMinute,
      0,
      1_000_000,
    ),
    modelTimeoutMs: parseWhole(
      'RELAY_MODEL_TIMEOUT_MS',
      env.RELAY_MODEL_TIMEOUT_MS,
      RELAY_DEFAULTS.modelTimeoutMs,
      1_000,
      900_000,
    ),
    lookupTimeoutMs: parseWhole(
      'RELAY_LOOKUP_TIMEOUT_MS',
      env.RELAY_LOOKUP_TIMEOUT_MS,
      RELAY_DEFAULTS.lookupTimeoutMs,
      1_000,
      300_000,
    ),
    modelBodyLimit: parseWhole(
      'RELAY_BODY_LIMIT_BYTES',
      env.RELAY_BODY_LIMIT_BYTES,
      RELAY_DEFAULTS.modelBodyLimit,
      1024,
      16 * 1024 * 1024,
    ),
    maxInFlight: parseWhole('RELAY_MAX_IN_FLIGHT', env.RELAY_MAX_IN_FLIGHT, RELAY_DEFAULTS.maxInFlight, 1, 100_000),
    maxInFlightPerUser: parseWhole(
      'RELAY_MAX_IN_FLIGHT_PER_USER',
      env.RELAY_MAX_IN_FLIGHT_PER_USER,
      RELAY_DEFAULTS.maxInFlightPerUser,
      1,
      100_000,
    ),
    bodyTimeoutMs: parseWhole(
      'RELAY_BODY_TIMEOUT_MS',
      env.RELAY_BODY_TIMEOUT_MS,
      RELAY_DEFAULTS.bodyTimeoutMs,
      1_000,
      600_000,
    ),
  };
}

/** Relay settings for code and tests that do not read the environment. */
export function relaySettings(overrides: Partial<RelaySettings> = {}): RelaySettings {
  return { ...readRelaySettings({}), enabled: true, ...overrides };
}
