import { encodeCompactJson, JsonDouble } from '../models/compact_json';
import {
  isJsonRecord,
  NO_PLACE_DETAILS,
  readNumberIn,
  readOpeningHours,
  readPhotoCredit,
  readWholeIn,
  textOrNull,
  webAddress,
  type PlaceDetails,
} from '../models/place_details';
import { FormatError } from '../models/format_error';
import { readPlacesPriceRange } from '../models/money';
import type { FoundPlace } from '../models/found_place';
import type { GeoPoint } from '../models/geo_point';
import type { PlaceCandidate } from '../rules/place_check';

/** The request and answer forms of Places API (New): Text Search and Place Photos. */

export const TEXT_SEARCH_PATH = 'v1/places:searchText';

/**
 * Every field the app reads, in one Text Search request per activity: the check's, the photo's and
 * the place sheet's. The mask decides what Google bills; nothing outside it comes back.
 */
export const TEXT_SEARCH_FIELD_MASK = [
  'places.id',
  'places.displayName',
  'places.formattedAddress',
  'places.location',
  'places.businessStatus',
  'places.photos',
  'places.regularOpeningHours',
  'places.utcOffsetMinutes',
  'places.priceLevel',
  'places.priceRange',
  'places.rating',
  'places.userRatingCount',
  'places.googleMapsUri',
].join(',');

/**
 * The fields a search for a place to add shows and checks by: no photo (a list of places would
 * bill a photo each), the main type for the activity's kind.
 */
export const PLACE_SEARCH_FIELD_MASK = [
  'places.id',
  'places.displayName',
  'places.formattedAddress',
  'places.location',
  'places.businessStatus',
  'places.regularOpeningHours',
  'places.utcOffsetMinutes',
  'places.priceLevel',
  'places.rating',
  'places.userRatingCount',
  'places.googleMapsUri',
  'places.primaryType',
].join(',');

/** How many places a search for a place to add lists. */
export const PLACE_SEARCH_RESULTS = 5;

/** How far around the planned point the search prefers its answer. */
export const SEARCH_BIAS_RADIUS_M = 5000;
export const PHOTO_MAX_WIDTH_PX = 800;

/**
 * The Text Search body. Without a point (the trip's own header photo) there is nothing to bias
 * towards, and a circle around 0,0 would pull the answer into the Gulf of Guinea.
 */
export function textSearchBody(name: string, near: GeoPoint | null, maxResultCount = 1): string {
  return encodeCompactJson({
    textQuery: name,
    ...(near !== null
      ? {
          locationBias: {
            circle: {
              center: { latitude: new JsonDouble(near.lat), longitude: new JsonDouble(near.lng) },
              radius: new JsonDouble(SEARCH_BIAS_RADIUS_M),
            },
          },
        }
      : {}),
    maxResultCount,
    languageCode: 'en',
  });
}

export function textSearchHeaders(apiKey: string, fieldMask = TEXT_SEARCH_FIELD_MASK): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Goog-Api-Key': apiKey, 'X-Goog-FieldMask': fieldMask };
}

/** "places/<id>/photos/<reference>", of the characters Google uses; anything else is not asked for. */
const PHOTO_NAME = /^places\/[A-Za-z0-9_-]{1,512}\/photos\/[A-Za-z0-9_-]{1,2048}$/;

export function isPhotoName(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_NAME.test(value);
}

/** The Place Photos (New) address that answers with a keyless, short-lived `photoUri`. */
export function photoMediaPath(photoName: string): string {
  return `v1/${photoName}/media?maxWidthPx=${PHOTO_MAX_WIDTH_PX}&skipHttpRedirect=true`;
}

/** What one Text Search answer says: the place for the check, what the sheet shows, and its photo. */
export interface NewPlaceAnswer {
  readonly candidate: PlaceCandidate;
  /** Without the photo's name and credit: those belong to the photo once it is fetched. */
  readonly details: PlaceDetails;
  readonly photo: { readonly name: string; readonly credit: PlaceDetails['photoCredit'] } | null;
}

function readLocation(value: unknown): GeoPoint | null {
  if (!isJsonRecord(value)) return null;
  const lat = readNumberIn(value.latitude, -90, 90);
  const lng = readNumberIn(value.longitude, -180, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The first place of a Text Search answer, read leniently: `{}` (no match) or a place of another
 * shape is null, and each field that is missing or odd is left out. Only an answer that is not
 * a JSON object at all is an error.
 */
export function readTextSearchAnswer(answer: unknown): NewPlaceAnswer | null {
  const [place] = answeredPlaces(answer);
  return place === undefined ? null : readPlace(place);
}

/** The places of a Text Search answer; `{}` (no match) has none. */
function answeredPlaces(answer: unknown): unknown[] {
  if (!isJsonRecord(answer)) throw new FormatError('Places answer is not a JSON object');
  return Array.isArray(answer.places) ? (answer.places as unknown[]) : [];
}

/**
 * Every place of a search for a place to add that has a name to show, in the service's order;
 * one of another shape is left out.
 */
export function readPlaceSearchAnswer(answer: unknown): FoundPlace[] {
  return answeredPlaces(answer).flatMap((value) => {
    const read = readPlace(value);
    const name = isJsonRecord(value) && isJsonRecord(value.displayName) ? textOrNull(value.displayName.text) : null;
    if (read === null || name === null) return [];
    const { candidate, details } = read;
    return [
      {
        name,
        address: candidate.address,
        point: candidate.location,
        placeId: candidate.placeId,
        businessStatus: candidate.businessStatus,
        primaryType: textOrNull((value as { primaryType?: unknown }).primaryType),
        details,
      },
    ];
  });
}

function readPlace(place: unknown): NewPlaceAnswer | null {
  if (!isJsonRecord(place)) return null;
  const [firstPhoto] = Array.isArray(place.photos) ? (place.photos as unknown[]) : [];
  const photoName = isJsonRecord(firstPhoto) && isPhotoName(firstPhoto.name) ? firstPhoto.name : null;
  const [author] =
    isJsonRecord(firstPhoto) && Array.isArray(firstPhoto.authorAttributions)
      ? (firstPhoto.authorAttributions as unknown[])
      : [];
  return {
    candidate: {
      placeId: textOrNull(place.id),
      address: textOrNull(place.formattedAddress),
      location: readLocation(place.location),
      businessStatus: textOrNull(place.businessStatus),
    },
    details: {
      ...NO_PLACE_DETAILS,
      openingHours: readOpeningHours(place.regularOpeningHours),
      utcOffsetMinutes: readWholeIn(place.utcOffsetMinutes, -24 * 60, 24 * 60),
      rating: readNumberIn(place.rating, 0, 5),
      userRatingCount: readWholeIn(place.userRatingCount, 0, Number.MAX_SAFE_INTEGER),
      priceLevel: textOrNull(place.priceLevel),
      priceRange: readPlacesPriceRange(place.priceRange),
      mapsUrl: webAddress(place.googleMapsUri),
    },
    photo: photoName === null ? null : { name: photoName, credit: readPhotoCredit(author) },
  };
}

/** The `photoUri` of a Place Photos answer; null when it has none that is a web address. */
export function readPhotoMediaAnswer(answer: unknown): string | null {
  if (!isJsonRecord(answer)) throw new FormatError('Places photo answer is not a JSON object');
  return webAddress(answer.photoUri);
}
