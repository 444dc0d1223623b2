// Reads the server's environment into one checked value, so a typo in the
// environment stops the start with a clear message instead of a half-working server.
// Messages name the variable, never its value where that could be a secret.

import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isValidAppKey } from './app_key.js';
import { isHttpUrl, isLoopbackHost, parseAbsoluteUrl } from './http_url.js';
import { InvalidPasswordHashError, type PasswordHash, parsePasswordHash } from './panel/password_hash.js';
import { DAY_MS, DEFAULT_ECB_RATES_URL, RATES_RETRY_MS } from './rates/daily_rates.js';
import { sqlitePathFrom } from './repo_paths.js';
import { InvalidFieldError } from './invalid_field_error.js';
import { PUBLIC_SERVER_RULES, type SettingRules, checkSettingValue } from './setting_value.js';
import type { PublicSettingName, PublicSettings } from './storage/settings_store.js';
import type { StorageTarget } from './storage/open_config_store.js';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export interface SeedEnv {
  settings: Partial<PublicSettings>;
  photoBaseUrl: string | null;
  appKeys: string[];
}

export type AddUserAuth = { mode: 'firebase'; projectId: string; emulatorHost: string | null } | { mode: 'off' };

/**
 * Whose X-Forwarded-For to believe: nobody (false), everybody (true), the nearest n hops
 * whatever their address, or the proxies at these addresses, ranges and proxy-addr names.
 */
export type TrustProxy = false | true | { hops: number } | { proxies: string[] };

export interface PanelEnv {
  /** null: no operator password configured, so the panel refuses every login. */
  passwordHash: PasswordHash | null;
  cookieSecure: boolean;
  sessionHours: number;
}

export interface SharingEnv {
  /** Where shared trip links point ("https://trips.example.com"); null: the address each request came to. */
  publicBaseUrl: string | null;
  writesPerMinute: number;
  uploadBytesPerDay: number;
  viewsPerMinute: number;
  rendersPerMinute: number;
  cachePages: boolean;
  photosHost: string;
  photosPerMinute: number;
  photosGlobalPerMinute: number;
}

export interface ServerEnv {
  port: number;
  /** Processes serving the port together; 1 runs the server in this process alone. */
  workers: number;
  host: string;
  storage: StorageTarget;
  logLevel: string;
  /** Whose X-Forwarded-For names the client (rate limits, login throttling, logs). */
  trustProxy: TrustProxy;
  bodyLimit: number;
  addUserPerMinute: number;
  installPerMinute: number;
  cacheTtlMs: number;
  shutdownGraceMs: number;
  panel: PanelEnv;
  addUserAuth: AddUserAuth;
  sharing: SharingEnv;
  /** Requests to /trips per client address per minute; 0 = no limit. */
  accountTripRequestsPerMinute: number;
  /** host:port of the Firebase Auth emulator: ID tokens are then not signature-checked. */
  firebaseEmulatorHost: string | null;
  seed: SeedEnv;
  /** Where the daily euro reference rates are fetched from (the ECB's file, or a stand-in's). */
  ecbRatesUrl: string;
  /** After a failed fetch of the rates, how long before the next try. */
  ecbRatesRetryMs: number;
}

export const DEFAULTS = {
  port: 8787,
  bodyLimit: 16 * 1024,
  addUserPerMinute: 600,
  installPerMinute: 300,
  cacheTtlMs: 5_000,
  shutdownGraceMs: 10_000,
  poolMax: 10,
  sessionHours: 8,
  sharedTripWritesPerMinute: 60,
  sharedTripViewsPerMinute: 300,
  sharedTripRendersPerMinute: 60,
  /** Calls to Place Photos for shared pages per minute, from every client together. */
  sharedPhotosGlobalPerMinute: 1_200,
  /** Live shared links per user; fixed, not a setting. */
  sharedTripsPerUser: 50,
  /** Bytes of one user's live snapshots together (20 of the largest, or hundreds of usual ones); fixed. */
  sharedTripBytesPerUser: 10 * 1024 * 1024,
  /** Snapshot bytes one client address may upload per UTC day. */
  sharedTripUploadBytesPerDay: 50 * 1024 * 1024,
  /** Trips kept in one account; fixed, not a setting. */
  accountTripsPerUser: 500,
  accountTripRequestsPerMinute: 600,
  /** The Auth emulator's project when FIREBASE_PROJECT_ID is unset. */
  emulatorProjectId: 'demo-voyalta',
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const host = parseHost(env);
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  const settingRules = settingRulesFor(host, trustProxy);
  return {
    port: parsePort(env.PORT),
    workers: parseWorkers(env.WORKERS),
    host,
    storage: parseStorage(env),
    logLevel: parseChoice('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info'),
    trustProxy,
    bodyLimit: parseWhole('BODY_LIMIT_BYTES', env.BODY_LIMIT_BYTES, DEFAULTS.bodyLimit, 1024, 1024 * 1024),
    addUserPerMinute: parseWhole(
      'RATE_LIMIT_ADD_USER',
      env.RATE_LIMIT_ADD_USER,
      DEFAULTS.addUserPerMinute,
      0,
      1_000_000,
    ),
    installPerMinute: parseWhole('RATE_LIMIT_INSTALL', env.RATE_LIMIT_INSTALL, DEFAULTS.installPerMinute, 0, 1_000_000),
    cacheTtlMs: parseWhole('CACHE_TTL_MS', env.CACHE_TTL_MS, DEFAULTS.cacheTtlMs, 0, 3_600_000),
    shutdownGraceMs: parseWhole('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, DEFAULTS.shutdownGraceMs, 0, 600_000),
    panel: {
      passwordHash: parseOperatorHash(env.OPERATOR_PASSWORD_HASH),
      cookieSecure: parseOnOff('OPERATOR_COOKIE_SECURE', env.OPERATOR_COOKIE_SECURE, true),
      sessionHours: parseWhole('OPERATOR_SESSION_HOURS', env.OPERATOR_SESSION_HOURS, DEFAULTS.sessionHours, 1, 24 * 30),
    },
    addUserAuth: parseAddUserAuth(env),
    sharing: {
      publicBaseUrl: parsePublicBaseUrl(env.PUBLIC_BASE_URL),
      writesPerMinute: parseWhole(
        'RATE_LIMIT_SHARED_TRIPS',
        env.RATE_LIMIT_SHARED_TRIPS,
        DEFAULTS.sharedTripWritesPerMinute,
        0,
        1_000_000,
      ),
      uploadBytesPerDay: parseWhole(
        'RATE_LIMIT_SHARED_TRIP_BYTES',
        env.RATE_LIMIT_SHARED_TRIP_BYTES,
        DEFAULTS.sharedTripUploadBytesPerDay,
        0,
        1024 ** 4,
      ),
      viewsPerMinute: parseWhole(
        'RATE_LIMIT_SHARED_PAGES',
        env.RATE_LIMIT_SHARED_PAGES,
        DEFAULTS.sharedTripViewsPerMinute,
        0,
        1_000_000,
      ),
      rendersPerMinute: parseWhole(
        'RATE_LIMIT_SHARED_RENDERS',
        env.RATE_LIMIT_SHARED_RENDERS,
        DEFAULTS.sharedTripRendersPerMinute,
        0,
        1_000_000,
      ),
      cachePages: parseOnOff('SHARED_PAGE_CACHE', env.SHARED_PAGE_CACHE, true),
      photosHost: parseServiceHost('SHARED_PHOTOS_HOST', env.SHARED_PHOTOS_HOST, 'https://places.googleapis.com'),
      photosPerMinute: parseWhole('RATE_LIMIT_SHARED_PHOTOS', env.RATE_LIMIT_SHARED_PHOTOS, 600, 0, 1_000_000),
      photosGlobalPerMinute: parseWhole(
        'RATE_LIMIT_SHARED_PHOTOS_GLOBAL',
        env.RATE_LIMIT_SHARED_PHOTOS_GLOBAL,
        DEFAULTS.sharedPhotosGlobalPerMinute,
        0,
        1_000_000,
      ),
    },
    accountTripRequestsPerMinute: parseWhole(
      'RATE_LIMIT_ACCOUNT_TRIPS',
      env.RATE_LIMIT_ACCOUNT_TRIPS,
      DEFAULTS.accountTripRequestsPerMinute,
      0,
      1_000_000,
    ),
    firebaseEmulatorHost: parseEmulatorHost(env),
    ecbRatesUrl: parseServiceHost('ECB_RATES_URL', env.ECB_RATES_URL, DEFAULT_ECB_RATES_URL),
    ecbRatesRetryMs: parseWhole('ECB_RATES_RETRY_MS', env.ECB_RATES_RETRY_MS, RATES_RETRY_MS, 1_000, DAY_MS),
    seed: {
      settings: {
        gemini_api_key: parseSeedSetting('SEED_GEMINI_API_KEY', env.SEED_GEMINI_API_KEY, 'gemini_api_key'),
        openai_api_key: parseSeedSetting('SEED_OPENAI_API_KEY', env.SEED_OPENAI_API_KEY, 'openai_api_key'),
        places_api_key: parseSeedSetting('SEED_PLACES_API_KEY', env.SEED_PLACES_API_KEY, 'places_api_key'),
        map_style_url: parseMapStyleUrl(env.SEED_MAP_STYLE_URL, settingRules),
        // Empty: the default, Places API (New).
        places_api: parseSeedSetting('SEED_PLACES_API', env.SEED_PLACES_API, 'places_api'),
      },
      photoBaseUrl: parsePhotoBaseUrl(env.SEED_PHOTO_BASE_URL),
      appKeys: parseAppKeys(env.SEED_APP_KEYS),
    },
  };
}

export function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULTS.port;
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** The address to bind; the CLI reads it too, for the setting rules that depend on it. */
export function parseHost(env: NodeJS.ProcessEnv): string {
  return env.HOST?.trim() || '127.0.0.1';
}

/**
 * A server bound to loopback with no proxy in front serves this machine only: a local stack.
 * Behind a proxy (TRUST_PROXY) its clients are elsewhere, whatever address it binds.
 */
export function settingRulesFor(host: string, trustProxy: TrustProxy): SettingRules {
  return { loopbackServer: isLoopbackHost(host) && trustProxy === false };
}

/** `auto` (the default) is one process per core. */
export function parseWorkers(raw: string | undefined, cores = availableParallelism()): number {
  const text = raw?.trim().toLowerCase();
  if (!text || text === 'auto') return Math.max(1, cores);
  return parseWhole('WORKERS', text, 1, 1, 256);
}

export function parseWhole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  const text = raw?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

export function parseOnOff(name: string, raw: string | undefined, fallback: boolean): boolean {
  const text = raw?.trim().toLowerCase();
  if (!text) return fallback;
  if (['on', 'true', '1', 'yes'].includes(text)) return true;
  if (['off', 'false', '0', 'no'].includes(text)) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw!.trim()}"`);
}

function parseChoice(name: string, raw: string | undefined, choices: string[], fallback: string): string {
  const text = raw?.trim().toLowerCase();
  if (!text) return fallback;
  if (!choices.includes(text))
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw!.trim()}"`);
  return text;
}

export function parseStorage(env: NodeJS.ProcessEnv): StorageTarget {
  const url = env.DATABASE_URL?.trim();
  if (!url) return { kind: 'sqlite', path: sqlitePathFrom(env) };
  const parsed = parseAbsoluteUrl(url);
  if (!parsed) throw new ConfigError('DATABASE_URL must be a postgres://user:password@host:port/database URL');
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return { kind: 'postgres', url, poolMax: parseWhole('PG_POOL_MAX', env.PG_POOL_MAX, DEFAULTS.poolMax, 1, 1000) };
}

function parseOperatorHash(raw: string | undefined): PasswordHash | null {
  const text = raw?.trim();
  if (!text) return null;
  try {
    return parsePasswordHash(text);
  } catch (error) {
    if (error instanceof InvalidPasswordHashError)
      throw new ConfigError(`OPERATOR_PASSWORD_HASH is not valid: ${error.message}`);
    throw error;
  }
}

export function parseAddUserAuth(env: NodeJS.ProcessEnv): AddUserAuth {
  const mode = env.ADD_USER_AUTH?.trim().toLowerCase() || 'firebase';
  if (mode === 'off') return { mode: 'off' };
  if (mode !== 'firebase' && mode !== 'on') {
    throw new ConfigError(
      `ADD_USER_AUTH must be "firebase" (the default) or "off", got "${env.ADD_USER_AUTH!.trim()}"`,
    );
  }
  const projectId = env.FIREBASE_PROJECT_ID?.trim();
  const emulatorHost = parseEmulatorHost(env);
  // Outside the emulator a guessed project would refuse every real user's token, and
  // nobody would notice: the app swallows add_user failures.
  if (!projectId && !emulatorHost) {
    throw new ConfigError(
      'FIREBASE_PROJECT_ID must be set to the Firebase project whose ID tokens add_user accepts (or ADD_USER_AUTH=off for local experiments)',
    );
  }
  return { mode: 'firebase', projectId: projectId || DEFAULTS.emulatorProjectId, emulatorHost };
}

/**
 * firebase-admin switches to emulator mode, and so stops checking signatures, whenever
 * this variable is set to anything but "": a value of only spaces (an env file's
 * `FIREBASE_AUTH_EMULATOR_HOST= `) would do it without anyone meaning to.
 */
export function parseEmulatorHost(env: NodeJS.ProcessEnv): string | null {
  const raw = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (raw === undefined) return null;
  const text = raw.trim();
  if (text === '') {
    throw new ConfigError(
      'FIREBASE_AUTH_EMULATOR_HOST is set but blank; unset it to check ID tokens against Firebase, or give the emulator as host:port',
    );
  }
  if (!/^[A-Za-z0-9.\-[\]:]+:\d{1,5}$/.test(text))
    throw new ConfigError(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${text}"`);
  return text;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY as Fastify's trustProxy reads it: true, a hop count, or addresses and ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim();
  if (!text || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 32) throw new ConfigError(`TRUST_PROXY hop count must be from 1 to 32, got "${text}"`);
    return { hops };
  }
  const proxies = text.split(',').map((entry) => entry.trim());
  for (const entry of proxies) {
    if (!isProxyAddress(entry)) {
      throw new ConfigError(
        `TRUST_PROXY must be true, a hop count, or a comma-separated list of addresses/CIDR ranges (or loopback, linklocal, uniquelocal); "${entry}" is none of these`,
      );
    }
  }
  return { proxies };
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** For the listening line: which proxies' X-Forwarded-For is believed. */
export function describeTrustProxy(trust: TrustProxy): string {
  if (trust === false) return 'trusted proxies: none (clients connect directly)';
  if (trust === true) return 'trusted proxies: every address (TRUST_PROXY=true; any client can name itself)';
  if ('hops' in trust) return `trusted proxies: the nearest ${trust.hops} hop(s), whatever their address`;
  return `trusted proxies: ${trust.proxies.join(', ')}`;
}

export function parsePhotoBaseUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!isHttpUrl(text)) throw new ConfigError('SEED_PHOTO_BASE_URL must be an absolute http(s) URL');
  return text.replace(/\/+$/, '');
}

/** An http(s) address of an outside service, without a trailing slash. */
function parseServiceHost(name: string, raw: string | undefined, fallback: string): string {
  const text = raw?.trim();
  if (!text) return fallback;
  if (!isHttpUrl(text)) throw new ConfigError(`${name} must be an absolute http(s) URL`);
  return text.replace(/\/+$/, '');
}

/** An http(s) origin, optionally with a path prefix, without a query, fragment or trailing slash. */
export function parsePublicBaseUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  const url = isHttpUrl(text) ? parseAbsoluteUrl(text) : null;
  if (!url || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    throw new ConfigError(
      'PUBLIC_BASE_URL must be an absolute http(s) URL without query or fragment, e.g. https://trips.example.com',
    );
  return text.replace(/\/+$/, '');
}

/** The map style a new database hands out; unset → the built-in free default. */
export function parseMapStyleUrl(raw: string | undefined, rules: SettingRules = PUBLIC_SERVER_RULES): string {
  return parseSeedSetting('SEED_MAP_STYLE_URL', raw, 'map_style_url', rules);
}

/**
 * A setting for a new database, checked as the panel and the CLI check it (an environment
 * file's stray tab would otherwise reach every app). Unset or blank: none, the setting's
 * default. The message names the variable and the rule, never the value, which may be a key.
 */
function parseSeedSetting(
  variable: string,
  raw: string | undefined,
  name: PublicSettingName,
  rules: SettingRules = PUBLIC_SERVER_RULES,
): string {
  if (raw === undefined || raw.trim() === '') return '';
  try {
    return checkSettingValue(raw, name, rules);
  } catch (error) {
    if (error instanceof InvalidFieldError) throw new ConfigError(`${variable} is not valid: ${error.message}`);
    throw error;
  }
}

export function parseAppKeys(raw: string | undefined): string[] {
  const keys = (raw ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  keys.forEach((key, index) => {
    if (!isValidAppKey(key)) {
      throw new ConfigError(`SEED_APP_KEYS entry ${index + 1} is not a 16-character lower-case hexadecimal key`);
    }
  });
  return [...new Set(keys)];
}
