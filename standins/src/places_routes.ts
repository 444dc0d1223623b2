/*
 * Serves two read-only Places endpoints with made-up but repeatable answers: a text search that
 * returns JSON, and a photo request that redirects to a picture. Both handlers first judge the
 * key, then await beginCall, whose mode picks between a forced failure and a normal answer. Forced
 * failures come first, then key refusals, then parameter checks, so a request with several
 * problems reports the earliest. A search that passes goes through placeLookup, which decides
 * whether there is a result, and candidateFor, which builds the requested fields from facts about
 * the input.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { canonicalName, placeLookup, type PlaceCondition } from './place_lookup.js';
import type { PlaceOverride } from './place_overrides.js';
import { photoAuthorFor, photoReferenceFor, placeFacts, placeIdFor, round7 } from './place_facts.js';
import { photoPath, photoSize } from './photo_library.js';
import { beginCall, firstParam, truncatedJson, type StandinContext } from './service_context.js';

/**
 * Apart from permanently_closed, which candidateFor handles on its own, each name here has a
 * builder there. A name added here without one would be accepted and then silently left out of the
 * candidate.
 */
const SUPPORTED_FIELDS = new Set([
  'business_status',
  'formatted_address',
  'geometry',
  'icon',
  'icon_mask_base_uri',
  'icon_background_color',
  'name',
  'permanently_closed',
  'photos',
  'place_id',
  'plus_code',
  'types',
  'opening_hours',
  'price_level',
  'rating',
  'user_ratings_total',
]);
/**
 * Checks shape alone: 16 to 1024 letters, digits, underscores or hyphens. The matched text goes on
 * to photoPath and from there into a header and an HTML link, so widening the character set
 * affects both.
 */
const PHOTO_REFERENCE_PATTERN = /^[A-Za-z0-9_-]{16,1024}$/;
const MAX_PHOTO_SIDE = 1600;

/**
 * Typing candidates as never[] makes the compiler reject a failure body that carries a result.
 */
interface PlacesStatus {
  candidates: never[];
  error_message?: string;
  status: string;
}

const denied = (message: string): PlacesStatus => ({
  candidates: [],
  error_message: message,
  status: 'REQUEST_DENIED',
});
const invalid = (message: string): PlacesStatus => ({
  candidates: [],
  error_message: message,
  status: 'INVALID_REQUEST',
});

/**
 * Using satisfies instead of a type annotation keeps the exact keys, so the handler can index this
 * by a narrowed mode and a mistyped key fails to compile.
 */
const FIND_FAILURES = {
  wrongKey: denied('The provided API key is invalid.'),
  missingKey: denied(
    'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account',
  ),
  notAuthorised: denied('This API project is not authorized to use this API.'),
  http_429: {
    candidates: [],
    error_message: 'You have exceeded your rate-limit for this API.',
    status: 'OVER_QUERY_LIMIT',
  },
  http_500: { candidates: [], error_message: 'An unknown error has occurred.', status: 'UNKNOWN_ERROR' },
  http_503: { candidates: [], error_message: 'The service is currently unavailable.', status: 'UNKNOWN_ERROR' },
} satisfies Record<string, PlacesStatus>;

const STATUS_OF = { http_429: 429, http_500: 500, http_503: 503 } as const;

/** Places "Find Place from Text" and "Place Photo" (the legacy web service paths). */
export async function placesRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  scope.get<{ Querystring: Record<string, unknown> }>(
    '/maps/api/place/findplacefromtext/json',
    async (request, reply) => {
      const supplied = firstParam(request.query.key);
      const verdict = context.keys.judge('places', supplied);
      const asked = firstParam(request.query.input);
      // Input is validated further down, after beginCall, so a blank or absent one must be turned
      // into undefined here.
      const subject = asked !== undefined && asked.trim() !== '' ? canonicalName(asked) : undefined;
      const mode = await beginCall(context, 'places', request, reply, { verdict, supplied }, subject);
      // On null nothing is sent from here; returning reply tells Fastify that the response is
      // dealt with elsewhere.
      if (mode === null) return reply;

      // Tested before the verdict, so a request without a key still gets 429 when that failure is
      // in force.
      if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') {
        return reply.code(STATUS_OF[mode]).send(FIND_FAILURES[mode]);
      }
      // Places refuses with status 200; only the body says so.
      if (mode === 'bad_key' || verdict === 'wrong') return reply.send(FIND_FAILURES.wrongKey);
      if (verdict === 'missing') return reply.send(FIND_FAILURES.missingKey);
      // A project that cannot enable the legacy API any more (every project made since October 2026).
      if (mode === 'refusal_200' || mode === 'legacy_disabled') return reply.send(FIND_FAILURES.notAuthorised);

      const input = firstParam(request.query.input);
      const inputType = firstParam(request.query.inputtype);
      if (input === undefined || input.trim() === '')
        return reply.send(invalid("Invalid request. Missing the 'input' parameter."));
      if (inputType !== 'textquery' && inputType !== 'phonenumber') {
        return reply.send(invalid("Invalid request. Invalid 'inputtype' parameter."));
      }
      // Without the parameter the answer holds just place_id. Empty parts are dropped: "name,
      // ,rating" asks for two fields, and "," asks for none, which gives an empty candidate
      // object.
      const fields = (firstParam(request.query.fields) ?? 'place_id')
        .split(',')
        .map((field) => field.trim())
        .filter(Boolean);
      const unsupported = fields.find((field) => !SUPPORTED_FIELDS.has(field));
      if (unsupported) {
        return reply.send(invalid(`Error while parsing 'fields' parameter: Unsupported field name '${unsupported}'. `));
      }
      const biasText = firstParam(request.query.locationbias);
      // Three outcomes matter: undefined means no bias was given, null means it could not be
      // parsed and is refused, anything else is usable.
      const bias = biasText === undefined ? undefined : parseLocationBias(biasText);
      if (bias === null) return reply.send(invalid("Invalid request. Invalid 'locationbias' parameter."));

      const status = mode === 'status_201' ? 201 : 200;
      // Overrides are looked up by canonical name, while placeLookup and candidateFor receive the
      // input as typed.
      const override = context.places.get(canonicalName(input));
      const { outcome, condition } = placeLookup(input, mode, override !== undefined);
      const answer =
        outcome === 'nothing'
          ? { candidates: [], status: 'ZERO_RESULTS' }
          : {
              candidates: [candidateFor(input, fields, bias, outcome === 'picture', condition, override)],
              status: 'OK',
            };
      // The type is set by hand because Fastify labels objects as JSON on its own, but not a
      // ready-made string.
      if (mode === 'truncated')
        return reply.code(status).type('application/json; charset=UTF-8').send(truncatedJson(answer));
      return reply.code(status).send(answer);
    },
  );

  scope.get<{ Querystring: Record<string, unknown> }>('/maps/api/place/photo', async (request, reply) => {
    const supplied = firstParam(request.query.key);
    const verdict = context.keys.judge('places', supplied);
    const mode = await beginCall(context, 'places', request, reply, { verdict, supplied });
    if (mode === null) return reply;

    if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503')
      return plain(reply, STATUS_OF[mode], 'The service is unavailable.');
    // Missing and wrong keys share one real 403 here, unlike the search, which refuses with status
    // 200 and separate messages.
    if (mode === 'bad_key' || verdict !== 'valid') return plain(reply, 403, 'The provided API key is invalid.');
    if (mode === 'refusal_200' || mode === 'legacy_disabled')
      return reply
        .type('text/html; charset=UTF-8')
        .send('<html><body>This API project is not authorized to use this API.</body></html>');

    const reference = firstParam(request.query.photoreference);
    if (reference === undefined || reference === '')
      return plain(reply, 400, "Invalid request. Missing the 'photoreference' parameter.");
    const width = sideParam(request.query.maxwidth);
    const height = sideParam(request.query.maxheight);
    // One bad side is enough to refuse, even if the other is fine; leaving out one side is
    // allowed, leaving out both is not.
    if (width === null || height === null || (width === undefined && height === undefined)) {
      return plain(
        reply,
        400,
        'Invalid request. One of the input parameters contains a non-supported value: maxwidth or maxheight must be given, from 1 to 1600.',
      );
    }
    if (!PHOTO_REFERENCE_PATTERN.test(reference) || mode === 'no_results') {
      return plain(reply, 400, "Invalid request. Invalid 'photoreference' parameter.");
    }

    const [defaultWidth, defaultHeight] = photoSize('places');
    // The height limit is converted to a width through the default proportions, and the tighter
    // limit wins. If the default were 1200 by 800, maxheight=400 would give 600, and maxwidth=500
    // beside it would bring the result to 500. An absent side counts as 1600 and so does not
    // constrain.
    const wanted = Math.min(
      width ?? MAX_PHOTO_SIDE,
      height === undefined ? MAX_PHOTO_SIDE : Math.floor((height * defaultWidth) / defaultHeight),
    );
    const target = `${context.publicBase(request)}${photoPath('places', reference)}${wanted === defaultWidth ? '' : `?w=${wanted}`}`;
    return reply
      .code(mode === 'status_201' ? 201 : 302)
      .header('location', target)
      .type('text/html; charset=UTF-8')
      .send(
        `<HTML><HEAD><meta http-equiv="content-type" content="text/html;charset=utf-8">\n<TITLE>302 Moved</TITLE></HEAD><BODY>\n<H1>302 Moved</H1>\nThe document has moved\n<A HREF="${target}">here</A>.\r\n</BODY></HTML>\r\n`,
      );
  });
}

type LocationBias = { lat: number; lng: number } | 'ip';

/** Accepts the documented forms: point:lat,lng, circle:radius@lat,lng, rectangle:s,w|n,e, ipbias. */
export function parseLocationBias(text: string): LocationBias | null {
  if (text === 'ipbias') return 'ip';
  // Holds exactly one capture group, which the group numbers below rely on. Accepts "-33.9" and
  // "1e-7", but no leading plus or spaces.
  const number = String.raw`(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)`;
  // The circle's radius is matched but not captured, so latitude and longitude are groups 1 and 2
  // in both forms.
  const point =
    new RegExp(`^point:${number},${number}$`).exec(text) ??
    new RegExp(`^circle:\\d+(?:\\.\\d+)?@${number},${number}$`).exec(text);
  if (point) return validLatLng(Number(point[1]), Number(point[2]));
  const rectangle = new RegExp(`^rectangle:${number},${number}\\|${number},${number}$`).exec(text);
  if (rectangle) {
    const south = validLatLng(Number(rectangle[1]), Number(rectangle[2]));
    const north = validLatLng(Number(rectangle[3]), Number(rectangle[4]));
    // A rectangle is reduced to its midpoint: 48,2|49,3 becomes 48.5, 2.5. One corner out of range
    // rejects the whole bias.
    return south && north ? { lat: (south.lat + north.lat) / 2, lng: (south.lng + north.lng) / 2 } : null;
  }
  return null;
}

function validLatLng(lat: number, lng: number): { lat: number; lng: number } | null {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function candidateFor(
  input: string,
  fields: readonly string[],
  bias: LocationBias | undefined,
  withPhoto: boolean,
  condition: PlaceCondition,
  override: PlaceOverride | undefined,
): Record<string, unknown> {
  // An 'ip' bias has no coordinates, so it reaches placeFacts just as an absent one does.
  const facts = placeFacts(input, bias && bias !== 'ip' ? bias : undefined, condition);
  const { known, name, seed, location } = facts;
  const businessStatus = override?.businessStatus ?? facts.businessStatus;
  // A sparse entry: the name, the id and maybe a photo, nothing about where it is or what it is.
  const left =
    condition === 'missing_fields'
      ? new Set(['geometry', 'formatted_address', 'business_status', 'permanently_closed'])
      : new Set<string>();
  // The seed fixes the orientation: 9 gives a portrait, 10 a landscape.
  const [photoWidth, photoHeight] = seed % 3 === 0 ? [3024, 4032] : [4032, 3024];

  // Builders are functions so that just the requested fields are computed.
  const all: Record<string, () => unknown> = {
    business_status: () => businessStatus,
    // The city is left off when it is the place itself, which avoids "Paris, Paris".
    formatted_address: () => (known && known.city !== known.name ? `${name}, ${known.city}` : name),
    // The viewport reaches 0.0027 degrees each way: latitude 48.8584 gives 48.8557 to 48.8611.
    // Rounding removes the noise of floating-point sums.
    geometry: () => ({
      location,
      viewport: {
        northeast: { lat: round7(location.lat + 0.0027), lng: round7(location.lng + 0.0027) },
        southwest: { lat: round7(location.lat - 0.0027), lng: round7(location.lng - 0.0027) },
      },
    }),
    icon: () => 'https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/generic_business-71.png',
    icon_mask_base_uri: () => 'https://maps.gstatic.com/mapfiles/place_api/icons/v2/generic_pinlet',
    icon_background_color: () => '#7B9EB0',
    name: () => name,
    opening_hours: () => ({ open_now: true }),
    // The reference derives from the name and must fit PHOTO_REFERENCE_PATTERN, or the photo route
    // will refuse it.
    photos: () => [
      {
        height: photoHeight,
        html_attributions: [
          `<a href="https://${photoAuthorFor(seed).uri.slice(2)}">${photoAuthorFor(seed).displayName}</a>`,
        ],
        photo_reference: photoReferenceFor(name),
        width: photoWidth,
      },
    ],
    place_id: () => placeIdFor(name),
    plus_code: () => ({ compound_code: `${name}`, global_code: '8FW4V75V+8Q' }),
    price_level: () => 2,
    // Runs from 4.0 to 4.8 for non-negative seeds: 16 leaves remainder 7, hence 4.7. The outer
    // rounding keeps one decimal.
    rating: () => Math.round((4 + (seed % 9) / 10) * 10) / 10,
    types: () => ['tourist_attraction', 'point_of_interest', 'establishment'],
    user_ratings_total: () => 1000 + (seed % 90000),
  };
  const candidate: Record<string, unknown> = {};
  // Fields come back in Google's alphabetical order, and "photos" only when there is one.
  for (const field of [...new Set(fields)].sort()) {
    if (field === 'photos' && !withPhoto) continue;
    // Comes before the permanently_closed case, so a sparse entry omits that flag even for a
    // closed place.
    if (left.has(field)) continue;
    // The old flag is only ever present as true, next to CLOSED_PERMANENTLY.
    if (field === 'permanently_closed') {
      if (businessStatus === 'CLOSED_PERMANENTLY') candidate[field] = true;
      continue;
    }
    const value = all[field]?.();
    if (value !== undefined) candidate[field] = value;
  }
  return candidate;
}

/**
 * Returns undefined when absent and null when unusable, which the caller must tell apart. "1600"
 * passes; "0", "1601" and "400.5" give null.
 */
function sideParam(value: unknown): number | undefined | null {
  const text = firstParam(value);
  if (text === undefined) return undefined;
  const side = Number(text);
  return Number.isInteger(side) && side >= 1 && side <= MAX_PHOTO_SIDE ? side : null;
}

function plain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=UTF-8').send(message);
}
