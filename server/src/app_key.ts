const APP_KEY_PATTERN = /^[0-9a-f]{16}$/;

/** App keys are 16 lower-case hexadecimal characters, e.g. 7d3e91c0f2a58e6d. */
export function isValidAppKey(value: string): boolean {
  return APP_KEY_PATTERN.test(value);
}
