// The operator's settings: the service keys and the other values every app asks for at start.

export const PUBLIC_SETTING_NAMES = [
  'gemini_api_key',
  'openai_api_key',
  'places_api_key',
  'map_style_url',
  'places_api',
] as const;
export type PublicSettingName = (typeof PUBLIC_SETTING_NAMES)[number];
export type PublicSettings = Record<PublicSettingName, string>;

/**
 * The settings whose values are secrets: shown masked, and replaced by a placeholder in relay
 * mode. The others (the map style's address) are plain addresses, shown and handed out as they are.
 */
export const SERVICE_KEY_NAMES = [
  'gemini_api_key',
  'openai_api_key',
  'places_api_key',
] as const satisfies readonly PublicSettingName[];

export function isPublicSettingName(name: string): name is PublicSettingName {
  return (PUBLIC_SETTING_NAMES as readonly string[]).includes(name);
}

/**
 * Which Places API the operator's key is for: "new" is Places API (New), the only one a Google
 * Cloud project made since October 2026 can enable; "legacy" the Places web service older
 * projects may still have. A database that held a Places key before the setting existed is
 * given "legacy" by its migration (0009).
 */
export const PLACES_API_CHOICES = ['new', 'legacy'] as const;

export function isServiceKeyName(name: string): boolean {
  return (SERVICE_KEY_NAMES as readonly string[]).includes(name);
}

export interface StoredSetting {
  name: string;
  value: string;
  updatedAt: number;
}

export interface SettingsStore {
  getPublicSettings(): Promise<PublicSettings>;
  listSettings(): Promise<StoredSetting[]>;
  setSetting(name: PublicSettingName, value: string): Promise<void>;
}
