import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { catalogCities } from '../src/city_catalog.js';
import { postJson, standinsForTheFile, TEST_KEYS } from './helpers/standin_server.js';

const server = standinsForTheFile();

/**
 * The order here carries no weight: condition comes before distanceMeters in the mask, yet the
 * first test expects it last in the answer.
 */
const MASK = 'originIndex,destinationIndex,status,condition,distanceMeters,duration';
const paris = catalogCities().find((city) => city.name === 'Paris')!;
const at = (lat: number, lng: number) => ({ waypoint: { location: { latLng: { latitude: lat, longitude: lng } } } });
const LOUVRE = at(48.8606, 2.3376);
const ORSAY = at(48.86, 2.3266);
const PANTHEON_SIDE = at(48.8462, 2.3372); // Luxembourg Gardens, across the river from the Louvre
const ARC = at(48.8738, 2.295);
const SACRE_COEUR = at(48.8867, 2.3431);

/**
 * An omitted key or mask falls back to the default, but a null mask is kept and means the header
 * is left out altogether. An empty key still sends the header, with an empty value.
 */
function matrix(
  body: Record<string, unknown>,
  { key = TEST_KEYS.places as string, mask = MASK as string | null } = {},
): Promise<Response> {
  return postJson(`${server.base}/distanceMatrix/v2:computeRouteMatrix`, body, {
    'X-Goog-Api-Key': key,
    ...(mask === null ? {} : { 'X-Goog-FieldMask': mask }),
  });
}

/**
 * Both fields are optional because a narrow mask drops them, and so does an element without a
 * route.
 */
type Element = Record<string, unknown> & { duration?: string; distanceMeters?: number };

/**
 * One origin times one destination gives one element, so taking the first is enough. The default
 * mask applies, so condition, distance and duration can all be read from the result.
 */
async function one(travelMode: string, from: unknown, to: unknown): Promise<Element> {
  const response = await matrix({ origins: [from], destinations: [to], travelMode });
  assert.equal(response.status, 200);
  const [element] = (await response.json()) as Element[];
  return element!;
}

/**
 * Turns '850s' into 850. A missing or differently written duration makes the match null, so the
 * test throws here instead of comparing NaN.
 */
const seconds = (element: Element) => Number(/^(\d+)s$/.exec(element.duration ?? '')![1]);

/**
 * The answer's body is cancelled unread, since only the switch on the server matters. Callers
 * await this so that the mode is in place before their next request.
 */
const scenario = (mode: string) =>
  postJson(`${server.base}/__control/scenario`, { service: 'routes', mode }).then((r) => r.body?.cancel());

describe('computeRouteMatrix', () => {
  it('answers a JSON array of masked fields only, durations as seconds strings, each element with its status', async () => {
    const response = await matrix({ origins: [LOUVRE], destinations: [ORSAY], travelMode: 'WALK' });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    const elements = (await response.json()) as Element[];
    assert.equal(elements.length, 1);
    // Comparing key lists checks two things at once: no field outside the mask slips in, and the
    // fields keep this order.
    assert.deepEqual(Object.keys(elements[0]!), [
      'originIndex',
      'destinationIndex',
      'status',
      'distanceMeters',
      'duration',
      'condition',
    ]);
    // An empty status object means the element itself had no error.
    assert.deepEqual(elements[0]!.status, {});
    assert.equal(elements[0]!.condition, 'ROUTE_EXISTS');
    assert.match(elements[0]!.duration!, /^\d+s$/);

    // With a mask of one field even the indexes disappear, so a caller that wants to match
    // elements to pairs has to ask for them.
    const narrow = await matrix({ origins: [LOUVRE], destinations: [ORSAY], travelMode: 'WALK' }, { mask: 'duration' });
    assert.deepEqual(Object.keys(((await narrow.json()) as Element[])[0]!), ['duration']);
  });

  it('names every element by its indexes, since they arrive in no promised order', async () => {
    const response = await matrix({ origins: [LOUVRE, ARC], destinations: [ORSAY, SACRE_COEUR], travelMode: 'DRIVE' });
    const elements = (await response.json()) as Element[];
    // Sorting the origin-destination pairs makes the check independent of arrival order, while a
    // missing or doubled pair would still fail it.
    const pairs = elements.map((e) => `${String(e.originIndex)}-${String(e.destinationIndex)}`).sort();
    assert.deepEqual(pairs, ['0-0', '0-1', '1-0', '1-1']);
  });

  it('times a city as a city: walking follows the streets, transit beats a long walk, a river costs a bridge', async () => {
    const walkNear = await one('WALK', LOUVRE, ORSAY);
    const straight = 850; // about the Louvre to Orsay as the crow flies
    assert.ok(walkNear.distanceMeters! > straight, 'a walk is longer than the straight line');

    const walkFar = await one('WALK', ARC, SACRE_COEUR);
    const transitFar = await one('TRANSIT', ARC, SACRE_COEUR);
    assert.ok(seconds(transitFar) < seconds(walkFar), 'across the city transit is quicker');

    const transitNear = await one('TRANSIT', LOUVRE, ORSAY);
    // Equality is allowed here, unlike in the long trip above, because over a short hop the
    // transit answer may be no better than walking.
    assert.ok(seconds(transitNear) <= seconds(walkNear), 'a short hop is never slower by transit than on foot');

    // Same north-south spread, once across the river and once not.
    const across = await one('WALK', LOUVRE, PANTHEON_SIDE);
    // Mirrors the southern point around the Louvre: 48.8606 + 0.0144 gives 48.875 at almost the
    // same longitude. Both walks then cover about the same distance, and the river is what sets
    // them apart.
    const north = at(48.8606 + (48.8606 - 48.8462), 2.3372);
    const sameSide = await one('WALK', LOUVRE, north);
    // Guards the premise of the comparison below. The latitude 0.006 south of the catalog's Paris
    // must fall between the two points; if the catalog's centre moved too far, this fails with a
    // clear message instead of a puzzling time difference.
    assert.ok(paris.lat - 0.006 > 48.8462 && paris.lat - 0.006 < 48.8606, 'the fixture straddles the river');
    // The crossing has to cost more than five extra minutes, so a small rounding difference cannot
    // pass for a bridge detour.
    assert.ok(seconds(across) > seconds(sameSide) + 300);
  });

  it('has no route between cities of its own or to a place id, per element', async () => {
    const response = await matrix({
      origins: [LOUVRE],
      destinations: [at(35.0116, 135.7681), { waypoint: { placeId: 'ChIJLU7jZClu5kcR4PcOOO6p3I0' } }, ORSAY],
      travelMode: 'DRIVE',
    });
    const elements = (await response.json()) as Element[];
    // Keyed by destination index because the elements may come in another order than the
    // destinations were sent.
    const byDestination = new Map(elements.map((e) => [e.destinationIndex, e]));
    // A missing route is not an error: status stays empty, and distance and duration are absent
    // although the mask asks for them. The exact comparison would fail if either came back as
    // zero.
    assert.deepEqual(byDestination.get(0), {
      originIndex: 0,
      destinationIndex: 0,
      status: {},
      condition: 'ROUTE_NOT_FOUND',
    });
    assert.equal(byDestination.get(1)!.condition, 'ROUTE_NOT_FOUND');
    assert.equal(byDestination.get(2)!.condition, 'ROUTE_EXISTS');
  });

  it('finds no transit beyond the timetables, and refuses a past departure for a car', async () => {
    // 200 days ahead of the real clock, in milliseconds. The answer is still a normal one whose
    // element has no route, whereas the past departure below fails the whole request.
    const far = new Date(Date.now() + 200 * 86_400_000).toISOString();
    const transit = await matrix({
      origins: [ARC],
      destinations: [SACRE_COEUR],
      travelMode: 'TRANSIT',
      departureTime: far,
    });
    assert.equal(((await transit.json()) as Element[])[0]!.condition, 'ROUTE_NOT_FOUND');
    const past = new Date(Date.now() - 86_400_000).toISOString();
    const drive = await matrix({
      origins: [ARC],
      destinations: [SACRE_COEUR],
      travelMode: 'DRIVE',
      departureTime: past,
    });
    assert.equal(drive.status, 400);
    assert.equal(((await drive.json()) as { error: { status: string } }).error.status, 'INVALID_ARGUMENT');
  });

  // Fields a row leaves out take the ordinary valid request's values, so each row shows just what
  // makes it fail. The size rows go slightly over: 11 × 10 = 110 elements is above the transit
  // limit of 100 but below the general one, and 26 × 25 = 650 is above 625.
  const refusals: Array<{
    name: string;
    body?: Record<string, unknown>;
    key?: string;
    mask?: string | null;
    mode?: string;
    code: number;
    status: string;
    message: RegExp;
  }> = [
    {
      name: 'no field mask',
      mask: null,
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /FieldMask is a required parameter/,
    },
    {
      name: 'an unknown masked field',
      mask: 'routes.polyline',
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /Cannot find matching fields/,
    },
    { name: 'a wrong key', key: 'nope', code: 400, status: 'INVALID_ARGUMENT', message: /API key not valid/ },
    { name: 'no key', key: '', code: 403, status: 'PERMISSION_DENIED', message: /missing a valid API key/ },
    {
      name: 'the API not enabled',
      mode: 'routes_disabled',
      code: 403,
      status: 'PERMISSION_DENIED',
      message: /Routes API has not been used/,
    },
    { name: 'quota', mode: 'http_429', code: 429, status: 'RESOURCE_EXHAUSTED', message: /Quota exceeded/ },
    {
      name: 'a routing preference for walking',
      body: { origins: [LOUVRE], destinations: [ORSAY], travelMode: 'WALK', routingPreference: 'TRAFFIC_UNAWARE' },
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /non-driving/,
    },
    {
      name: 'more transit elements than its limit',
      body: { origins: Array(11).fill(LOUVRE), destinations: Array(10).fill(ORSAY), travelMode: 'TRANSIT' },
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /\(110\) exceeds the limit of 100/,
    },
    {
      name: 'more elements than any request may have',
      body: { origins: Array(26).fill(LOUVRE), destinations: Array(25).fill(ORSAY), travelMode: 'DRIVE' },
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /exceeds the limit of 625/,
    },
    {
      name: 'no origins',
      body: { origins: [], destinations: [ORSAY] },
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /origins must not be empty/,
    },
    {
      name: 'a departure that is not RFC 3339',
      body: { origins: [LOUVRE], destinations: [ORSAY], departureTime: '2030-01-01 10:00' },
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: /departure_time/,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.name} with Google's error envelope`, async () => {
      if (refusal.mode) await scenario(refusal.mode);
      // The mask is compared with undefined because null is a meaningful value here; a ?? fallback
      // would turn the row without a mask back into a valid request.
      const response = await matrix(refusal.body ?? { origins: [LOUVRE], destinations: [ORSAY], travelMode: 'WALK' }, {
        key: refusal.key ?? TEST_KEYS.places,
        mask: refusal.mask === undefined ? MASK : refusal.mask,
      });
      assert.equal(response.status, refusal.code);
      const body = (await response.json()) as { error: { code: number; status: string; message: string } };
      // The envelope repeats the HTTP status as a number next to its symbolic name, so both have
      // to agree with the row.
      assert.equal(body.error.code, refusal.code);
      assert.equal(body.error.status, refusal.status);
      assert.match(body.error.message, refusal.message);
      // The error text must not echo the configured key back to the caller.
      assert.ok(!JSON.stringify(body).includes(TEST_KEYS.places));
    });
  }

  it('answers every element without a route in the no_route scenario, and logs calls under routes', async () => {
    await scenario('no_route');
    const element = await one('WALK', LOUVRE, ORSAY);
    assert.equal(element.condition, 'ROUTE_NOT_FOUND');
    const log = (await (await fetch(`${server.base}/__control/requests?service=routes`)).json()) as {
      requests: unknown[];
    };
    // Exactly one entry: the control post that set the scenario is not listed under routes, and
    // the log has to be empty when this test begins.
    assert.equal(log.requests.length, 1);
    assert.ok(!JSON.stringify(log).includes(TEST_KEYS.places));
  });
});
