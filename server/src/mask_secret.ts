import { settingDefault } from './setting_defaults.js';
import { isServiceKeyName, type PublicSettingName } from './storage/settings_store.js';

const DOTS = '••••';

/**
 * Shows just enough of a key for the operator to recognise it. Short values are
 * hidden entirely, since four characters of an eight-character key is half of it.
 */
export function maskSecret(value: string): string {
  if (value === '') return '(empty)';
  if (value.length < 12) return DOTS;
  return value.slice(0, 4) + DOTS;
}

/**
 * A setting as the operator sees it: a service key masked, an address (the map style) in full,
 * and a setting that falls back to a default says so.
 */
export function shownSettingValue(name: PublicSettingName, stored: string | undefined): string {
  const fallback = settingDefault(name);
  if (!stored && fallback !== '') return `(default) ${fallback}`;
  if (stored === undefined) return '(not set)';
  return isServiceKeyName(name) ? maskSecret(stored) : stored;
}
