// Reads the server's environment into one checked value, so a typo in the
// environment stops the start with a clear message instead of a half-working server.

import { isValidAppKey } from './app_key.js';
import { sqlitePathFrom } from './repo_paths.js';
import type { PublicSettings } from './storage/config_store.js';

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

export interface ServerEnv {
  port: number;
  host: string;
  sqlitePath: string;
  seed: SeedEnv;
}

export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  return {
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    sqlitePath: sqlitePathFrom(env),
    seed: {
      settings: {
        gemini_api_key: env.SEED_GEMINI_API_KEY?.trim() ?? '',
        openai_api_key: env.SEED_OPENAI_API_KEY?.trim() ?? '',
        places_api_key: env.SEED_PLACES_API_KEY?.trim() ?? '',
      },
      photoBaseUrl: parsePhotoBaseUrl(env.SEED_PHOTO_BASE_URL),
      appKeys: parseAppKeys(env.SEED_APP_KEYS),
    },
  };
}

export function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8787;
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

export function parsePhotoBaseUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('SEED_PHOTO_BASE_URL must be an absolute http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('SEED_PHOTO_BASE_URL must be an absolute http(s) URL');
  }
  return text.replace(/\/+$/, '');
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
