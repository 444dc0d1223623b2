// The rule for a setting's value, the same for the panel and the CLI. An empty
// value clears the setting (a service key becomes empty, the map style its default).

import { isHttpUrl } from './http_url.js';
import { InvalidFieldError } from './invalid_field_error.js';
import { isCleanText, notPlainTextMessage } from './security/clean_text.js';
import type { PublicSettingName } from './storage/config_store.js';

export const MAX_SETTING_VALUE = 4096;

/**
 * Line breaks and tabs are allowed in longer texts elsewhere, but never in a value that
 * ends up in a URL or a header: a key with a line break in it is a header injection
 * waiting to happen, and one pasted with a tab in it silently fails every call.
 */
const LINE_BREAK_OR_TAB = /[\t\n\r]/;

export function checkSettingValue(raw: string, name?: PublicSettingName): string {
  if (!isCleanText(raw) || LINE_BREAK_OR_TAB.test(raw)) throw new InvalidFieldError(notPlainTextMessage('value'));
  const value = raw.trim();
  if (value.length > MAX_SETTING_VALUE)
    throw new InvalidFieldError(`value must be at most ${MAX_SETTING_VALUE} characters`);
  // The app hands the style's address to the map as it is: anything but a web address would
  // leave every traveller with a blank map.
  if (name === 'map_style_url' && value !== '' && !isHttpUrl(value))
    throw new InvalidFieldError('map_style_url must be an http or https URL');
  return value;
}
