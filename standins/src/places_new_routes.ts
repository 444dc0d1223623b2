/*
 * Answers Text Search and photo media calls in Google's response shapes, building each place from
 * the asked text instead of a stored record. Both handlers judge the supplied key, hand the
 * verdict to `beginCall` and get back the scenario mode that steers the rest of the answer.
 * Refusals for service trouble, key or project come first, and only then are the request's own
 * parameters checked. A search then combines any override held in `context.places` with the lookup
 * outcome and renders the masked fields. The photo names it gives out have the form the media
 * route accepts, and that route answers with a URL on the photo host rather than with image bytes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cityTimeOffsetMinutes } from './city_offsets.js';
import { photoPath } from './photo_library.js';
import { photoAuthorFor, photoReferenceFor, placeFacts, placeIdFor, round7 } from './place_facts.js';
import { moneyFor, priceRangeFor } from './price_facts.js';
import { customHours, hoursKindFor, isOpenAt, weekHours } from './place_hours.js';
import { canonicalName, placeLookup, type PlaceCondition } from './place_lookup.js';
import type { PlaceOverride } from './place_overrides.js';
import { beginCall, firstParam, truncatedJson, type StandinContext } from './service_context.js';

/**
 * Places API (New): Text Search and Place Photos, as places.googleapis.com answers them. The key
 * comes in X-Goog-Api-Key (or `key`); the field mask in X-Goog-FieldMask (or `fields`) is
 * required, and only masked fields come back. Errors use Google's one envelope.
 */

/** Every field of a Text Search place this stand-in knows, in the order Google writes them. */
const PLACE_FIELDS = [
  'name',
  'id',
  'types',
  'formattedAddress',
  'location',
  'viewport',
  'rating',
  'googleMapsUri',
  'regularOpeningHours',
  'utcOffsetMinutes',
  'businessStatus',
  'priceLevel',
  'userRatingCount',
  'displayName',
  'primaryType',
  'photos',
  'priceRange',
] as const;
/**
 * Derived from the list above, so a field added there does not compile until `placeFor` has a
 * producer for it.
 */
type PlaceField = (typeof PLACE_FIELDS)[number];

/**
 * Serves two cases: no mask at all, and a mask made only of commas and blanks, which `parseMask`
 * finds empty.
 */
const MISSING_MASK =
  "FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. As an example, you can set the header 'X-Goog-FieldMask' to value 'places.displayName', 'places.id' to ask for the display name and the place id of a place. You can also set the value to '*' in manual testing to get all the available response fields.";

interface GoogleError {
  error: { code: number; message: string; status: string; details?: unknown[] };
}

/**
 * With no details the `details` key is left out altogether, not sent as an empty array.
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

/**
 * A wrong key answers 400 but an absent one 403, so a client can tell the two apart by status
 * alone. These bodies are built once and shared by every call, so they must not be modified.
 */
const KEY_INVALID = googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
  errorInfo('API_KEY_INVALID', { service: 'places.googleapis.com' }),
  {
    '@type': 'type.googleapis.com/google.rpc.LocalizedMessage',
    locale: 'en-US',
    message: 'API key not valid. Please pass a valid API key.',
  },
]);
const KEY_MISSING = googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.', [
  errorInfo('API_KEY_MISSING', { service: 'places.googleapis.com' }),
]);
/**
 * Kept in one place because the message, the consumer and the activation URL must all name the
 * same project.
 */
const PROJECT = '123456789012';
const NOT_ENABLED = googleError(
  403,
  'PERMISSION_DENIED',
  `Places API (New) has not been used in project ${PROJECT} before or it is disabled. Enable it by visiting https://console.developers.google.com/apis/api/places.googleapis.com/overview?project=${PROJECT} then retry. If you enabled this API recently, wait a few minutes for the action to propagate to our systems and retry.`,
  [
    errorInfo('SERVICE_DISABLED', {
      service: 'places.googleapis.com',
      consumer: `projects/${PROJECT}`,
      activationUrl: `https://console.developers.google.com/apis/api/places.googleapis.com/overview?project=${PROJECT}`,
    }),
  ],
);
/**
 * The property names are scenario modes, and `refusal` indexes this object with the mode itself. A
 * new failure needs both an entry here and a comparison there.
 */
const FAILURES = {
  http_429: googleError(
    429,
    'RESOURCE_EXHAUSTED',
    "Quota exceeded for quota metric 'SearchTextRequest' and limit 'SearchTextRequest per minute' of service 'places.googleapis.com'.",
  ),
  http_500: googleError(500, 'INTERNAL', 'Internal error encountered.'),
  http_503: googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.'),
} as const;

/**
 * The HTTP status is read from the body's own `code`, so the two cannot disagree.
 */
function send(reply: FastifyReply, body: GoogleError): FastifyReply {
  return reply.code(body.error.code).type('application/json; charset=UTF-8').send(body);
}

/**
 * `name` must be in lower case, because Node lowercases incoming header names. For a header that
 * arrives as a list, the first value counts.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The key from its header, else from `key` in the query, as Google accepts both. */
function suppliedKey(request: FastifyRequest<{ Querystring: Record<string, unknown> }>): string | undefined {
  // The query is consulted only when the header is absent; an empty header still counts as
  // supplied.
  return headerText(request, 'x-goog-api-key') ?? firstParam(request.query.key);
}

/** The asked place fields, or a reason to refuse the mask. */
function parseMask(text: string): { fields: Set<PlaceField> } | { error: string } {
  const fields = new Set<PlaceField>();
  for (const raw of text.split(',')) {
    const path = raw.trim();
    // Stray commas are harmless: "places.id,,places.rating" asks for two fields.
    if (path === '') continue;
    if (path === '*' || path === 'places' || path === 'places.*') {
      PLACE_FIELDS.forEach((field) => fields.add(field));
      continue;
    }
    // Only the first segment after the prefix counts, so "places.displayName.text" selects the
    // whole `displayName`. A path without the prefix, such as "id", stays undefined and is
    // refused.
    const field = path.startsWith('places.') ? path.slice('places.'.length).split('.')[0] : undefined;
    if (field === undefined || !(PLACE_FIELDS as readonly string[]).includes(field)) {
      // One unknown path refuses the whole mask, even if "*" or valid fields came before it.
      return { error: `Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.` };
    }
    fields.add(field as PlaceField);
  }
  return fields.size === 0 ? { error: MISSING_MASK } : { fields };
}

type Bias = { lat: number; lng: number };

/** The request body's bias, if it is a circle Google would accept; a reason otherwise. */
function readBias(body: Record<string, unknown>): Bias | undefined | { error: string } {
  // Three results are possible: undefined for no bias, a point, or an error. The caller separates
  // the last two by the presence of `error`.
  const bias = body.locationBias;
  if (bias === undefined) return undefined;
  const circle = (bias as { circle?: unknown } | null)?.circle as
    { center?: { latitude?: unknown; longitude?: unknown }; radius?: unknown } | undefined;
  // A bias of another form, such as a rectangle, counts as no bias rather than as an error.
  if (circle === undefined) return undefined;
  // A circle without a centre leaves both coordinates undefined and so fails the latitude check.
  const { latitude, longitude } = circle.center ?? {};
  // A missing radius counts as 0, which is in range. The radius is only validated; just the centre
  // is passed on.
  const radius = circle.radius ?? 0;
  if (typeof latitude !== 'number' || Math.abs(latitude) > 90) return { error: 'Invalid latitude.' };
  if (typeof longitude !== 'number' || Math.abs(longitude) > 180) return { error: 'Invalid longitude.' };
  if (typeof radius !== 'number' || radius < 0 || radius > 50000)
    return { error: 'Invalid radius. Must be between 0.0 and 50000.0, inclusive.' };
  return { lat: latitude, lng: longitude };
}

const PRICE_LEVELS = ['PRICE_LEVEL_INEXPENSIVE', 'PRICE_LEVEL_MODERATE', 'PRICE_LEVEL_EXPENSIVE'] as const;

/**
 * Name, id, rating, price and photo all follow from the name and its seed, so repeated searches
 * agree. `now` affects only `openNow`.
 */
function placeFor(
  text: string,
  bias: Bias | undefined,
  condition: PlaceCondition,
  withPhoto: boolean,
  fields: Set<PlaceField>,
  now: Date,
  override: PlaceOverride | undefined,
): Record<string, unknown> {
  const facts = placeFacts(text, bias, condition);
  const { known, name, seed, location } = facts;
  // An override's status wins even over a closed condition; without one, the status from the facts
  // stands.
  const businessStatus = override?.businessStatus ?? facts.businessStatus;
  const id = placeIdFor(name);
  const kind = hoursKindFor(name, known?.kind);
  const hours = override?.periods ? customHours(override.periods) : weekHours(kind, name);
  const offset = cityTimeOffsetMinutes(known?.city, bias ?? location);
  // Shifts the instant so that the UTC getters read the place's wall clock. With an offset of 120,
  // 23:30 UTC on Sunday reads as Monday 01:30, which moves the weekday as well as the time.
  const local = new Date(now.getTime() + offset * 60_000);
  const sells = kind === 'restaurant' || kind === 'cafe' || kind === 'bar' || /h[oô]tel/i.test(name);
  // Worked out for every place, but `priceLevel` gives it out only where `sells` holds.
  const price = /h[oô]tel/i.test(name) ? 'PRICE_LEVEL_VERY_EXPENSIVE' : PRICE_LEVELS[seed % PRICE_LEVELS.length];
  const [widthPx, heightPx] = seed % 3 === 0 ? [3024, 4032] : [4032, 3024];
  const author = photoAuthorFor(seed);
  // These fields are withheld even when the mask asks for them, so a client can be run against a
  // place without coordinates, address or status.
  const left =
    condition === 'missing_fields'
      ? new Set<PlaceField>(['location', 'viewport', 'formattedAddress', 'businessStatus'])
      : new Set<PlaceField>();
  // Each entry is a function, so a value is computed only if its field is asked for and not
  // withheld.
  const all: Record<PlaceField, () => unknown> = {
    name: () => `places/${id}`,
    id: () => id,
    types: () => ['tourist_attraction', 'point_of_interest', 'establishment'],
    // The city is left off when the place is itself the city, which avoids doubling the name.
    formattedAddress: () => (known && known.city !== known.name ? `${name}, ${known.city}` : name),
    location: () => ({ latitude: location.lat, longitude: location.lng }),
    viewport: () => ({
      low: { latitude: round7(location.lat - 0.0027), longitude: round7(location.lng - 0.0027) },
      high: { latitude: round7(location.lat + 0.0027), longitude: round7(location.lng + 0.0027) },
    }),
    // Ranges from 3.9 to 4.8: a seed ending in 7 gives 3.9 + 0.7 = 4.6. The outer rounding removes
    // floating-point residue.
    rating: () => Math.round((3.9 + (seed % 10) / 10) * 10) / 10,
    // BigInt keeps the product exact; as a plain number it would pass 2^53 for seeds above roughly
    // 3.4 million.
    googleMapsUri: () => `https://maps.google.com/?cid=${BigInt(seed) * 2654435761n}`,
    // A permanently closed place has no hours at all, while a temporarily closed one keeps them.
    regularOpeningHours: () =>
      businessStatus === 'CLOSED_PERMANENTLY'
        ? undefined
        : {
            openNow: isOpenAt(hours, local.getUTCDay(), local.getUTCHours() * 60 + local.getUTCMinutes()),
            periods: hours.periods,
            weekdayDescriptions: hours.weekdayDescriptions,
          },
    utcOffsetMinutes: () => offset,
    businessStatus: () => businessStatus,
    priceLevel: () => (sells ? price : undefined),
    // Google prices restaurants and cafés in money; bars and hotels only by level.
    priceRange: () =>
      kind === 'restaurant' || kind === 'cafe'
        ? priceRangeFor(price ?? '', seed, moneyFor(known?.city, bias ?? location))
        : undefined,
    userRatingCount: () => 120 + (seed % 60000),
    displayName: () => ({ text: name, languageCode: 'en' }),
    primaryType: () => (kind === 'museum' ? 'museum' : kind === 'restaurant' ? 'restaurant' : 'tourist_attraction'),
    photos: () =>
      withPhoto
        ? [
            {
              name: `places/${id}/photos/${photoReferenceFor(name)}`,
              widthPx,
              heightPx,
              authorAttributions: [
                { displayName: author.displayName, uri: author.uri, photoUri: `//lh3.googleusercontent.com/a/${id}` },
              ],
              flagContentUri: `https://www.google.com/local/imagery/report/?cb_client=maps_api_places&image_key=${id}`,
              googleMapsUri: `https://www.google.com/maps/place//data=!3m4!1e2!3m2!1s${id}`,
            },
          ]
        : undefined,
  };
  const place: Record<string, unknown> = {};
  // Walking the full list rather than the mask fixes the key order, whatever order the caller
  // asked in. Undefined values are skipped, so the key is absent.
  for (const field of PLACE_FIELDS) {
    if (!fields.has(field) || left.has(field)) continue;
    const value = all[field]();
    if (value !== undefined) place[field] = value;
  }
  return place;
}

/** A refusal every Places (New) call shares: the service's own trouble, the key, the project. */
function refusal(mode: string, verdict: 'valid' | 'wrong' | 'missing'): GoogleError | null {
  // Order matters: service trouble hides any key problem, and a key problem hides the disabled
  // project, which is reported only for a key judged valid.
  if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') return FAILURES[mode];
  if (mode === 'bad_key' || verdict === 'wrong') return KEY_INVALID;
  if (verdict === 'missing') return KEY_MISSING;
  // The answer for a project without Places API (New) enabled; there is no refusal with 200 here.
  if (mode === 'new_disabled' || mode === 'refusal_200') return NOT_ENABLED;
  return null;
}

export async function placesNewRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // "::" is Fastify's escaped colon: the path is /v1/places:searchText.
  scope.post<{ Querystring: Record<string, unknown> }>('/v1/places::searchText', async (request, reply) => {
    const supplied = suppliedKey(request);
    const verdict = context.keys.judge('places', supplied);
    // Read before the body is validated, because `beginCall` needs the subject first. A missing or
    // unusable query just gives no subject here and is refused further down.
    const asked = (request.body as { textQuery?: unknown } | null)?.textQuery;
    const subject = typeof asked === 'string' && asked.trim() !== '' ? canonicalName(asked) : undefined;
    const mode = await beginCall(context, 'places', request, reply, { verdict, supplied }, subject);
    if (mode === null) return reply;
    const refused = refusal(mode, verdict);
    if (refused) return send(reply, refused);

    // A blank header is refused even if `fields` is filled in, since only an absent header falls
    // back to the query.
    const maskText = headerText(request, 'x-goog-fieldmask') ?? firstParam(request.query.fields);
    if (maskText === undefined || maskText.trim() === '')
      return send(reply, googleError(400, 'INVALID_ARGUMENT', MISSING_MASK));
    const mask = parseMask(maskText);
    if ('error' in mask) return send(reply, googleError(400, 'INVALID_ARGUMENT', mask.error));

    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return send(reply, googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    // `maxResultCount` is checked but not used further, as an answer holds at most one place.
    const { textQuery, maxResultCount } = body as Record<string, unknown>;
    if (typeof textQuery !== 'string' || textQuery.trim() === '')
      return send(reply, googleError(400, 'INVALID_ARGUMENT', 'Empty text_query.'));
    if (
      maxResultCount !== undefined &&
      !(
        typeof maxResultCount === 'number' &&
        Number.isInteger(maxResultCount) &&
        maxResultCount >= 1 &&
        maxResultCount <= 20
      )
    ) {
      return send(reply, googleError(400, 'INVALID_ARGUMENT', 'max_result_count must be between 1 and 20, inclusive.'));
    }
    const bias = readBias(body as Record<string, unknown>);
    if (bias !== undefined && 'error' in bias) return send(reply, googleError(400, 'INVALID_ARGUMENT', bias.error));

    // Looked up by canonical name, so different wordings of one catalogued place reach the same
    // override. Its mere existence also keeps the lookup from ending in nothing, unless the mode
    // is `no_results`.
    const override = context.places.get(canonicalName(textQuery));
    const { outcome, condition } = placeLookup(textQuery, mode, override !== undefined);
    const status = mode === 'status_201' ? 201 : 200;
    // No match is an empty object, not an empty list.
    const answer =
      outcome === 'nothing'
        ? {}
        : {
            places: [placeFor(textQuery, bias, condition, outcome === 'picture', mask.fields, new Date(), override)],
          };
    // The cut text keeps the normal status and content type, so the damage shows only on parsing.
    if (mode === 'truncated')
      return reply.code(status).type('application/json; charset=UTF-8').send(truncatedJson(answer));
    return reply.code(status).type('application/json; charset=UTF-8').send(answer);
  });

  scope.get<{ Params: { placeId: string; reference: string }; Querystring: Record<string, unknown> }>(
    '/v1/places/:placeId/photos/:reference/media',
    async (request, reply) => {
      const supplied = suppliedKey(request);
      // The key is judged as a `places` key, though the call itself is begun as `place_photos`.
      const verdict = context.keys.judge('places', supplied);
      const mode = await beginCall(context, 'place_photos', request, reply, { verdict, supplied });
      if (mode === null) return reply;
      const refused = refusal(mode, verdict);
      if (refused) return send(reply, refused);

      const { placeId, reference } = request.params;
      const width = sidePx(request.query.maxWidthPx);
      const height = sidePx(request.query.maxHeightPx);
      // One side is enough, but an unacceptable value refuses the call even when the other side is
      // fine.
      if (width === null || height === null || (width === undefined && height === undefined)) {
        return send(
          reply,
          googleError(
            400,
            'INVALID_ARGUMENT',
            'Either maxHeightPx or maxWidthPx must be specified, and each must be an integer between 1 and 4800, inclusively.',
          ),
        );
      }
      // Both patterns fit what the search gives out: "ChIJ" plus 23 base64url characters, and a
      // reference of at most 170 characters from the same alphabet.
      if (
        !/^ChIJ[A-Za-z0-9_-]{10,}$/.test(placeId) ||
        !/^[A-Za-z0-9_-]{16,1024}$/.test(reference) ||
        mode === 'no_results'
      ) {
        return send(
          reply,
          googleError(
            400,
            'INVALID_ARGUMENT',
            `The photo resource in the request 'places/${placeId}/photos/${reference}/media' is invalid.`,
          ),
        );
      }
      // Capped at the photo library's largest width. A `maxWidthPx` of 400 adds "?w=400", 2000
      // adds "?w=1600", and 800 adds nothing because it is the default for this kind. With no
      // width given, 4800 stands in and is capped to 1600.
      const wanted = Math.min(width ?? 4800, 1600);
      const photoUri = `${context.publicBase(request)}${photoPath('places', reference)}${wanted === 800 ? '' : `?w=${wanted}`}`;
      const status = mode === 'status_201' ? 201 : 200;
      // Only the exact text "true" gets JSON; anything else is redirected. The 201 and truncated
      // modes therefore show only in the JSON form.
      if (firstParam(request.query.skipHttpRedirect) === 'true') {
        const answer = { name: `places/${placeId}/photos/${reference}/media`, photoUri };
        if (mode === 'truncated')
          return reply.code(status).type('application/json; charset=UTF-8').send(truncatedJson(answer));
        return reply.code(status).type('application/json; charset=UTF-8').send(answer);
      }
      return reply.code(302).header('location', photoUri).send();
    },
  );
}

/**
 * Undefined means the side was not given, null that it was given but is unacceptable; callers must
 * keep the two apart. "400" gives 400, while "0", "400.5" and "4801" give null.
 */
function sidePx(value: unknown): number | undefined | null {
  const text = firstParam(value);
  if (text === undefined) return undefined;
  const side = Number(text);
  return Number.isInteger(side) && side >= 1 && side <= 4800 ? side : null;
}
