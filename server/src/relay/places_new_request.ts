// What a signed-in user may ask Places API (New) for with the operator's key. Google bills a
// Text Search by the fields its mask names (a "*" is the dearest tier) and by the places it
// returns, and a photo by its size, so the relay passes on only what the app itself asks:
// a field mask of the app's fields (or fewer), the app's Text Search body fields with the
// app's values where they change the bill, and the media query of MEDIA_PHOTO_RULE. Anything
// else is a 400 that reaches nobody and spends no quota.

import { TEXT_SEARCH_FIELD_MASK } from '../../../app/repositories/places_new_wire.js';
import { BadRequestError } from '../http_errors.js';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const APP_FIELDS: ReadonlySet<string> = new Set(TEXT_SEARCH_FIELD_MASK.split(','));

/**
 * The field mask to send: the app's fields the caller named (spaces around them dropped), or
 * the app's own mask when the caller sent none. A field the app does not read is a 400.
 */
export function allowedFieldMask(header: string | string[] | undefined): string {
  if (header === undefined) return TEXT_SEARCH_FIELD_MASK;
  const text = Array.isArray(header) ? header.join(',') : header;
  const fields = text.split(',').map((field) => field.trim());
  const foreign = fields.find((field) => !APP_FIELDS.has(field));
  if (foreign !== undefined)
    throw new BadRequestError(
      foreign === ''
        ? 'X-Goog-FieldMask must name the fields to return'
        : `X-Goog-FieldMask may name only the app's fields; not ${JSON.stringify(foreign.slice(0, 100))}`,
    );
  return [...new Set(fields)].join(',');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const numberIn = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
const onlyKeys = (value: Record<string, unknown>, keys: readonly string[]) =>
  Object.keys(value).every((key) => keys.includes(key)) && keys.every((key) => Object.hasOwn(value, key));

/** The app's bias: a circle of at most 50 km (Google's own limit) around a point. */
function isCircleBias(value: unknown): boolean {
  if (!isRecord(value) || !onlyKeys(value, ['circle'])) return false;
  const circle = value.circle;
  if (!isRecord(circle) || !onlyKeys(circle, ['center', 'radius'])) return false;
  const center = circle.center;
  return (
    isRecord(center) &&
    onlyKeys(center, ['latitude', 'longitude']) &&
    numberIn(center.latitude, -90, 90) &&
    numberIn(center.longitude, -180, 180) &&
    numberIn(circle.radius, 0, 50_000)
  );
}

const TEXT_SEARCH_FIELDS: Record<string, (value: unknown) => boolean> = {
  textQuery: (value) => typeof value === 'string' && value.trim() !== '' && value.length <= 1_000,
  locationBias: isCircleBias,
  // One place per activity: more would be billed and thrown away.
  maxResultCount: (value) => value === 1,
  languageCode: (value) => typeof value === 'string' && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/.test(value),
};

/**
 * The Text Search body to send: the app's fields only, checked, and written back as JSON, so
 * that what was checked is what Google reads (of a field given twice, JSON.parse keeps the
 * last, which is the one checked and the only one sent).
 */
export function allowedTextSearchBody(body: Buffer | undefined): Buffer {
  let json: unknown;
  try {
    json = JSON.parse(UTF8.decode(body ?? Buffer.alloc(0)));
  } catch {
    throw new BadRequestError('The Text Search body must be JSON in UTF-8');
  }
  if (!isRecord(json)) throw new BadRequestError('The Text Search body must be a JSON object');
  const names = Object.keys(TEXT_SEARCH_FIELDS);
  for (const [name, value] of Object.entries(json)) {
    const check = Object.hasOwn(TEXT_SEARCH_FIELDS, name) ? TEXT_SEARCH_FIELDS[name] : undefined;
    if (!check) throw new BadRequestError(`The Text Search body takes only ${names.join(', ')}`);
    if (!check(value)) throw new BadRequestError(`${name} is not an accepted value`);
  }
  if (!Object.hasOwn(json, 'textQuery')) throw new BadRequestError('The Text Search body needs textQuery');
  return Buffer.from(JSON.stringify(json));
}
