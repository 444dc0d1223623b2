// The rule for a service key's value, the same for the panel and the CLI. An empty
// value clears the key.

import { InvalidFieldError } from './invalid_field_error.js';
import { isCleanText, notPlainTextMessage } from './security/clean_text.js';

export const MAX_SETTING_VALUE = 4096;

export function checkSettingValue(raw: string): string {
  if (!isCleanText(raw)) throw new InvalidFieldError(notPlainTextMessage('value'));
  const value = raw.trim();
  if (value.length > MAX_SETTING_VALUE)
    throw new InvalidFieldError(`value must be at most ${MAX_SETTING_VALUE} characters`);
  return value;
}
