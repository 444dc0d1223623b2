// The photo routes take no token (image views send no headers), so they accept exactly
// the query the app sends and nothing else: whatever else a stranger could add would be
// passed on with the operator's key. The normalised query is also the photo's identity
// in the shared cache, so two spellings of one photo (numbers too: "0800" is 800) are one
// upstream call.

import { BadRequestError } from '../http_errors.js';

/** Widths the app asks for (800) and a few neighbours; any other width is a new upstream call. */
export const PHOTO_WIDTHS: readonly number[] = [200, 400, 800, 1200, 1600];
/** Photo references and photo names as Places hands them out. */
const PHOTO_REFERENCE = /^[A-Za-z0-9_-]{1,2048}$/;

/** A parameter's check: its value in normal form, or null when it is not accepted. */
type ValueRule = (value: string) => string | null;

interface QueryRule {
  /** Parameters the query must hold, each with its check. */
  required: Record<string, ValueRule>;
  /** Parameters it may hold. */
  optional?: Record<string, ValueRule>;
}

/** One of PHOTO_WIDTHS, written as a plain number: leading zeros would be another cache entry. */
const width: ValueRule = (value) =>
  /^\d{1,4}$/.test(value) && PHOTO_WIDTHS.includes(Number(value)) ? String(Number(value)) : null;
const exactly =
  (wanted: string): ValueRule =>
  (value) =>
    value === wanted ? value : null;
const photoReference: ValueRule = (value) => (PHOTO_REFERENCE.test(value) ? value : null);

/** The legacy Place Photo call: `maxwidth` and `photoreference` (plus the app's placeholder `key`). */
export const LEGACY_PHOTO_RULE: QueryRule = {
  required: { maxwidth: width, photoreference: photoReference },
};

/** The Place Photos (New) media call: `maxWidthPx` and, if given, `skipHttpRedirect=true`. */
export const MEDIA_PHOTO_RULE: QueryRule = {
  required: { maxWidthPx: width },
  optional: { skipHttpRedirect: exactly('true') },
};

/**
 * The query in its one normal form (names sorted, values re-encoded), or a 400 naming
 * what is wrong. A `key` in any spelling is dropped (the app sends its placeholder).
 */
export function normalisePhotoQuery(rawQuery: string, rule: QueryRule): string {
  const allowed = { ...rule.required, ...rule.optional };
  const seen = new Map<string, string>();
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decode(equals === -1 ? part : part.slice(0, equals));
    const value = equals === -1 ? '' : decode(part.slice(equals + 1));
    if (name.trim().toLowerCase() === 'key') continue;
    const check = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
    if (!check) throw new BadRequestError(`The photo route takes only ${Object.keys(allowed).join(', ')}`);
    if (seen.has(name)) throw new BadRequestError(`${name} must be given once`);
    const normal = check(value);
    if (normal === null) throw new BadRequestError(`${name} is not an accepted value`);
    seen.set(name, normal);
  }
  for (const name of Object.keys(rule.required))
    if (!seen.has(name)) throw new BadRequestError(`The photo route needs ${name}`);
  return [...seen]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError('The photo query must be valid percent-encoded UTF-8');
  }
}
