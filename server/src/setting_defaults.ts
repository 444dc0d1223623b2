// What get_settings hands out for a setting the operator never set (or cleared).

import type { PublicSettingName, PublicSettings } from './storage/settings_store.js';

/**
 * OpenFreeMap's "Liberty" style: OpenStreetMap data as OpenMapTiles vector tiles, free to use with
 * no key, no sign-up and no request quota, so a fresh server gives the app a working map at once.
 * Operators with their own tile host (or a keyed provider) set `map_style_url` instead.
 */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/** Service keys have no default: an empty key makes the app refuse that service. */
export const SETTING_DEFAULTS: PublicSettings = {
  gemini_api_key: '',
  openai_api_key: '',
  places_api_key: '',
  map_style_url: DEFAULT_MAP_STYLE_URL,
  // A fresh install: the only Places API a new project can enable.
  places_api: 'new',
};

export function settingDefault(name: PublicSettingName): string {
  return SETTING_DEFAULTS[name];
}
