// The rule for a setting's value, the same for the panel and the CLI. An empty
// value clears the setting (a service key becomes empty, the map style its default).

import { isLinkLocalHost, parseAbsoluteUrl, reachesOwnMachine } from './http_url.js';
import { InvalidFieldError } from './invalid_field_error.js';
import { isCleanText, isDisplayText, notDisplayTextMessage, notPlainTextMessage } from './security/clean_text.js';
import { PLACES_API_CHOICES, type PublicSettingName, isServiceKeyName } from './storage/settings_store.js';

export const MAX_SETTING_VALUE = 4096;

/** What a value may be depends on where the server runs. */
export interface SettingRules {
  /**
   * The server listens on loopback only (a local stack): its apps run on this machine too,
   * so a map style on loopback is theirs. Anywhere else such an address would send every
   * traveller's device to a service on itself or its local link.
   */
  loopbackServer: boolean;
}

/** The rules of a server that other machines reach: the stricter ones. */
export const PUBLIC_SERVER_RULES: SettingRules = { loopbackServer: false };

/**
 * Line breaks and tabs are allowed in longer texts elsewhere, but never in a value that
 * ends up in a URL or a header: a key with a line break in it is a header injection
 * waiting to happen, and one pasted with a tab in it silently fails every call.
 */
const LINE_BREAK_OR_TAB = /[\t\n\r]/;

/**
 * Every service's keys are printable ASCII (letters, digits, - _ and a few more). Anything else
 * in one is a paste accident (a no-break or zero-width space, a Unicode line break) that
 * would fail every call, or worse, split the header it is sent in.
 */
const KEY_TEXT = /^[\x21-\x7e]*$/;

export function checkSettingValue(
  raw: string,
  name?: PublicSettingName,
  rules: SettingRules = PUBLIC_SERVER_RULES,
): string {
  if (!isCleanText(raw) || LINE_BREAK_OR_TAB.test(raw)) throw new InvalidFieldError(notPlainTextMessage('value'));
  if (!isDisplayText(raw)) throw new InvalidFieldError(notDisplayTextMessage('value'));
  const value = raw.trim();
  if (value.length > MAX_SETTING_VALUE)
    throw new InvalidFieldError(`value must be at most ${MAX_SETTING_VALUE} characters`);
  if (name !== undefined && isServiceKeyName(name) && !KEY_TEXT.test(raw.replace(/^ +| +$/g, '')))
    throw new InvalidFieldError(
      'a service key must be printable ASCII without spaces (no line breaks, no invisible or non-Latin characters)',
    );
  if (name === 'map_style_url' && value !== '') return checkMapStyleUrl(value, rules);
  // Not cleared to its default either: that would switch a legacy project's lookups to an API
  // it may not have; the operator names the one they mean.
  if (name === 'places_api' && !(PLACES_API_CHOICES as readonly string[]).includes(value))
    throw new InvalidFieldError(`places_api must be one of ${PLACES_API_CHOICES.map((c) => `"${c}"`).join(', ')}`);
  return value;
}

/**
 * The app hands the style's address to the map as it is: anything but a web address would
 * leave every traveller with a blank map. Stored as the address it is read as
 * ("https:tiles.example\\style.json" is https://tiles.example/style.json), so what the panel
 * shows is what the apps get.
 */
function checkMapStyleUrl(value: string, rules: SettingRules): string {
  const url = parseAbsoluteUrl(value);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new InvalidFieldError('map_style_url must be an http or https URL');
  // Every app would send them with each request for the style, to whoever serves it.
  if (url.username !== '' || url.password !== '')
    throw new InvalidFieldError('map_style_url must not carry a user name or password');
  if (!rules.loopbackServer && (reachesOwnMachine(url.hostname) || isLinkLocalHost(url.hostname)))
    throw new InvalidFieldError(
      'map_style_url must not point at a loopback or link-local address while the server serves other machines (HOST)',
    );
  if (url.href.length > MAX_SETTING_VALUE)
    throw new InvalidFieldError(`value must be at most ${MAX_SETTING_VALUE} characters`);
  return url.href;
}

/** Said beside places_api in the panel and the CLI, so that a change is made knowingly. */
export const PLACES_API_HINT =
  '"new" = Places API (New), the only one new Google Cloud projects can enable; "legacy" = the legacy Places API, for projects that still have it. Apps use the changed value from their next start.';
