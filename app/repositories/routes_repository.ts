import { AxiosError } from 'axios';

import { BuildSettings } from '../config/build_settings';
import { encodeCompactJson, JsonDouble } from '../models/compact_json';
import type { GeoPoint } from '../models/geo_point';
import { isJsonRecord } from '../models/place_details';
import type { RouteKind, RoutedTime } from '../rules/routed_leg';
import { bodyText, failureText, scrubSecrets } from './service_http';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';
import { ROUTE_MATRIX_FIELD_MASK, ROUTE_MATRIX_PATH } from './routes_wire';

/** A leg's route is a nicety: the itinerary shows its guess until it comes, so the wait is short. */
export const ROUTES_DEADLINE_MS = 8_000;

export { ROUTE_MATRIX_FIELD_MASK, ROUTE_MATRIX_PATH };

const TRAVEL_MODES: Record<RouteKind, string> = { walk: 'WALK', transit: 'TRANSIT', car: 'DRIVE' };

/** Why a leg could not be routed; the operator hears each once per process. */
export type RouteFailure = 'noKey' | 'keyInvalid' | 'notEnabled' | 'refused' | 'noRoute' | 'unreachable';

export const ROUTE_HINTS: Record<Exclude<RouteFailure, 'noRoute' | 'unreachable'>, string> = {
  noKey: 'Routes: 🔧 Operator: no Google Maps Platform key is set (places_api_key); legs show straight-line estimates.',
  keyInvalid:
    'Routes: 🔧 Operator: the Google Maps Platform key was refused as not valid for the Routes API. Check places_api_key on the configuration server.',
  notEnabled:
    "Routes: 🔧 Operator: the Routes API is not enabled for the key's project. Enable routes.googleapis.com in Google Cloud; legs show straight-line estimates until then.",
  refused:
    'Routes: 🔧 Operator: the Routes API refused the request (quota or key restrictions); legs show straight-line estimates.',
};

export interface RouteQuery {
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly kind: RouteKind;
  /** RFC 3339, transit only: departures are timetabled. */
  readonly departureTime?: string | null;
}

const waypoint = ({ lat, lng }: GeoPoint) => ({
  waypoint: { location: { latLng: { latitude: new JsonDouble(lat), longitude: new JsonDouble(lng) } } },
});

/** One leg, one element: the body of a one-by-one matrix. Driving is asked traffic-unaware (the basic price). */
export function routeMatrixBody({ from, to, kind, departureTime = null }: RouteQuery): string {
  return encodeCompactJson({
    origins: [waypoint(from)],
    destinations: [waypoint(to)],
    travelMode: TRAVEL_MODES[kind],
    ...(kind === 'car' ? { routingPreference: 'TRAFFIC_UNAWARE' } : {}),
    ...(kind === 'transit' && departureTime !== null ? { departureTime } : {}),
  });
}

/** In relay mode the relay adds the key; no key leaves the device. */
export function routeMatrixHeaders(apiKey: string, relay: boolean): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(relay ? {} : { 'X-Goog-Api-Key': apiKey }),
    'X-Goog-FieldMask': ROUTE_MATRIX_FIELD_MASK,
  };
}

/** "1234s" (or "12.5s") as seconds; null for anything else. */
function seconds(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d+(?:\.\d+)?)s$/.exec(value);
  return match ? Number(match[1]) : null;
}

/**
 * The one element's route, read leniently: the answer is a JSON array (the stream of elements),
 * and the element for origin 0 and destination 0 is taken wherever it stands; absent indexes are
 * 0, as proto3 leaves defaults out. An element with a non-empty status, another condition than
 * ROUTE_EXISTS, or no readable duration is no route.
 */
export function readRouteMatrixAnswer(answer: unknown): RoutedTime | null {
  const elements = Array.isArray(answer) ? answer : isJsonRecord(answer) ? [answer] : [];
  const element = elements.find(
    (entry) => isJsonRecord(entry) && (entry.originIndex ?? 0) === 0 && (entry.destinationIndex ?? 0) === 0,
  );
  if (!isJsonRecord(element)) return null;
  const status = element.status;
  if (isJsonRecord(status) && typeof status.code === 'number' && status.code !== 0) return null;
  if (element.condition !== undefined && element.condition !== 'ROUTE_EXISTS') return null;
  const duration = seconds(element.duration);
  if (duration === null) return null;
  const distance =
    typeof element.distanceMeters === 'number' && element.distanceMeters >= 0 ? element.distanceMeters : 0;
  return { distanceMeters: distance, seconds: duration };
}

/** What Google's error envelope says the refusal is. */
export function routeRefusal(httpStatus: number, text: string): RouteFailure {
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return httpStatus >= 500 ? 'unreachable' : 'refused';
  }
  const error = isJsonRecord(body) && isJsonRecord(body.error) ? body.error : null;
  const details = error !== null && Array.isArray(error.details) ? (error.details as unknown[]) : [];
  const reasons = details.flatMap((d) => (isJsonRecord(d) && typeof d.reason === 'string' ? [d.reason] : []));
  if (reasons.includes('API_KEY_INVALID') || reasons.includes('API_KEY_MISSING')) return 'keyInvalid';
  if (reasons.includes('SERVICE_DISABLED')) return 'notEnabled';
  return httpStatus >= 500 ? 'unreachable' : 'refused';
}

export type RouteOutcome = { readonly route: RoutedTime } | { readonly failure: RouteFailure };

/** The Routes API's computeRouteMatrix, asked one leg (one billed element) at a time. */
export class RoutesRepository extends KeyedServiceRepository {
  private readonly relay: boolean;
  private readonly hinted = new Set<string>();

  constructor(options: KeyedServiceRepositoryOptions & { relay?: boolean }) {
    super(options, { host: BuildSettings.routesHost, deadlineMs: ROUTES_DEADLINE_MS });
    this.relay = options.relay ?? BuildSettings.serviceRelay;
  }

  async route(query: RouteQuery): Promise<RouteOutcome> {
    const apiKey = this.relay ? '' : this.apiKey();
    if (!this.relay && apiKey === '') return this.failed('noKey', apiKey);
    try {
      const response = await this.http.post(`${this.host}${ROUTE_MATRIX_PATH}`, routeMatrixBody(query), {
        headers: routeMatrixHeaders(apiKey, this.relay),
      });
      const route = readRouteMatrixAnswer(JSON.parse(bodyText(response.data)) as unknown);
      return route === null ? { failure: 'noRoute' } : { route };
    } catch (error) {
      this.writeLog(`Routes error: ${failureText(error, [apiKey])}`);
      const response = error instanceof AxiosError ? error.response : undefined;
      return this.failed(response ? routeRefusal(response.status, bodyText(response.data)) : 'unreachable', apiKey);
    }
  }

  private failed(failure: RouteFailure, apiKey: string): RouteOutcome {
    if (failure !== 'noRoute' && failure !== 'unreachable')
      this.writeLog(scrubSecrets(ROUTE_HINTS[failure], [apiKey]), { seen: this.hinted, key: failure });
    return { failure };
  }
}
