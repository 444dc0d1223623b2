import { AxiosError } from 'axios';

import { BuildSettings } from '../config/build_settings';
import { formatDouble } from '../models/compact_json';
import type { FoundPlace, PlaceSearchOutcome } from '../models/found_place';
import {
  isJsonRecord,
  NO_PLACE_DETAILS,
  readNumberIn,
  readWholeIn,
  webAddress,
  type PhotoCredit,
  type PlaceDetails,
} from '../models/place_details';
import { FormatError } from '../models/format_error';
import type { PlacesApi } from '../network/config_manager';
import type { OnceOnly } from '../utils/log_buffer';
import type { GeoPoint } from '../models/geo_point';
import type { PlaceCandidate } from '../rules/place_check';
import {
  isPhotoName,
  photoMediaPath,
  PLACE_SEARCH_FIELD_MASK,
  PLACE_SEARCH_RESULTS,
  readPhotoMediaAnswer,
  readPlaceSearchAnswer,
  readTextSearchAnswer,
  textSearchBody,
  textSearchHeaders,
  TEXT_SEARCH_PATH,
  type NewPlaceAnswer,
} from './places_new_wire';
import { legacyApiRefusal, newApiRefusal, REFUSAL_HINTS, type PlacesRefusal } from './places_refusal';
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
const isRecord = isJsonRecord;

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

/** One lookup's answer: the photo for the activity, what is known about the place, and its details. */
export interface PlaceLookup {
  readonly photoUrl: string | null;
  /** Null when nothing was found, on any failure, and without a key. */
  readonly candidate: PlaceCandidate | null;
  /** Places (New) only; the photo's name and credit are set only when `photoUrl` is that photo. */
  readonly details: PlaceDetails;
  /** True when the service could not be asked or refused (no connection, an error status): nothing is known. */
  readonly failed?: boolean;
}

const NOTHING_FOUND: PlaceLookup = { photoUrl: null, candidate: null, details: NO_PLACE_DETAILS };
const LOOKUP_FAILED: PlaceLookup = { ...NOTHING_FOUND, failed: true };

/** `withPhoto: false`: the place only, as a check of a saved trip asks, which keeps the photo it has. */
export interface LookupOptions {
  readonly withPhoto?: boolean;
}

export function findPlaceQuery(
  name: string,
  lat: number,
  lng: number,
  apiKey: string,
  fields = FIND_PLACE_FIELDS,
): string {
  return (
    `input=${encodeURIComponent(name)}` +
    '&inputtype=textquery' +
    `&fields=${fields}` +
    `&locationbias=point:${formatDouble(lat)},${formatDouble(lng)}` +
    `&key=${encodeURIComponent(apiKey)}`
  );
}

/** A search for a place to add, on the legacy service: no photo; the rating is billed as Atmosphere data. */
export const LEGACY_SEARCH_FIELDS =
  'name,geometry,business_status,formatted_address,place_id,rating,user_ratings_total';

/** Every legacy candidate that has a name, read as leniently as `firstCandidate`. */
export function legacySearchPlaces(answer: unknown): FoundPlace[] {
  if (!isRecord(answer) || !Array.isArray(answer.candidates)) return [];
  return (answer.candidates as unknown[]).flatMap((candidate) => {
    const name = isRecord(candidate) ? textOrNull(candidate.name) : null;
    const read = firstCandidate({ candidates: [candidate] });
    if (name === null || read === null) return [];
    const { rating, user_ratings_total: count } = candidate as JsonRecord;
    return [
      {
        name,
        address: read.address,
        point: read.location,
        placeId: read.placeId,
        businessStatus: read.businessStatus,
        primaryType: null,
        details: {
          ...NO_PLACE_DETAILS,
          rating: readNumberIn(rating, 0, 5),
          userRatingCount: readWholeIn(count, 0, Number.MAX_SAFE_INTEGER),
        },
      },
    ];
  });
}

const ATTRIBUTION_LINK = /^<a href="([^"]+)">([^<]+)<\/a>$/;

/** The legacy photo's author, from its first `html_attributions` link. */
export function legacyPhotoCredit(answer: unknown): PhotoCredit | null {
  if (!isJsonRecord(answer) || !Array.isArray(answer.candidates)) return null;
  const [candidate] = answer.candidates as unknown[];
  const [photo] = isJsonRecord(candidate) && Array.isArray(candidate.photos) ? (candidate.photos as unknown[]) : [];
  const [html] =
    isJsonRecord(photo) && Array.isArray(photo.html_attributions) ? (photo.html_attributions as unknown[]) : [];
  const match = typeof html === 'string' ? ATTRIBUTION_LINK.exec(html.trim()) : null;
  if (!match) return null;
  return { displayName: match[2]!.trim(), uri: webAddress(match[1]) };
}

export interface GooglePlacesRepositoryOptions extends KeyedServiceRepositoryOptions {
  /** Which Places API the operator's project uses, read at every call; the legacy one unless told. */
  placesApi?: () => PlacesApi;
  /** Where the legacy service is; `host` (when given) or the legacy build setting otherwise. */
  legacyHost?: string;
}

/**
 * Finds a place near a point: its photo, where it is and whether it is open, through Places API
 * (New) or, for projects that still have it, the legacy Find Place. Keeps nothing between calls
 * but which refusals it has already explained to the operator.
 */
export class GooglePlacesRepository extends KeyedServiceRepository {
  private readonly placesApi: () => PlacesApi;
  private readonly legacyHost: string;
  private readonly hinted = new Set<string>();

  constructor(options: GooglePlacesRepositoryOptions) {
    super(options, { host: BuildSettings.placesHost, deadlineMs: PLACES_DEADLINE_MS });
    this.placesApi = options.placesApi ?? (() => 'legacy');
    this.legacyHost = options.legacyHost ?? options.host ?? BuildSettings.placesLegacyHost;
  }

  /** The photo URL alone. A legacy photo URL carries the key: that photo service requires it. */
  async getPlacePhoto(name: string, lat: number, lng: number): Promise<string | null> {
    return (await this.findPlace(name, lat, lng)).photoUrl;
  }

  /**
   * The lookup of an activity's place, which also answers where the place is, whether it is open
   * and, through Places (New), its hours, ratings and price. The log lines are the photo's; a
   * place found without a photo is still returned.
   */
  findPlace(name: string, lat: number, lng: number, options: LookupOptions = {}): Promise<PlaceLookup> {
    return this.lookUp(name, { lat, lng }, options);
  }

  /**
   * Places for a traveller to add to a day, near `near` (the day's other places): up to five,
   * with what the list shows and the check reads, no photo. 'failed' without a key and when the
   * service could not be asked or refused, so that the sheet can tell that from finding nothing.
   */
  async searchPlaces(query: string, near: GeoPoint | null): Promise<PlaceSearchOutcome> {
    const apiKey = this.apiKey();
    if (apiKey === '') return { kind: 'failed' };
    try {
      if (this.placesApi() === 'new') {
        const response = await this.http.post(
          `${this.host}${TEXT_SEARCH_PATH}`,
          textSearchBody(query, near, PLACE_SEARCH_RESULTS),
          { headers: textSearchHeaders(apiKey, PLACE_SEARCH_FIELD_MASK) },
        );
        return { kind: 'found', places: readPlaceSearchAnswer(JSON.parse(bodyText(response.data)) as unknown) };
      }
      const { lat, lng } = near ?? { lat: 0.0, lng: 0.0 };
      const response = await this.http.get(
        `${this.legacyHost}${FIND_PLACE_PATH}?${findPlaceQuery(query, lat, lng, apiKey, LEGACY_SEARCH_FIELDS)}`,
      );
      const answer = response.status === 200 ? (JSON.parse(bodyText(response.data)) as unknown) : null;
      const status = isRecord(answer) ? answer.status : null;
      // The legacy service refuses with 200 and says so in `status`; only these two are answers.
      if (status !== 'OK' && status !== 'ZERO_RESULTS') {
        this.log(
          `GooglePlaces search error: status ${typeof status === 'string' ? status.slice(0, 40) : 'missing'}`,
          apiKey,
        );
        this.explain(legacyApiRefusal(answer), apiKey);
        return { kind: 'failed' };
      }
      return { kind: 'found', places: legacySearchPlaces(answer) };
    } catch (error) {
      this.log(`GooglePlaces search error: ${failureText(error, [apiKey])}`, apiKey);
      this.explainNewApiFailure(error, apiKey);
      return { kind: 'failed' };
    }
  }

  /** The trip's own photo. The legacy lookup asks around 0,0 as it always did; the new one asks without a point. */
  findDestination(destination: string): Promise<PlaceLookup> {
    return this.lookUp(destination, null);
  }

  /**
   * A fresh address for a photo by its resource name, for a kept `photoUri` that has expired.
   * Null without a key, for a name of another form, and on any failure.
   */
  async photoUri(photoName: string): Promise<string | null> {
    const apiKey = this.apiKey();
    if (apiKey === '' || !isPhotoName(photoName)) return null;
    try {
      return await this.fetchPhotoUri(photoName, apiKey);
    } catch (error) {
      this.log(`GooglePlaces error: ${failureText(error, [apiKey])}`, apiKey);
      this.explainNewApiFailure(error, apiKey);
      return null;
    }
  }

  private async lookUp(name: string, near: GeoPoint | null, options: LookupOptions = {}): Promise<PlaceLookup> {
    const apiKey = this.apiKey();
    if (apiKey === '') return NOTHING_FOUND;
    return this.placesApi() === 'new'
      ? this.lookUpNew(name, near, apiKey, options.withPhoto ?? true)
      : this.lookUpLegacy(name, near, apiKey);
  }

  private async lookUpNew(
    name: string,
    near: GeoPoint | null,
    apiKey: string,
    withPhoto: boolean,
  ): Promise<PlaceLookup> {
    let found: NewPlaceAnswer | null;
    try {
      const response = await this.http.post(`${this.host}${TEXT_SEARCH_PATH}`, textSearchBody(name, near), {
        headers: textSearchHeaders(apiKey),
      });
      found = readTextSearchAnswer(JSON.parse(bodyText(response.data)) as unknown);
    } catch (error) {
      this.log(`GooglePlaces error: ${failureText(error, [apiKey])}`, apiKey);
      this.explainNewApiFailure(error, apiKey);
      return LOOKUP_FAILED;
    }
    if (!withPhoto)
      return { photoUrl: null, candidate: found?.candidate ?? null, details: found?.details ?? NO_PLACE_DETAILS };
    if (found === null || found.photo === null) {
      this.log(`GooglePlaces: ⚠️ No photos found for: ${name}`, apiKey);
      return { photoUrl: null, candidate: found?.candidate ?? null, details: found?.details ?? NO_PLACE_DETAILS };
    }
    let photoUrl: string | null;
    try {
      photoUrl = await this.fetchPhotoUri(found.photo.name, apiKey);
    } catch (error) {
      // The place was found: its check and details stand without the photo.
      this.log(`GooglePlaces error: ${failureText(error, [apiKey])}`, apiKey);
      this.explainNewApiFailure(error, apiKey);
      return { photoUrl: null, candidate: found.candidate, details: found.details };
    }
    if (photoUrl === null) {
      this.log(`GooglePlaces: ⚠️ No photos found for: ${name}`, apiKey);
      return { photoUrl: null, candidate: found.candidate, details: found.details };
    }
    this.log(`GooglePlaces: ✅ Photo Found for: ${name}`, apiKey);
    return {
      photoUrl,
      candidate: found.candidate,
      details: { ...found.details, photoName: found.photo.name, photoCredit: found.photo.credit },
    };
  }

  /** The keyless `photoUri`; the key goes in a header, so no address anywhere carries it. */
  private async fetchPhotoUri(photoName: string, apiKey: string): Promise<string | null> {
    const response = await this.http.get(`${this.host}${photoMediaPath(photoName)}`, {
      headers: { 'X-Goog-Api-Key': apiKey },
    });
    return readPhotoMediaAnswer(JSON.parse(bodyText(response.data)) as unknown);
  }

  private async lookUpLegacy(name: string, near: GeoPoint | null, apiKey: string): Promise<PlaceLookup> {
    const { lat, lng } = near ?? { lat: 0.0, lng: 0.0 };
    try {
      const response = await this.http.get(
        `${this.legacyHost}${FIND_PLACE_PATH}?${findPlaceQuery(name, lat, lng, apiKey)}`,
      );
      const answer = response.status === 200 ? (JSON.parse(bodyText(response.data)) as unknown) : null;
      const reference = answer === null ? null : firstPhotoReference(answer);
      const candidate = answer === null ? null : firstCandidate(answer);
      if (reference === null) {
        this.log(`GooglePlaces: ⚠️ No photos found for: ${name}`, apiKey);
        this.explain(legacyApiRefusal(answer), apiKey);
        return { photoUrl: null, candidate, details: NO_PLACE_DETAILS };
      }
      this.log(`GooglePlaces: ✅ Photo Found for: ${name}`, apiKey);
      const photoUrl =
        `${this.legacyHost}${PHOTO_PATH}?maxwidth=800` +
        `&photoreference=${encodeURIComponent(reference)}` +
        `&key=${encodeURIComponent(apiKey)}`;
      return { photoUrl, candidate, details: { ...NO_PLACE_DETAILS, photoCredit: legacyPhotoCredit(answer) } };
    } catch (error) {
      this.log(`GooglePlaces error: ${failureText(error, [apiKey])}`, apiKey);
      return LOOKUP_FAILED;
    }
  }

  private explainNewApiFailure(error: unknown, apiKey: string): void {
    const response = error instanceof AxiosError ? error.response : undefined;
    if (response !== undefined) this.explain(newApiRefusal(response.status, bodyText(response.data)), apiKey);
  }

  /** Each refusal is explained once: the log should point at the fix, not repeat it per activity. */
  private explain(refusal: PlacesRefusal | null, apiKey: string): void {
    if (refusal === null) return;
    this.log(REFUSAL_HINTS[refusal], apiKey, { seen: this.hinted, key: refusal });
  }

  private log(line: string, apiKey: string, once?: OnceOnly): void {
    this.writeLog(scrubSecrets(line, [apiKey]), once);
  }
}
