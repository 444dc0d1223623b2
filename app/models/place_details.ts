/**
 * What Places (New) says about a place beyond where it is: its week of opening hours, ratings,
 * price level, its Google Maps page and the photo with its author. Read in one lenient way from
 * the service's answer and from a stored trip document, so that a part that is missing or of
 * another shape is simply absent and never costs a plan.
 */

import { readStoredPriceRange, type PriceRange } from './money';

/** A moment of the week in the place's own local time; `day` 0 is Sunday, as Places counts. */
export interface WeekPoint {
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** One opening; a period without `close` is a place open around the clock. */
export interface OpeningPeriod {
  readonly open: WeekPoint;
  readonly close: WeekPoint | null;
}

export interface OpeningHours {
  readonly periods: readonly OpeningPeriod[];
  /** Places' own texts, Monday first ("Monday: 9:00 AM – 6:00 PM"). */
  readonly weekdayDescriptions: readonly string[];
}

/** The photo's author as Places names them; `uri` is their page, when known. */
export interface PhotoCredit {
  readonly displayName: string;
  readonly uri: string | null;
}

export interface PlaceDetails {
  readonly openingHours: OpeningHours | null;
  readonly utcOffsetMinutes: number | null;
  readonly rating: number | null;
  readonly userRatingCount: number | null;
  readonly priceLevel: string | null;
  /** What a meal costs there, by Places (New)'s `priceRange`. */
  readonly priceRange: PriceRange | null;
  readonly mapsUrl: string | null;
  readonly photoName: string | null;
  readonly photoCredit: PhotoCredit | null;
}

export const NO_PLACE_DETAILS: PlaceDetails = {
  openingHours: null,
  utcOffsetMinutes: null,
  rating: null,
  userRatingCount: null,
  priceLevel: null,
  priceRange: null,
  mapsUrl: null,
  photoName: null,
  photoCredit: null,
};

type JsonRecord = { readonly [key: string]: unknown };

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export const readWholeIn = (value: unknown, low: number, high: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high ? value : null;

function readWeekPoint(value: unknown): WeekPoint | null {
  if (!isJsonRecord(value)) return null;
  const day = readWholeIn(value.day, 0, 6);
  // Places writes a missing hour or minute as absent: it means 0.
  const hour = value.hour === undefined ? 0 : readWholeIn(value.hour, 0, 24);
  const minute = value.minute === undefined ? 0 : readWholeIn(value.minute, 0, 59);
  if (day === null || hour === null || minute === null) return null;
  return { day, hour, minute };
}

/** The periods and texts that can be read; null when there is no period and no text at all. */
export function readOpeningHours(value: unknown): OpeningHours | null {
  if (!isJsonRecord(value)) return null;
  const periods: OpeningPeriod[] = [];
  for (const item of Array.isArray(value.periods) ? (value.periods as unknown[]) : []) {
    if (!isJsonRecord(item)) continue;
    const open = readWeekPoint(item.open);
    if (open === null) continue;
    if (item.close === undefined || item.close === null) {
      periods.push({ open, close: null });
      continue;
    }
    const close = readWeekPoint(item.close);
    if (close !== null) periods.push({ open, close });
  }
  const descriptions = Array.isArray(value.weekdayDescriptions)
    ? (value.weekdayDescriptions as unknown[]).filter((text): text is string => typeof text === 'string')
    : [];
  return periods.length === 0 && descriptions.length === 0 ? null : { periods, weekdayDescriptions: descriptions };
}

/**
 * Places gives the author's page without a scheme ("//maps.google.com/maps/contrib/…"); only web
 * addresses are kept, so a credit never links anywhere else.
 */
export function webAddress(value: unknown): string | null {
  const text = textOrNull(value);
  if (text === null) return null;
  const full = text.startsWith('//') ? `https:${text}` : text;
  return /^https?:\/\/[^\s]+$/i.test(full) ? full : null;
}

export function readPhotoCredit(value: unknown): PhotoCredit | null {
  if (!isJsonRecord(value)) return null;
  const displayName = textOrNull(value.displayName);
  return displayName === null ? null : { displayName, uri: webAddress(value.uri) };
}

export function readNumberIn(value: unknown, low: number, high: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high ? value : null;
}

/** The details as a trip document stores them, one key each; absent keys read as null. */
export function readStoredPlaceDetails(json: JsonRecord): PlaceDetails {
  return {
    openingHours: readOpeningHours(json.openingHours),
    utcOffsetMinutes: readWholeIn(json.utcOffsetMinutes, -24 * 60, 24 * 60),
    rating: readNumberIn(json.rating, 0, 5),
    userRatingCount: readWholeIn(json.userRatingCount, 0, Number.MAX_SAFE_INTEGER),
    priceLevel: textOrNull(json.priceLevel),
    priceRange: readStoredPriceRange(json.priceRange),
    mapsUrl: webAddress(json.mapsUrl),
    photoName: textOrNull(json.photoName),
    photoCredit: readPhotoCredit(json.photoCredit),
  };
}
