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
