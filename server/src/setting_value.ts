// The rule for a setting's value, the same for the panel and the CLI. An empty
// value clears the setting (a service key becomes empty, the map style its default).

import { isHttpUrl } from './http_url.js';
import { InvalidFieldError } from './invalid_field_error.js';
import { isCleanText, notPlainTextMessage } from './security/clean_text.js';
import type { PublicSettingName } from './storage/config_store.js';

export const MAX_SETTING_VALUE = 4096;

export function checkSettingValue(raw: string, name?: PublicSettingName): string {
  if (!isCleanText(raw)) throw new InvalidFieldError(notPlainTextMessage('value'));
  const value = raw.trim();
  if (value.length > MAX_SETTING_VALUE)
    throw new InvalidFieldError(`value must be at most ${MAX_SETTING_VALUE} characters`);
  // The app hands the style's address to the map as it is: anything but a web address would
  // leave every traveller with a blank map.
  if (name === 'map_style_url' && value !== '' && !isHttpUrl(value))
    throw new InvalidFieldError('map_style_url must be an http or https URL');
  return value;
}
