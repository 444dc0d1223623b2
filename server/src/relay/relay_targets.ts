// What each relay route may reach and how the operator's key goes in. Only the paths the
// app uses are relayed; anything else under /relay is a 404, so the relay cannot be used
// as an open proxy to the rest of these hosts.

import type { RelayKind } from '../storage/relay_usage_store.js';
import type { PublicSettings } from '../storage/settings_store.js';
import { dropKeyParameters } from './key_forms.js';
import { allowedFieldMask, allowedTextSearchBody } from './places_new_request.js';
import { allowedRouteMatrixBody, allowedRouteMatrixFieldMask } from './route_matrix_request.js';
import { MEDIA_PHOTO_RULE, normalisePhotoQuery } from './photo_query.js';
import type { RelayService } from './relay_settings.js';

export const WIKIPEDIA_USER_AGENT = 'Voyalta AI-TripPlanner/1.0 (Android App)';

export interface RelayRoute {
  service: RelayService;
  method: 'GET' | 'POST';
  /** The path under the service's prefix, e.g. "v1/chat/completions". */
  path: RegExp;
  /** The quota the call counts against. */
  quota: RelayKind;
  /** The photo route answers with a redirect (see photo_redirects.ts). */
  photo?: true;
  /**
   * The key in X-Goog-Api-Key, never in the query: Places API (New), on its own host, and the
   * Weather API.
   */
  keyInHeader?: true;
  /**
   * Calls whose request decides what Google bills, passed on only as the app makes them
   * (places_new_request.ts, photo_query.ts, route_matrix_request.ts): Text Search, the photo
   * media call, and a leg's route matrix.
   */
  shape?: 'text-search' | 'photo-media' | 'route-matrix';
}

export const RELAY_ROUTES: readonly RelayRoute[] = [
  {
    service: 'gemini',
    method: 'POST',
    path: /^v1beta\/models\/[A-Za-z0-9._-]{1,100}:generateContent$/,
    quota: 'model',
  },
  { service: 'openai', method: 'POST', path: /^v1\/chat\/completions$/, quota: 'model' },
  { service: 'places', method: 'GET', path: /^maps\/api\/place\/findplacefromtext\/json$/, quota: 'places' },
  { service: 'places', method: 'GET', path: /^maps\/api\/place\/photo$/, quota: 'places', photo: true },
  {
    service: 'places',
    method: 'POST',
    path: /^v1\/places:searchText$/,
    quota: 'places',
    keyInHeader: true,
    shape: 'text-search',
  },
  // Asked with skipHttpRedirect: the answer is {name, photoUri}, an address without the key;
  // without it, a redirect to the picture, passed on once its target is checked.
  {
    service: 'places',
    method: 'GET',
    path: /^v1\/places\/[A-Za-z0-9_-]{1,512}\/photos\/[A-Za-z0-9_-]{1,2048}\/media$/,
    quota: 'places',
    keyInHeader: true,
    shape: 'photo-media',
  },
  { service: 'wikipedia', method: 'GET', path: /^w\/api\.php$/, quota: 'wikipedia' },
  // The Weather API's daily forecast, with the operator's Google key; a lookup like a place's.
  { service: 'weather', method: 'GET', path: /^v1\/forecast\/days:lookup$/, quota: 'places', keyInHeader: true },
  // A leg's route, one element, with the same Google key; a lookup like a place's.
  {
    service: 'routes',
    method: 'POST',
    path: /^distanceMatrix\/v2:computeRouteMatrix$/,
    quota: 'places',
    keyInHeader: true,
    shape: 'route-matrix',
  },
];

export function findRelayRoute(service: string, method: string, path: string): RelayRoute | undefined {
  return RELAY_ROUTES.find((r) => r.service === service && r.method === method && r.path.test(path));
}

/** The key the service needs, from the stored settings; '' when the operator has set none. */
export function serviceKey(service: RelayService, settings: PublicSettings): string {
  if (service === 'gemini') return settings.gemini_api_key;
  if (service === 'openai') return settings.openai_api_key;
  // The operator's one Google key serves Places, the Weather API and the Routes API alike.
  if (service === 'places' || service === 'weather' || service === 'routes') return settings.places_api_key;
  return '';
}

/**
 * The query as the app sent it, byte for byte, except that every `key` parameter in any
 * spelling is dropped and, for services keyed in the query, the real key appended
 * (see key_forms.ts).
 */
export function upstreamQuery(rawQuery: string, service: RelayService, key: string, keyInHeader = false): string {
  return dropKeyParameters(rawQuery, (service === 'gemini' || service === 'places') && !keyInHeader ? key : null);
}

/** What goes to the service of a call the app made: its query (key still to be handled), body and field mask. */
export interface ShapedRequest {
  query: string;
  body: Buffer | undefined;
  fieldMask?: string;
}

/**
 * The call as it may be passed on; throws a BadRequestError for a Places (New) or Routes call
 * that asks for more than the app does (see places_new_request.ts, route_matrix_request.ts).
 */
export function shapedRequest(
  route: RelayRoute,
  rawQuery: string,
  body: Buffer | undefined,
  fieldMask: string | string[] | undefined,
): ShapedRequest {
  if (route.shape === 'text-search')
    return { query: rawQuery, body: allowedTextSearchBody(body), fieldMask: allowedFieldMask(fieldMask) };
  if (route.shape === 'route-matrix')
    return {
      query: rawQuery,
      body: allowedRouteMatrixBody(body),
      fieldMask: allowedRouteMatrixFieldMask(fieldMask),
    };
  if (route.shape === 'photo-media') return { query: normalisePhotoQuery(rawQuery, MEDIA_PHOTO_RULE), body: undefined };
  return { query: rawQuery, body: route.method === 'POST' ? body : undefined };
}

/** The Places API (New) headers: the operator's key, and the field mask where the call has one. */
export function placesNewHeaders(key: string, fieldMask: string | undefined): Record<string, string> {
  return {
    ...(key !== '' ? { 'x-goog-api-key': key } : {}),
    ...(fieldMask !== undefined ? { 'x-goog-fieldmask': fieldMask } : {}),
  };
}

/** Request headers for the service: a short allow-list, nothing of the caller's identity. */
export function upstreamHeaders(
  service: RelayService,
  key: string,
  contentType: string | undefined,
): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (contentType) headers['content-type'] = contentType;
  if (service === 'openai' && key !== '') headers.authorization = `Bearer ${key}`;
  if (service === 'wikipedia') headers['user-agent'] = WIKIPEDIA_USER_AGENT;
  return headers;
}

/** Answer headers worth passing back; the rest (cookies, encodings, lengths) stay behind. */
export const PASSED_BACK_HEADERS = ['content-type', 'retry-after'] as const;
