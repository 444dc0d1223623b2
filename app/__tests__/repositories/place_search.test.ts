/*
 * Checks the search for a place to add, from the request on the wire to the places handed back. A
 * small local server records what the repository sends and returns the answer that the test has
 * put in next. The places_api setting decides between Places (New) and the legacy Find Place, and
 * both must end in the same place shape. The last group calls the two answer readers directly, to
 * show which odd entries they skip and what makes them throw.
 */
import { settingsKeys } from '../../network/config_manager';
import { GooglePlacesRepository, legacySearchPlaces } from '../../repositories/google_places_repository';
import { readPlaceSearchAnswer } from '../../repositories/places_new_wire';
import { REFUSAL_HINTS } from '../../repositories/places_refusal';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const world = setUpStandinsWithSettings();

/**
 * Both settings go in as descriptors, so prepare can choose the key and the API for each test
 * without another way of building the repository.
 */
const places = (host: string) =>
  new GooglePlacesRepository({ apiKey: settingsKeys.places, placesApi: settingsKeys.placesApi, host });

const LOUVRE = {
  id: 'ChIJ1',
  displayName: { text: 'Louvre Museum', languageCode: 'en' },
  formattedAddress: 'Rue de Rivoli, 75001 Paris, France',
  location: { latitude: 48.8606, longitude: 2.3376 },
  businessStatus: 'OPERATIONAL',
  rating: 4.7,
  userRatingCount: 312894,
  primaryType: 'museum',
  regularOpeningHours: {
    periods: [{ open: { day: 1, hour: 9, minute: 0 }, close: { day: 1, hour: 18, minute: 0 } }],
    weekdayDescriptions: ['Monday: 9:00 AM – 6:00 PM'],
  },
};

describe('searching for a place to add, on the wire', () => {
  let tiny: LocalHttpServer;
  // Read by the server at each request, so a test must assign it before it searches.
  let next: (url: string) => CannedAnswer;

  beforeAll(async () => {
    tiny = await startLocalHttpServer((request) => next(request.url));
  });
  afterAll(() => tiny.close());
  beforeEach(() => {
    // Empties the array in place, because the server object keeps adding to this one. Without it,
    // the checks on the first request would see one from an earlier test.
    tiny.requests.length = 0;
  });

  it('asks Text Search for five places near the point, without photos, the key in a header', async () => {
    await world.prepare({ places_api_key: 'k-1', places_api: 'new' });
    // The second entry has only an id. It lies between two named ones to show that skipping it
    // does not end the reading.
    next = () => ({ body: JSON.stringify({ places: [LOUVRE, { id: 'ChIJ2' }, { ...LOUVRE, id: 'ChIJ3' }] }) });
    const outcome = await places(tiny.url).searchPlaces('Louvre "&" co', { lat: 48.86, lng: 2.0 });

    const [search, ...more] = tiny.requests;
    // Nothing may follow the search; a photo lookup for a found place would show up here as a
    // second request.
    expect(more).toEqual([]);
    expect(search!.url).toBe('/v1/places:searchText');
    expect(search!.headers['x-goog-api-key']).toBe('k-1');
    // The field mask is compared as a whole: a field missing from it would be missing from the
    // answer too, and photos are left out on purpose.
    expect(search!.headers['x-goog-fieldmask']).toBe(
      'places.id,places.displayName,places.formattedAddress,places.location,places.businessStatus,places.regularOpeningHours,places.utcOffsetMinutes,places.priceLevel,places.rating,places.userRatingCount,places.googleMapsUri,places.primaryType',
    );
    // The body is compared as text because a parsed one would hide the number format: longitude
    // 2.0 must keep its decimal, while JSON.stringify would write 2. The quotes in the query are
    // escaped here, unlike in a prompt.
    expect(search!.body).toBe(
      '{"textQuery":"Louvre \\"&\\" co","locationBias":{"circle":{"center":{"latitude":48.86,"longitude":2.0},"radius":5000.0}},"maxResultCount":5,"languageCode":"en"}',
    );
    // A place without a name to show is left out.
    expect(outcome.kind === 'found' && outcome.places.map((place) => place.placeId)).toEqual(['ChIJ1', 'ChIJ3']);
  });

  it('asks the legacy Find Place without photos, the rating among the fields', async () => {
    await world.prepare({ places_api_key: 'k-1' });
    next = () => ({
      body: JSON.stringify({
        status: 'OK',
        candidates: [
          {
            name: 'Louvre Museum',
            formatted_address: 'Rue de Rivoli, Paris',
            geometry: { location: { lat: 48.8606, lng: 2.3376 } },
            place_id: 'L1',
            rating: 4.7,
            user_ratings_total: 10,
          },
        ],
      }),
    });
    const outcome = await places(tiny.url).searchPlaces('Louvre', { lat: 48.86, lng: 2.0 });
    // With no places_api setting the legacy service is asked. It takes the key in the query string
    // instead of a header, and the point again keeps 2.0.
    expect(tiny.requests[0]!.url).toBe(
      '/maps/api/place/findplacefromtext/json?input=Louvre&inputtype=textquery&fields=name,geometry,business_status,formatted_address,place_id,rating,user_ratings_total&locationbias=point:48.86,2.0&key=k-1',
    );
    // Fields that the legacy answer does not have come back as null and not as missing keys, so
    // callers can treat both services alike.
    expect(outcome).toEqual({
      kind: 'found',
      places: [
        {
          name: 'Louvre Museum',
          address: 'Rue de Rivoli, Paris',
          point: { lat: 48.8606, lng: 2.3376 },
          placeId: 'L1',
          businessStatus: null,
          primaryType: null,
          details: expect.objectContaining({ rating: 4.7, userRatingCount: 10, openingHours: null }) as unknown,
        },
      ],
    });
  });

  it.each<[string, Record<string, unknown>, CannedAnswer, string[]]>([
    [
      'a key Places (New) does not know',
      { places_api: 'new' },
      {
        status: 400,
        body: '{"error":{"code":400,"message":"API key not valid. Please pass a valid API key.","status":"INVALID_ARGUMENT"}}',
      },
      [REFUSAL_HINTS.keyInvalid],
    ],
    ['a busy Places (New)', { places_api: 'new' }, { status: 503, body: '{"error":{"code":503}}' }, []],
    ['an answer that is no JSON', { places_api: 'new' }, { body: '<html>' }, []],
    [
      'a legacy refusal with 200',
      {},
      { body: '{"status":"REQUEST_DENIED","error_message":"The provided API key is invalid."}' },
      [REFUSAL_HINTS.keyInvalid],
    ],
    ['a legacy service over its quota', {}, { body: '{"status":"OVER_QUERY_LIMIT"}' }, []],
  ])(
    'ends as a failed search on %s, with a hint only where the operator can fix it',
    async (_n, api, answer, hints) => {
      // The row's settings are spread after the key: an empty object leaves the legacy service in
      // use, places_api switches to the new one.
      const lines = await world.prepare({ places_api_key: 'k-1', ...api });
      next = () => answer;
      expect(await places(tiny.url).searchPlaces('Louvre', null)).toEqual({ kind: 'failed' });
      expect(lines[0]).toMatch(/^GooglePlaces search error: /);
      // The hint, if there is one, follows the error line. An empty list means that the error line
      // stands alone, as for a busy service, a used-up quota or an unreadable answer, which no
      // change of settings would cure.
      expect(lines.slice(1)).toEqual(hints);
      // Neither the key nor the words searched for may reach the log. The legacy address contains
      // both, so an error text that quoted it would fail here.
      expect(lines.join('\n')).not.toContain('k-1');
      expect(lines.join('\n')).not.toContain('Louvre');
    },
  );

  it('asks nothing without a key', async () => {
    await world.prepare({});
    // Without a key the search counts as failed, not as found with an empty list, which would read
    // as no such place.
    expect(await places(tiny.url).searchPlaces('Louvre', null)).toEqual({ kind: 'failed' });
    expect(tiny.requests).toEqual([]);
  });
});

describe('reading the places of a search', () => {
  it('reads what the list shows and the check reads, leaving out what cannot be shown', () => {
    expect(readPlaceSearchAnswer({})).toEqual([]);
    // A bare text and an entry whose displayName has no text are skipped without an error, so one
    // odd entry does not cost the user the rest of the list.
    expect(readPlaceSearchAnswer({ places: ['x', { displayName: {} }, LOUVRE] })).toEqual([
      {
        name: 'Louvre Museum',
        address: 'Rue de Rivoli, 75001 Paris, France',
        point: { lat: 48.8606, lng: 2.3376 },
        placeId: 'ChIJ1',
        businessStatus: 'OPERATIONAL',
        primaryType: 'museum',
        details: expect.objectContaining({
          rating: 4.7,
          userRatingCount: 312894,
          openingHours: LOUVRE.regularOpeningHours,
        }) as unknown,
      },
    ]);
    // The leniency ends at the top level: a list instead of an object is not an answer at all and
    // throws.
    expect(() => readPlaceSearchAnswer([])).toThrow('Places answer is not a JSON object');
  });

  it('reads legacy candidates as leniently', () => {
    expect(legacySearchPlaces({ status: 'ZERO_RESULTS', candidates: [] })).toEqual([]);
    // The name decides whether a candidate is kept. One with unreadable geometry stays in the list
    // with a null point.
    expect(legacySearchPlaces({ candidates: [{ place_id: 'no name' }, { name: 'X', geometry: 'odd' }] })).toEqual([
      expect.objectContaining({ name: 'X', point: null }) as unknown,
    ]);
  });
});
