import { createHash } from 'node:crypto';
import type { CatalogPlace } from './city_catalog.js';
import { canonicalName, findKnownPlace, type PlaceCondition } from './place_lookup.js';
import { hashText, normalizeName } from './seeded_random.js';

/** What both Places stand-ins (legacy and New) say about a found place, from the asked text. */

const PHOTO_REFERENCE_PREFIX = 'AcJnMuE';

/** The opaque photo reference for a place name; the photo host paints a picture from it. */
export function photoReferenceFor(name: string): string {
  const digest = createHash('sha256').update(normalizeName(name)).digest('base64url');
  return `${PHOTO_REFERENCE_PREFIX}${digest}${Buffer.from(name, 'utf8').toString('base64url').slice(0, 120)}`;
}

export function placeIdFor(name: string): string {
  return `ChIJ${createHash('sha1').update(name).digest('base64url').slice(0, 23)}`;
}

const AUTHORS = [
  'Camille Laurent',
  'Kenji Watanabe',
  'Giulia Romano',
  'Maya Patel',
  'Tom Becker',
  'Ana Souza',
  'Lars Nilsson',
  'Zeynep Kaya',
];

/** Who took a place's photo: a name and their contributor page, written as Places writes it (no scheme). */
export function photoAuthorFor(seed: number): { displayName: string; uri: string } {
  return {
    displayName: AUTHORS[seed % AUTHORS.length]!,
    uri: `//maps.google.com/maps/contrib/1${String(seed).padStart(20, '0')}`,
  };
}

export function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** Landmarks, parks and views are no business: Google gives them no business status. */
const NON_BUSINESS = /\b(garden|gardens|park|bridge|mountain|square|beach|old town|district|montmartre|marais)\b/i;

/** 6 to 18 km away in a direction fixed by the name: well beyond any "same place" tolerance. */
function farFrom(point: { lat: number; lng: number }, seed: number): { lat: number; lng: number } {
  const distanceKm = 6 + (seed % 1200) / 100;
  const bearing = (((seed >>> 11) % 360) * Math.PI) / 180;
  const lat = point.lat + (distanceKm / 111.32) * Math.cos(bearing);
  const lng =
    point.lng + (distanceKm / (111.32 * Math.max(0.1, Math.cos((point.lat * Math.PI) / 180)))) * Math.sin(bearing);
  return { lat: round7(Math.max(-89.9, Math.min(89.9, lat))), lng: round7(((lng + 540) % 360) - 180) };
}

export interface PlaceFacts {
  readonly known: CatalogPlace | undefined;
  readonly name: string;
  readonly seed: number;
  readonly location: { lat: number; lng: number };
  /** Undefined for what is no business (parks, squares, views). */
  readonly businessStatus: string | undefined;
}

/** Where the place is and whether it trades; a point of 0,0 counts as none asked. */
export function placeFacts(
  input: string,
  bias: { lat: number; lng: number } | undefined,
  condition: PlaceCondition,
): PlaceFacts {
  const known = findKnownPlace(input);
  const name = canonicalName(input);
  const seed = hashText(normalizeName(name));
  const asked = bias && !(bias.lat === 0 && bias.lng === 0) ? bias : undefined;
  const near = known
    ? { lat: known.lat, lng: known.lng }
    : asked
      ? {
          lat: round7(asked.lat + ((seed & 0xff) - 128) / 40000),
          lng: round7(asked.lng + (((seed >>> 8) & 0xff) - 128) / 40000),
        }
      : { lat: round7(-40 + ((seed & 0xffff) / 0xffff) * 100), lng: round7(-180 + ((seed >>> 16) / 0xffff) * 360) };
  const location = condition === 'far_away' ? farFrom(asked ?? near, seed) : near;
  const businessStatus =
    condition === 'closed'
      ? 'CLOSED_PERMANENTLY'
      : condition === 'closed_temporarily'
        ? 'CLOSED_TEMPORARILY'
        : NON_BUSINESS.test(name)
          ? undefined
          : 'OPERATIONAL';
  return { known, name, seed, location, businessStatus };
}
