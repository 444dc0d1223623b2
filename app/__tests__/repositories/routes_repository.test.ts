/*
 * Pins the travel-time lookup for one origin and one destination: the request body and headers,
 * the reading of the answer, and the sorting of refusals into a few kinds. These are plain
 * functions checked with fixed inputs. Only the last test builds a repository, and it watches the
 * HTTP client and the mocked log to show what happens without a key.
 */
import {
  readRouteMatrixAnswer,
  routeMatrixBody,
  routeMatrixHeaders,
  routeRefusal,
  RoutesRepository,
  ROUTE_HINTS,
} from '../../repositories/routes_repository';
import { debugLog } from '../../utils/debug_log';

// Jest lifts this call above the imports, so the repository module already receives the mocked
// debugLog. The module's other exports stay real.
jest.mock('../../utils/debug_log', () => ({ ...jest.requireActual('../../utils/debug_log'), debugLog: jest.fn() }));

const FROM = { lat: 48.8606, lng: 2.3376 };
const TO = { lat: 48.86, lng: 2.3266 };

describe('the computeRouteMatrix request', () => {
  // A departure time is sent for transit only: the car row passes one and it is left out of the
  // body, which carries a routingPreference instead.
  it.each([
    [
      'walk',
      undefined,
      '{"origins":[{"waypoint":{"location":{"latLng":{"latitude":48.8606,"longitude":2.3376}}}}],"destinations":[{"waypoint":{"location":{"latLng":{"latitude":48.86,"longitude":2.3266}}}}],"travelMode":"WALK"}',
    ],
    [
      'transit',
      '2030-06-03T08:30:00Z',
      '{"origins":[{"waypoint":{"location":{"latLng":{"latitude":48.8606,"longitude":2.3376}}}}],"destinations":[{"waypoint":{"location":{"latLng":{"latitude":48.86,"longitude":2.3266}}}}],"travelMode":"TRANSIT","departureTime":"2030-06-03T08:30:00Z"}',
    ],
    [
      'car',
      '2030-06-03T08:30:00Z',
      '{"origins":[{"waypoint":{"location":{"latLng":{"latitude":48.8606,"longitude":2.3376}}}}],"destinations":[{"waypoint":{"location":{"latLng":{"latitude":48.86,"longitude":2.3266}}}}],"travelMode":"DRIVE","routingPreference":"TRAFFIC_UNAWARE"}',
    ],
  ] as const)('%s: one element, byte for byte', (kind, departureTime, body) => {
    expect(routeMatrixBody({ from: FROM, to: TO, kind, departureTime })).toBe(body);
  });

  it('sends the key and a field mask with each element’s status; in relay mode no key', () => {
    // The mask has to name status, because a single element can fail inside an answer that
    // succeeded as a whole.
    expect(routeMatrixHeaders('k-123', false)).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': 'k-123',
      'X-Goog-FieldMask': 'originIndex,destinationIndex,status,condition,distanceMeters,duration',
    });
    expect(routeMatrixHeaders('', true)).not.toHaveProperty('X-Goog-Api-Key');
  });
});

describe('reading the answer', () => {
  // A missing index counts as 0, as proto3 omits zero values, and a missing distance is read as 0.
  // An empty status means success, while code 3 discards the element despite its duration. Seconds
  // may have a fraction: '160.5s' gives 160.5, but the bare number 60 is refused.
  it.each([
    [
      'a streamed array',
      [
        {
          originIndex: 0,
          destinationIndex: 0,
          status: {},
          distanceMeters: 822,
          duration: '160s',
          condition: 'ROUTE_EXISTS',
        },
      ],
      { distanceMeters: 822, seconds: 160 },
    ],
    [
      'indexes left out as proto3 does, extra fields',
      [{ status: {}, distanceMeters: 822, duration: '160.5s', staticDuration: '150s', condition: 'ROUTE_EXISTS' }],
      { distanceMeters: 822, seconds: 160.5 },
    ],
    ['one bare object', { duration: '60s' }, { distanceMeters: 0, seconds: 60 }],
    ['no route', [{ status: {}, condition: 'ROUTE_NOT_FOUND' }], null],
    ['an element that failed', [{ status: { code: 3, message: 'bad waypoint' }, duration: '0s' }], null],
    ['another element only', [{ originIndex: 1, destinationIndex: 0, duration: '60s' }], null],
    ['a duration that is no duration', [{ duration: 60 }], null],
    ['nothing', [], null],
    ['not JSON of that shape', 'ok', null],
  ])('%s', (_name, answer, route) => {
    expect(readRouteMatrixAnswer(answer)).toEqual(route);
  });

  // The last row's body is not JSON, and it must still be sorted by its HTTP status instead of
  // throwing.
  it.each([
    [400, '{"error":{"code":400,"status":"INVALID_ARGUMENT","details":[{"reason":"API_KEY_INVALID"}]}}', 'keyInvalid'],
    [
      403,
      '{"error":{"code":403,"status":"PERMISSION_DENIED","details":[{"reason":"SERVICE_DISABLED"}]}}',
      'notEnabled',
    ],
    [429, '{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}', 'refused'],
    [503, '<html>', 'unreachable'],
  ])('an HTTP %d answer is %s', (status, body, failure) => {
    expect(routeRefusal(status, body)).toBe(failure);
  });
});

describe('RoutesRepository', () => {
  it('without a key asks nothing and tells the operator once, never the key', async () => {
    const repository = new RoutesRepository({ apiKey: () => '', relay: false, host: 'http://127.0.0.1:9/' });
    // The cast reaches the repository's inner HTTP client, so the test can prove that no request
    // was even attempted.
    const post = jest.spyOn((repository as unknown as { http: { post: () => unknown } }).http, 'post');
    // The missing key comes back as a value, not as a rejected promise.
    expect(await repository.route({ from: FROM, to: TO, kind: 'walk' })).toEqual({ failure: 'noKey' });
    await repository.route({ from: FROM, to: TO, kind: 'walk' });
    expect(post).not.toHaveBeenCalled();
    // Two lookups, one hint: the filter counts only that exact line, so other log calls do not
    // matter.
    expect(jest.mocked(debugLog).mock.calls.filter(([line]) => line === ROUTE_HINTS.noKey)).toHaveLength(1);
  });
});
