import type { AxiosInstance } from 'axios';

import { BuildSettings } from '../config/build_settings';
import { formatDouble } from '../models/compact_json';
import { FormatError } from '../network/api_models';
import { ConfigManager } from '../network/config_manager';
import { debugLog } from '../utils/debug_log';
import { bodyText, createServiceClient, failureText, scrubSecrets } from './service_http';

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

export function findPlaceQuery(name: string, lat: number, lng: number, apiKey: string): string {
  return (
    `input=${encodeURIComponent(name)}` +
    '&inputtype=textquery' +
    '&fields=photos,name' +
    `&locationbias=point:${formatDouble(lat)},${formatDouble(lng)}` +
    `&key=${encodeURIComponent(apiKey)}`
  );
}

export interface GooglePlacesRepositoryOptions {
  /** Base address with a trailing slash; the real service unless a build setting says otherwise. */
  host?: string;
  deadlineMs?: number;
}

/** Finds a photo for a named place near a point. Keeps nothing between calls. */
export class GooglePlacesRepository {
  private readonly _host: string;
  private readonly _http: AxiosInstance;

  constructor(options: GooglePlacesRepositoryOptions = {}) {
    this._host = options.host ?? BuildSettings.placesHost;
    this._http = createServiceClient(options.deadlineMs ?? PLACES_DEADLINE_MS);
  }

  /**
   * The photo URL carries the key: the photo service requires it, and the image loader fetches
   * the URL as it is.
   */
  async getPlacePhoto(name: string, lat: number, lng: number): Promise<string | null> {
    const apiKey = ConfigManager.instance.placesApiKey;
    if (apiKey === '') return null;
    const log = (line: string) => debugLog(scrubSecrets(line, [apiKey]));
    try {
      const response = await this._http.get(`${this._host}${FIND_PLACE_PATH}?${findPlaceQuery(name, lat, lng, apiKey)}`);
      const reference = response.status === 200 ? firstPhotoReference(JSON.parse(bodyText(response.data)) as unknown) : null;
      if (reference === null) {
        log(`GooglePlaces: ⚠️ No photos found for: ${name}`);
        return null;
      }
      log(`GooglePlaces: ✅ Photo Found for: ${name}`);
      return (
        `${this._host}${PHOTO_PATH}?maxwidth=800` +
        `&photoreference=${encodeURIComponent(reference)}` +
        `&key=${encodeURIComponent(apiKey)}`
      );
    } catch (error) {
      log(`GooglePlaces error: ${failureText(error, [apiKey])}`);
      return null;
    }
  }
}
