// What a signed-in user may ask the Routes API's computeRouteMatrix for with the operator's key.
// Google bills a matrix by its elements (origins × destinations) and by the SKU its fields and
// options reach (traffic-aware driving is the dearer one), so the relay passes on only the call
// the app makes: one leg, one element, the app's field mask (or fewer of its fields), and the
// app's body fields. Anything else is a 400 that reaches nobody and spends no quota.

import { ROUTE_MATRIX_FIELD_MASK } from '../../../app/repositories/routes_wire.js';
import { BadRequestError } from '../http_errors.js';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const APP_FIELDS: ReadonlySet<string> = new Set(ROUTE_MATRIX_FIELD_MASK.split(','));
/** The app asks one leg at a time: one origin, one destination. */
export const MAX_ROUTE_MATRIX_WAYPOINTS = 1;

/**
 * The field mask to send: the app's fields the caller named (spaces around them dropped), or
 * the app's own mask when the caller sent none. A field the app does not read is a 400.
 */
export function allowedRouteMatrixFieldMask(header: string | string[] | undefined): string {
  if (header === undefined) return ROUTE_MATRIX_FIELD_MASK;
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
const onlyKey = (value: unknown, key: string): value is Record<string, unknown> =>
  isRecord(value) && Object.keys(value).length === 1 && Object.hasOwn(value, key);

/** `{waypoint: {location: {latLng: {latitude, longitude}}}}`: a point, as the app names a place. */
function isLatLngWaypoint(value: unknown): boolean {
  if (!onlyKey(value, 'waypoint') || !onlyKey(value.waypoint, 'location')) return false;
  const location = value.waypoint.location;
  if (!onlyKey(location, 'latLng')) return false;
  const latLng = location.latLng;
  return (
    isRecord(latLng) &&
    Object.keys(latLng).every((key) => key === 'latitude' || key === 'longitude') &&
    numberIn(latLng.latitude, -90, 90) &&
    numberIn(latLng.longitude, -180, 180)
  );
}

const isWaypoints = (value: unknown) =>
  Array.isArray(value) &&
  value.length >= 1 &&
  value.length <= MAX_ROUTE_MATRIX_WAYPOINTS &&
  value.every(isLatLngWaypoint);

// RFC 3339 with a zone, as Google's Timestamp reads it in JSON.
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

const ROUTE_MATRIX_FIELDS: Record<string, (value: unknown) => boolean> = {
  origins: isWaypoints,
  destinations: isWaypoints,
  travelMode: (value) => value === 'WALK' || value === 'TRANSIT' || value === 'DRIVE',
  // Traffic-aware driving is billed at a dearer tier, and the app never asks it.
  routingPreference: (value) => value === 'TRAFFIC_UNAWARE',
  departureTime: (value) => typeof value === 'string' && RFC3339.test(value) && !Number.isNaN(Date.parse(value)),
};

/**
 * The computeRouteMatrix body to send: the app's fields only, checked, and written back as JSON,
 * so that what was checked is what Google reads (of a field given twice, JSON.parse keeps the
 * last, which is the one checked and the only one sent).
 */
export function allowedRouteMatrixBody(body: Buffer | undefined): Buffer {
  let json: unknown;
  try {
    json = JSON.parse(UTF8.decode(body ?? Buffer.alloc(0)));
  } catch {
    throw new BadRequestError('The route matrix body must be JSON in UTF-8');
  }
  if (!isRecord(json)) throw new BadRequestError('The route matrix body must be a JSON object');
  const names = Object.keys(ROUTE_MATRIX_FIELDS);
  for (const [name, value] of Object.entries(json)) {
    const check = Object.hasOwn(ROUTE_MATRIX_FIELDS, name) ? ROUTE_MATRIX_FIELDS[name] : undefined;
    if (!check) throw new BadRequestError(`The route matrix body takes only ${names.join(', ')}`);
    if (!check(value)) throw new BadRequestError(`${name} is not an accepted value`);
  }
  for (const name of ['origins', 'destinations', 'travelMode'])
    if (!Object.hasOwn(json, name)) throw new BadRequestError(`The route matrix body needs ${name}`);
  // As the app pairs them: a routing preference only for driving, a departure only for transit.
  if (Object.hasOwn(json, 'routingPreference') && json.travelMode !== 'DRIVE')
    throw new BadRequestError('routingPreference is accepted only with travelMode DRIVE');
  if (Object.hasOwn(json, 'departureTime') && json.travelMode !== 'TRANSIT')
    throw new BadRequestError('departureTime is accepted only with travelMode TRANSIT');
  return Buffer.from(JSON.stringify(json));
}
