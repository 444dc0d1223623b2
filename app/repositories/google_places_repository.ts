import { BuildSettings } from '../config/build_settings';
import { formatDouble } from '../models/compact_json';
import { FormatError } from '../network/api_models';
import { debugLog } from '../utils/debug_log';
import type { PlaceCandidate } from '../utils/place_check';
import { bodyText, failureText, scrubSecrets } from './service_http';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';

/**
 * The lookup is meant to be bounded only while connecting (10 s). XMLHttpRequest cannot bound the
 * connection alone, and an unbounded wait would hold the trip generation forever, so the
 * 10 seconds bound the whole request.
 */
export const PLACES_DEADLINE_MS = 10_000;

const FIND_PLACE_PATH = 'maps/api/place/findplacefromtext/json';
const PHOTO_PATH = 'maps/api/place/photo';

type JsonRecord = { readonly [key: string]: unknown };

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present but non-list value is an answer of another shape; absent or null means "none". */
function optionalList(json: JsonRecord, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`Places answer's '${key}' is not a list`);
  return value;
}

/**
 * The first photo reference of the first candidate, or null when there is no candidate or no
 * photo. The service's refusals come with status 200 and no candidates, so they end here too.
 */
export function firstPhotoReference(answer: unknown): string | null {
  if (!isRecord(answer)) throw new FormatError('Places answer is not a JSON object');
  const [candidate] = optionalList(answer, 'candidates');
  if (candidate === undefined) return null;
  if (!isRecord(candidate)) throw new FormatError('Places candidate is not a JSON object');
  const [photo] = optionalList(candidate, 'photos');
  if (photo === undefined) return null;
  if (!isRecord(photo) || typeof photo.photo_reference !== 'string' || photo.photo_reference === '') {
    throw new FormatError('Places photo has no photo_reference');
  }
  return photo.photo_reference;
}

/** Basic data only: the check's fields cost nothing beyond what the photo lookup costs. */
export const FIND_PLACE_FIELDS = 'photos,name,geometry,business_status,formatted_address,place_id';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * What the first candidate says about the place. Read leniently: a part that is missing or of
 * another shape is left out, so that a check can never cost the activity its photo.
 */
export function firstCandidate(answer: unknown): PlaceCandidate | null {
  if (!isRecord(answer) || !Array.isArray(answer.candidates)) return null;
  const [candidate] = answer.candidates as unknown[];
  if (!isRecord(candidate)) return null;
  const geometry = isRecord(candidate.geometry) ? candidate.geometry : null;
  const location = geometry !== null && isRecord(geometry.location) ? geometry.location : null;
  const { lat, lng } = location ?? {};
  const point =
    typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { lat, lng }
      : null;
  return {
    placeId: textOrNull(candidate.place_id),
    address: textOrNull(candidate.formatted_address),
    location: point,
    businessStatus: textOrNull(candidate.business_status),
  };
}

/** One Find Place answer: the photo for the activity and what is known about the place. */
export interface PlaceLookup {
  readonly photoUrl: string | null;
  /** Null when nothing was found, on any failure, and without a key. */
  readonly candidate: PlaceCandidate | null;
}

const NOTHING_FOUND: PlaceLookup = { photoUrl: null, candidate: null };

export function findPlaceQuery(name: string, lat: number, lng: number, apiKey: string): string {
  return (
    `input=${encodeURIComponent(name)}` +
    '&inputtype=textquery' +
    `&fields=${FIND_PLACE_FIELDS}` +
    `&locationbias=point:${formatDouble(lat)},${formatDouble(lng)}` +
    `&key=${encodeURIComponent(apiKey)}`
  );
}

/** Finds a photo for a named place near a point. Keeps nothing between calls. */
export class GooglePlacesRepository extends KeyedServiceRepository {
  constructor(options: KeyedServiceRepositoryOptions) {
    super(options, { host: BuildSettings.placesHost, deadlineMs: PLACES_DEADLINE_MS });
  }

  /**
   * The photo URL carries the key: the photo service requires it, and the image loader fetches
   * the URL as it is.
   */
  async getPlacePhoto(name: string, lat: number, lng: number): Promise<string | null> {
    return (await this.findPlace(name, lat, lng)).photoUrl;
  }

  /**
   * The photo lookup, which also answers where the place is and whether it is open. The log lines
   * are the photo's; a candidate found without a photo is still returned.
   */
  async findPlace(name: string, lat: number, lng: number): Promise<PlaceLookup> {
    const apiKey = this.apiKey();
    if (apiKey === '') return NOTHING_FOUND;
    const log = (line: string) => debugLog(scrubSecrets(line, [apiKey]));
    try {
      const response = await this.http.get(`${this.host}${FIND_PLACE_PATH}?${findPlaceQuery(name, lat, lng, apiKey)}`);
      const answer = response.status === 200 ? (JSON.parse(bodyText(response.data)) as unknown) : null;
      const reference = answer === null ? null : firstPhotoReference(answer);
      const candidate = answer === null ? null : firstCandidate(answer);
      if (reference === null) {
        log(`GooglePlaces: ⚠️ No photos found for: ${name}`);
        return { photoUrl: null, candidate };
      }
      log(`GooglePlaces: ✅ Photo Found for: ${name}`);
      const photoUrl =
        `${this.host}${PHOTO_PATH}?maxwidth=800` +
        `&photoreference=${encodeURIComponent(reference)}` +
        `&key=${encodeURIComponent(apiKey)}`;
      return { photoUrl, candidate };
    } catch (error) {
      log(`GooglePlaces error: ${failureText(error, [apiKey])}`);
      return NOTHING_FOUND;
    }
  }
}
