// What each relay route may reach and how the operator's key goes in. Only the paths the
// app uses are relayed; anything else under /relay is a 404, so the relay cannot be used
// as an open proxy to the rest of these hosts.

import type { RelayKind } from '../storage/relay_usage_store.js';
import type { PublicSettings } from '../storage/settings_store.js';
import { dropKeyParameters } from './key_forms.js';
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
   * Places API (New): on its own host, the key in X-Goog-Api-Key (never in the query) and the
   * app's field mask passed on, since it decides what comes back and what is billed.
   */
  keyInHeader?: true;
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
  { service: 'places', method: 'POST', path: /^v1\/places:searchText$/, quota: 'places', keyInHeader: true },
  // Asked with skipHttpRedirect: the answer is {name, photoUri}, an address without the key.
  {
    service: 'places',
    method: 'GET',
    path: /^v1\/places\/[A-Za-z0-9_-]{1,512}\/photos\/[A-Za-z0-9_-]{1,2048}\/media$/,
    quota: 'places',
    keyInHeader: true,
  },
  { service: 'wikipedia', method: 'GET', path: /^w\/api\.php$/, quota: 'wikipedia' },
];

export function findRelayRoute(service: string, method: string, path: string): RelayRoute | undefined {
  return RELAY_ROUTES.find((r) => r.service === service && r.method === method && r.path.test(path));
}

/** The key the service needs, from the stored settings; '' when the operator has set none. */
export function serviceKey(service: RelayService, settings: PublicSettings): string {
  if (service === 'gemini') return settings.gemini_api_key;
  if (service === 'openai') return settings.openai_api_key;
  if (service === 'places') return settings.places_api_key;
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

/** A field mask is a list of field paths; anything else is not passed on. */
const FIELD_MASK = /^[A-Za-z0-9_.*,]{1,1000}$/;

/** The Places API (New) headers: the operator's key, and the app's field mask when it is one. */
export function placesNewHeaders(key: string, fieldMask: string | string[] | undefined): Record<string, string> {
  const mask = Array.isArray(fieldMask) ? fieldMask[0] : fieldMask;
  return {
    ...(key !== '' ? { 'x-goog-api-key': key } : {}),
    ...(mask !== undefined && FIELD_MASK.test(mask) ? { 'x-goog-fieldmask': mask } : {}),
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
