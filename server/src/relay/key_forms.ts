// Where the operator's key could hide in what the relay passes on or forwards. Services
// and clients decode percent-encoding, so a key spelled "%41Iza…" (or "%2541Iza…", decoded
// twice by a redirect chain) is the key all the same: texts are decoded until they no
// longer change before they are searched, and query names are read as the service reads them.

import { BadRequestError } from '../http_errors.js';

const PERCENT_BYTE = /%([0-9A-Fa-f]{2})/g;
/** Bounds the work on a hostile text; each round removes at least two characters. */
const MAX_DECODE_ROUNDS = 16;

/**
 * Percent-decodes `text` again and again until it is stable. Only sequences of ASCII
 * characters are decoded (the keys are ASCII); anything else is left as it stands, so
 * malformed or non-UTF-8 sequences cannot make the check throw.
 */
export function decodeFully(text: string): string {
  let current = text;
  for (let round = 0; round < MAX_DECODE_ROUNDS; round++) {
    const next = current.replace(PERCENT_BYTE, (whole, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code < 0x80 ? String.fromCharCode(code) : whole;
    });
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** True when `text` carries one of the secrets, plainly or percent-encoded in any mix. */
export function carriesSecret(text: string, secrets: readonly string[]): boolean {
  const decoded = decodeFully(text);
  return secrets.some((secret) => secret !== '' && (text.includes(secret) || decoded.includes(secret)));
}

/**
 * The redirect target `location` (resolved against `base`), if it is a web address without
 * any of the secrets in it in any percent-encoding; null otherwise.
 */
export function safeRedirectTarget(location: string, base: string, secrets: readonly string[]): string | null {
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  const text = target.href;
  if (carriesSecret(location, secrets) || carriesSecret(text, secrets)) return null;
  return text;
}

/**
 * The query as the app sent it, byte for byte, except that every parameter the service
 * would read as `key` is dropped (names percent-decoded, `+` as a space, any letter case)
 * and, where the service is keyed in the query, the real key appended. A name that
 * decodes to something holding `=` or `&` is refused: the service could split it into
 * a parameter of its own choosing.
 */
export function dropKeyParameters(rawQuery: string, realKey: string | null): string {
  const kept: string[] = [];
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decodeQueryName(equals === -1 ? part : part.slice(0, equals));
    if (/[=&]/.test(name)) throw new BadRequestError('Query parameter names must not hold encoded "=" or "&"');
    if (name.trim().toLowerCase() === 'key') continue;
    kept.push(part);
  }
  if (realKey !== null && realKey !== '') kept.push(`key=${encodeURIComponent(realKey)}`);
  return kept.join('&');
}

function decodeQueryName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError('Query parameter names must be valid percent-encoded UTF-8');
  }
}
