/*
 * Answers route matrix calls with computed travel times, or with the outcome the current scenario
 * forces. A call passes a fixed row of gates: beginCall, forced failures, key, field mask, body,
 * modes, waypoints, element count and departure time. The first gate that fails sends an error
 * envelope and ends the call. Past them, every origin and destination pair yields one element,
 * built from travelTime or marked as having no route. The parsing helpers return either a value or
 * an `error` text instead of throwing, and the handler turns that text into a 400.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { beginCall, firstParam, truncatedJson, type StandinContext } from './service_context.js';
import { travelTime, type Point, type RouteMode } from './travel_times.js';

/**
 * Routes API: computeRouteMatrix, as routes.googleapis.com answers it. The Google Maps Platform
 * key (the one Places takes) comes in X-Goog-Api-Key (or `key`); a field mask in X-Goog-FieldMask
 * (or `fields` / `$fields`) is required and only masked fields come back. The answer is one JSON
 * array of elements in no promised order, each with its own `status` and `condition`; a request
 * that fails as a whole gets Google's error envelope.
 */

const ELEMENT_FIELDS = [
  'originIndex',
  'destinationIndex',
  'status',
  'distanceMeters',
  'duration',
  'staticDuration',
  'condition',
  'fallbackInfo',
  'travelAdvisory',
  'localizedValues',
] as const;
/**
 * Derived from the list above, so the mask check, the built element and the output order all
 * follow one set of names.
 */
type ElementField = (typeof ELEMENT_FIELDS)[number];

/**
 * Modes the request may name. More are accepted than are timed separately: the handler maps
 * BICYCLE and TWO_WHEELER to DRIVE before it calls travelTime.
 */
const TRAVEL_MODES = ['DRIVE', 'BICYCLE', 'WALK', 'TWO_WHEELER', 'TRANSIT'] as const;
const ROUTING_PREFERENCES = ['TRAFFIC_UNAWARE', 'TRAFFIC_AWARE', 'TRAFFIC_AWARE_OPTIMAL'] as const;
/** Elements (origins × destinations) one request may ask for. */
export const MAX_ELEMENTS = 625;
/** Lower for transit and for traffic-aware optimal routing. */
export const MAX_TRANSIT_ELEMENTS = 100;
/** How far transit timetables reach around now. */
const TRANSIT_PAST_MS = 7 * 86_400_000;
/**
 * The window is lopsided, 7 days back and 100 days ahead, and applies to TRANSIT alone; other
 * modes may not depart in the past at all.
 */
const TRANSIT_AHEAD_MS = 100 * 86_400_000;

/**
 * Serves two cases: no mask text at all, and a mask such as "," that holds separators but names no
 * field.
 */
const MISSING_MASK =
  "FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. As an example, you can set the header 'X-Goog-FieldMask' to value 'originIndex,destinationIndex,status,condition,distanceMeters,duration' to ask for the route distance, duration, element index, condition, and status. You can also set the value to '*' in manual testing to get all the available response fields.";

interface GoogleError {
  error: { code: number; message: string; status: string; details?: unknown[] };
}

/**
 * `details` is left out entirely when empty, so plain errors carry just code, message and status.
 */
function googleError(code: number, status: string, message: string, details: unknown[] = []): GoogleError {
  return { error: { code, message, status, ...(details.length > 0 ? { details } : {}) } };
}

const errorInfo = (reason: string, metadata: Record<string, string>) => ({
  '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
  reason,
  domain: 'googleapis.com',
  metadata,
});

const SERVICE = 'routes.googleapis.com';
const PROJECT = '123456789012';
const KEY_INVALID = googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
  errorInfo('API_KEY_INVALID', { service: SERVICE }),
]);
const KEY_MISSING = googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.', [
  errorInfo('API_KEY_MISSING', { service: SERVICE }),
]);
const NOT_ENABLED = googleError(
  403,
  'PERMISSION_DENIED',
  `Routes API has not been used in project ${PROJECT} before or it is disabled. Enable it by visiting https://console.developers.google.com/apis/api/${SERVICE}/overview?project=${PROJECT} then retry. If you enabled this API recently, wait a few minutes for the action to propagate to our systems and retry.`,
  [
    errorInfo('SERVICE_DISABLED', {
      service: SERVICE,
      consumer: `projects/${PROJECT}`,
      activationUrl: `https://console.developers.google.com/apis/api/${SERVICE}/overview?project=${PROJECT}`,
    }),
  ],
);
/**
 * Keyed by scenario mode, so the handler can index it with the mode once it has narrowed that to
 * these three.
 */
const FAILURES = {
  http_429: googleError(
    429,
    'RESOURCE_EXHAUSTED',
    "Quota exceeded for quota metric 'Compute Route Matrix Elements' and limit 'Compute Route Matrix Elements per minute' of service 'routes.googleapis.com'.",
  ),
  http_500: googleError(500, 'INTERNAL', 'Internal error encountered.'),
  http_503: googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.'),
} as const;

const invalid = (message: string) => googleError(400, 'INVALID_ARGUMENT', message);

/**
 * The HTTP status is read from the envelope itself, so the two can't disagree.
 */
function send(reply: FastifyReply, body: GoogleError): FastifyReply {
  return reply.code(body.error.code).type('application/json; charset=UTF-8').send(body);
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Reads a comma-separated mask into top-level fields: "originIndex, status.code" gives originIndex
 * and status. Blank parts are skipped, "*" adds every field, and the first unknown name fails the
 * whole mask, even after a "*".
 */
function parseMask(text: string): { fields: Set<ElementField> } | { error: string } {
  const fields = new Set<ElementField>();
  for (const raw of text.split(',')) {
    const path = raw.trim();
    if (path === '') continue;
    if (path === '*') {
      ELEMENT_FIELDS.forEach((field) => fields.add(field));
      continue;
    }
    // Just the first segment counts, so a nested path such as "localizedValues.distance" brings
    // back the whole localizedValues object and its deeper names go unchecked.
    const field = path.split('.')[0]!;
    if (!(ELEMENT_FIELDS as readonly string[]).includes(field)) {
      return { error: `Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.` };
    }
    fields.add(field as ElementField);
  }
  return fields.size === 0 ? { error: MISSING_MASK } : { fields };
}

/** A waypoint's point; null for a waypoint without a latLng location (a place id, an address). */
function waypointPoint(entry: unknown, label: string, index: number): Point | null | { error: string } {
  const waypoint = (entry as { waypoint?: unknown } | null)?.waypoint;
  if (typeof waypoint !== 'object' || waypoint === null)
    return { error: `Invalid ${label}[${index}]: waypoint is required.` };
  const { location, placeId, address } = waypoint as { location?: unknown; placeId?: unknown; address?: unknown };
  if (location === undefined) {
    // A place id or address is a valid waypoint that has no coordinates here. It becomes null
    // rather than an error, and its elements later come out as ROUTE_NOT_FOUND. When a location is
    // present too, the location decides.
    if (typeof placeId === 'string' || typeof address === 'string') return null;
    return { error: `Invalid ${label}[${index}].waypoint: location_type must be set.` };
  }
  const latLng = (location as { latLng?: { latitude?: unknown; longitude?: unknown } } | null)?.latLng;
  // An absent coordinate counts as 0, in keeping with protobuf JSON, where zero values may be
  // omitted. A location of {} therefore reads as latitude 0, longitude 0 and passes the range
  // checks.
  const latitude = latLng?.latitude ?? 0;
  const longitude = latLng?.longitude ?? 0;
  if (typeof latitude !== 'number' || Math.abs(latitude) > 90)
    return { error: `Invalid ${label}[${index}].waypoint.location.lat_lng.latitude.` };
  if (typeof longitude !== 'number' || Math.abs(longitude) > 180)
    return { error: `Invalid ${label}[${index}].waypoint.location.lat_lng.longitude.` };
  return { lat: latitude, lng: longitude };
}

/**
 * Stops at the first bad waypoint and reports its index. Null points stay in the list, because
 * positions in it become the originIndex and destinationIndex of the answer.
 */
function points(value: unknown, label: string): Array<Point | null> | { error: string } {
  if (!Array.isArray(value) || value.length === 0) return { error: `${label} must not be empty.` };
  const read: Array<Point | null> = [];
  for (const [index, entry] of value.entries()) {
    const point = waypointPoint(entry, label, index);
    if (point !== null && 'error' in point) return point;
    read.push(point);
  }
  return read;
}

/** RFC 3339 with a zone ("Z" or an offset), as Google's Timestamp accepts it. */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

type Element = Record<string, unknown>;

/**
 * Builds one element and then cuts it down to the mask. A null route still gives indexes, an empty
 * status and ROUTE_NOT_FOUND, but no distance or duration.
 */
function element(
  fields: Set<ElementField>,
  originIndex: number,
  destinationIndex: number,
  route: { distanceMeters: number; seconds: number } | null,
): Element {
  // Texts are rounded while the raw figures are kept: 1234 metres and 95 seconds read "1.2 km" and
  // "2 mins". Minutes are held at 1 or more, so 20 seconds reads "1 mins" and not "0 mins".
  const all: Partial<Record<ElementField, unknown>> = {
    originIndex,
    destinationIndex,
    status: {},
    ...(route
      ? {
          distanceMeters: route.distanceMeters,
          duration: `${route.seconds}s`,
          staticDuration: `${route.seconds}s`,
          travelAdvisory: {},
          localizedValues: {
            distance: { text: `${(route.distanceMeters / 1000).toFixed(1)} km` },
            duration: { text: `${Math.max(1, Math.round(route.seconds / 60))} mins` },
            staticDuration: { text: `${Math.max(1, Math.round(route.seconds / 60))} mins` },
          },
        }
      : {}),
    condition: route ? 'ROUTE_EXISTS' : 'ROUTE_NOT_FOUND',
  };
  const out: Element = {};
  // Walks the fixed list, not the mask, so the order of keys doesn't depend on how the caller
  // wrote the mask. Masked fields without a value, such as duration when there is no route, are
  // left out instead of sent as null.
  for (const field of ELEMENT_FIELDS) if (fields.has(field) && all[field] !== undefined) out[field] = all[field];
  return out;
}

export async function routesApiRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // "::" is Fastify's escaped colon: the path is /distanceMatrix/v2:computeRouteMatrix.
  scope.post<{ Querystring: Record<string, unknown> }>(
    '/distanceMatrix/v2::computeRouteMatrix',
    async (request, reply) => {
      // The header wins over the query parameter, which is read just when the header is absent.
      const supplied = headerText(request, 'x-goog-api-key') ?? firstParam(request.query.key);
      // One Google Maps Platform key serves Places and Routes.
      const verdict = context.keys.judge('places', supplied);
      // Has to come before any answer, since it yields the mode that the rest of the handler
      // branches on. On null the handler sends nothing itself.
      const mode = await beginCall(context, 'routes', request, reply, { verdict, supplied });
      if (mode === null) return reply;
      // Forced failures come before the key checks, so a 429 scenario answers 429 even to a call
      // with a wrong or missing key.
      if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') return send(reply, FAILURES[mode]);
      // The bad_key scenario rejects the call whatever key came with it.
      if (mode === 'bad_key' || verdict === 'wrong') return send(reply, KEY_INVALID);
      if (verdict === 'missing') return send(reply, KEY_MISSING);
      if (mode === 'routes_disabled' || mode === 'refusal_200') return send(reply, NOT_ENABLED);

      const maskText =
        headerText(request, 'x-goog-fieldmask') ??
        firstParam(request.query.fields) ??
        firstParam(request.query.$fields);
      if (maskText === undefined || maskText.trim() === '') return send(reply, invalid(MISSING_MASK));
      const mask = parseMask(maskText);
      if ('error' in mask) return send(reply, invalid(mask.error));

      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return send(reply, invalid('Invalid JSON payload received.'));
      const fields = body as Record<string, unknown>;
      // Both an absent and a null travelMode fall back to DRIVE.
      const travelMode = fields.travelMode ?? 'DRIVE';
      if (typeof travelMode !== 'string' || !(TRAVEL_MODES as readonly string[]).includes(travelMode))
        return send(
          reply,
          invalid(
            `Invalid value at 'travel_mode' (type.googleapis.com/google.maps.routing.v2.RouteTravelMode), "${String(travelMode)}"`,
          ),
        );
      const preference = fields.routingPreference;
      // Unlike travelMode, a null preference is not treated as absent: it fails the string check
      // and gets a 400.
      if (preference !== undefined) {
        if (typeof preference !== 'string' || !(ROUTING_PREFERENCES as readonly string[]).includes(preference))
          return send(
            reply,
            invalid(
              `Invalid value at 'routing_preference' (type.googleapis.com/google.maps.routing.v2.RoutingPreference), "${String(preference)}"`,
            ),
          );
        if (travelMode !== 'DRIVE' && travelMode !== 'TWO_WHEELER')
          return send(reply, invalid('Routing preference cannot be set for non-driving travel modes.'));
      }
      const origins = points(fields.origins, 'origins');
      if ('error' in origins) return send(reply, invalid(origins.error));
      const destinations = points(fields.destinations, 'destinations');
      if ('error' in destinations) return send(reply, invalid(destinations.error));
      // The product is limited, not either list: 25 origins by 25 destinations make 625 and pass,
      // 26 by 25 make 650 and fail. For TRANSIT, 10 by 10 is the largest square that passes.
      const elements = origins.length * destinations.length;
      const limit =
        travelMode === 'TRANSIT' || preference === 'TRAFFIC_AWARE_OPTIMAL' ? MAX_TRANSIT_ELEMENTS : MAX_ELEMENTS;
      if (elements > limit)
        return send(
          reply,
          invalid(`The number of elements in the request (${elements}) exceeds the limit of ${limit}.`),
        );

      // A transit time outside the window isn't an error: the call still succeeds, with every
      // element lacking a route.
      let transitOutOfRange = false;
      if (fields.departureTime !== undefined) {
        const text = fields.departureTime;
        // The pattern is tested first because Date.parse also takes looser forms, such as a bare
        // date. Text that fits the pattern but names no real time, such as month 13, parses to
        // NaN, so both cases meet in the check below.
        const at = typeof text === 'string' && RFC3339.test(text) ? Date.parse(text) : Number.NaN;
        if (Number.isNaN(at))
          return send(
            reply,
            invalid(
              `Invalid value at 'departure_time' (type.googleapis.com/google.protobuf.Timestamp), "${String(text)}"`,
            ),
          );
        const now = Date.now();
        if (travelMode === 'TRANSIT') transitOutOfRange = at < now - TRANSIT_PAST_MS || at > now + TRANSIT_AHEAD_MS;
        else if (at < now) return send(reply, invalid('Timestamp must be set to a future time.'));
      }

      const routeMode: RouteMode = travelMode === 'WALK' || travelMode === 'TRANSIT' ? travelMode : 'DRIVE';
      const answer: Element[] = [];
      // Streamed as each element is worked out: column by column here, so callers must read the indexes.
      for (let d = 0; d < destinations.length; d += 1) {
        for (let o = 0; o < origins.length; o += 1) {
          const from = origins[o]!;
          const to = destinations[d]!;
          // One unlocated waypoint voids just its own row or column of pairs, while the scenario
          // modes and an out-of-range transit time void them all.
          const route =
            mode === 'no_results' || mode === 'no_route' || transitOutOfRange || from === null || to === null
              ? null
              : travelTime(routeMode, from, to);
          // With two origins and two destinations the pairs come as (0,0), (1,0), (0,1), (1,1),
          // origin first. The explicit indexes are what ties an element to its pair.
          answer.push(element(mask.fields, o, d, route));
        }
      }
      const status = mode === 'status_201' ? 201 : 200;
      if (mode === 'truncated')
        return reply.code(status).type('application/json; charset=UTF-8').send(truncatedJson(answer));
      return reply.code(status).type('application/json; charset=UTF-8').send(JSON.stringify(answer));
    },
  );
}
