import { settingsKeys } from '../../network/config_manager';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { readTextSearchAnswer } from '../../repositories/places_new_wire';
import { REFUSAL_HINTS } from '../../repositories/places_refusal';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';
import { requestJson, STANDIN_KEYS } from '../support/standins_process';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const world = setUpStandinsWithSettings();
const { prepare } = world;

/**
 * Settings keys are passed, not values, so what a test gave to prepare decides the API key and the
 * lookup. Only the host is fixed here.
 */
const newPlaces = (host: string) =>
  new GooglePlacesRepository({ apiKey: settingsKeys.places, placesApi: settingsKeys.placesApi, host });

/**
 * Has the form places/…/photos/… that the reader accepts; the id in the middle matches the place
 * id used in the canned answers.
 */
const PHOTO = 'places/ChIJ_abc123/photos/AcJnMuE-ref_1';

describe('Places API (New) on the wire', () => {
  let tiny: LocalHttpServer;
  // Looked up again at each request by the arrow function given to the server, so a test can
  // assign it after the server has started. It must be set before the lookup, or the answer of the
  // preceding test is still in force.
  let next: (url: string) => CannedAnswer;

  beforeAll(async () => {
    tiny = await startLocalHttpServer((request) => next(request.url));
  });
  afterAll(() => tiny.close());
  // One server serves the whole block, so its record is emptied before each test; the tests read
  // requests by position, starting at 0.
  beforeEach(() => {
    tiny.requests.length = 0;
  });

  it('sends Text Search and then Place Photos exactly so, with the key only in a header', async () => {
    await prepare({ places_api_key: 'k-1', places_api: 'new' });
    // The search and the photo request reach the same server and are told apart by path alone. The
    // name in the photo answer differs from PHOTO on purpose of the check further down: the result
    // must carry the name from the search answer.
    next = (url) =>
      url.startsWith('/v1/places:searchText')
        ? { body: JSON.stringify({ places: [{ id: 'ChIJ_abc123', photos: [{ name: PHOTO }] }] }) }
        : { body: '{"name":"x/media","photoUri":"https://lh3.googleusercontent.com/place-photos/AbC=s800"}' };
    // The accent, ampersand and quotes test the encoding of the text, and the whole number 48
    // tests how coordinates are written.
    const found = await newPlaces(tiny.url).findPlace('Café de Flore, Paris & "Co"', 48, -0.1);

    // The search has to come first, because the photo's name is known only from its answer.
    const [search, photo] = tiny.requests;
    expect(search!.method).toBe('POST');
    expect(search!.url).toBe('/v1/places:searchText');
    expect(search!.headers['content-type']).toBe('application/json');
    expect(search!.headers['x-goog-api-key']).toBe('k-1');
    // The mask is one comma-separated text without spaces, and Google returns only the fields it
    // names. A newly read field therefore has to be added to the mask as well as to the reader.
    expect(search!.headers['x-goog-fieldmask']).toBe(
      'places.id,places.displayName,places.formattedAddress,places.location,places.businessStatus,places.photos,places.regularOpeningHours,places.utcOffsetMinutes,places.priceLevel,places.priceRange,places.rating,places.userRatingCount,places.googleMapsUri',
    );
    // Whole numbers keep a fraction: 48 goes out as 48.0 and the radius as 5000.0, which plain
    // JSON.stringify would write as 48 and 5000. The accent stays as it is, while the quotes are
    // escaped.
    expect(search!.body).toBe(
      '{"textQuery":"Café de Flore, Paris & \\"Co\\"","locationBias":{"circle":{"center":{"latitude":48.0,"longitude":-0.1},"radius":5000.0}},"maxResultCount":1,"languageCode":"en"}',
    );
    expect(photo!.method).toBe('GET');
    // The photo name goes into the path with its slashes intact. With skipHttpRedirect=true the
    // service answers with JSON holding photoUri instead of redirecting to the picture.
    expect(photo!.url).toBe(`/v1/${PHOTO}/media?maxWidthPx=800&skipHttpRedirect=true`);
    expect(photo!.headers['x-goog-api-key']).toBe('k-1');
    expect(tiny.requests.every((request) => !request.url.includes('k-1'))).toBe(true);
    expect(found.photoUrl).toBe('https://lh3.googleusercontent.com/place-photos/AbC=s800');
    expect(found.details.photoName).toBe(PHOTO);
  });

  it('asks for the trip’s own photo without a point to lean towards', async () => {
    await prepare({ places_api_key: 'k-1', places_api: 'new' });
    next = () => ({ body: '{}' });
    expect((await newPlaces(tiny.url).findDestination('Paris, France')).photoUrl).toBeNull();
    // With no point given, locationBias is absent altogether; a bias around 0,0 would be a
    // different question.
    expect(tiny.requests[0]!.body).toBe('{"textQuery":"Paris, France","maxResultCount":1,"languageCode":"en"}');
  });

  // Only the exact text "new" selects the new lookup. A missing or unknown value falls back to the
  // legacy one, so an older server keeps working.
  it.each<[string, Record<string, unknown>, 'new' | 'legacy']>([
    ['a server that hands out "new"', { places_api: 'new' }, 'new'],
    ['a server from before the setting', {}, 'legacy'],
    ['a value the app does not know', { places_api: 'v2' }, 'legacy'],
    ['"legacy"', { places_api: 'legacy' }, 'legacy'],
  ])('takes %s to mean the %s lookup', async (_name, settings, api) => {
    await prepare({ places_api_key: 'k-1', ...settings });
    // Each API gets its own form of "nothing found": an empty object for the new one, an empty
    // candidates list with a status for the legacy one.
    next = () => ({ body: api === 'new' ? '{}' : '{"candidates":[],"status":"ZERO_RESULTS"}' });
    await newPlaces(tiny.url).findPlace('q', 1, 2);
    // The query is cut off before comparing, since the legacy lookup carries its parameters there.
    expect(tiny.requests[0]!.url.split('?')[0]).toBe(
      api === 'new' ? '/v1/places:searchText' : '/maps/api/place/findplacefromtext/json',
    );
  });

  // The two 403 rows share code and status yet expect different hints, so the HTTP status alone
  // cannot choose the hint. The last two rows expect none: one is a passing outage, the other has
  // no error envelope to read a reason from.
  it.each<[string, CannedAnswer, string[]]>([
    [
      'a key Google does not know',
      {
        status: 400,
        body: '{"error":{"code":400,"message":"API key not valid. Please pass a valid API key.","status":"INVALID_ARGUMENT","details":[{"@type":"type.googleapis.com/google.rpc.ErrorInfo","reason":"API_KEY_INVALID"}]}}',
      },
      [REFUSAL_HINTS.keyInvalid],
    ],
    [
      'a project without Places API (New)',
      {
        status: 403,
        body: '{"error":{"code":403,"message":"Places API (New) has not been used in project 1 before or it is disabled.","status":"PERMISSION_DENIED","details":[{"reason":"SERVICE_DISABLED"}]}}',
      },
      [REFUSAL_HINTS.newApiNotEnabled],
    ],
    [
      'a key restricted to other APIs',
      {
        status: 403,
        body: '{"error":{"code":403,"message":"Requests to this API are blocked.","status":"PERMISSION_DENIED","details":[{"reason":"API_KEY_SERVICE_BLOCKED"}]}}',
      },
      [REFUSAL_HINTS.newApiBlockedForKey],
    ],
    ['a busy service', { status: 503, body: '{"error":{"code":503,"status":"UNAVAILABLE"}}' }, []],
    ['an answer that is not the envelope', { status: 400, body: 'Bad Request' }, []],
  ])('logs the failure on %s, and a hint only where the operator can fix it', async (_name, answer, hints) => {
    // The array is handed over before the lookup runs and fills while it runs, so it may be read
    // only after findPlace has resolved.
    const lines = await prepare({ places_api_key: 'k-1', places_api: 'new' });
    next = () => answer;
    const found = await newPlaces(tiny.url).findPlace('q', 1, 2);
    // A refused search resolves to an empty result instead of rejecting, so callers need no catch
    // for it.
    expect(found).toMatchObject({ photoUrl: null, candidate: null });
    // Axios names a 4xx answer ERR_BAD_REQUEST and a 5xx answer ERR_BAD_RESPONSE; the 503 row
    // needs the second form.
    expect(lines[0]).toMatch(/^GooglePlaces error: AxiosError \[ERR_BAD_(REQUEST|RESPONSE)\]: .* \(POST http/);
    // Everything after the error line must be exactly the hints, so a row with an empty list also
    // proves that nothing more was logged.
    expect(lines.slice(1)).toEqual(hints);
    expect(lines.join('\n')).not.toContain('k-1');
  });

  it('keeps the place, its check and its details when only the photo address fails', async () => {
    const lines = await prepare({ places_api_key: 'k-1', places_api: 'new' });
    // The search succeeds and every other request, here the photo address, gets a 500.
    next = (url) =>
      url.startsWith('/v1/places:searchText')
        ? {
            body: JSON.stringify({
              places: [
                { id: 'ChIJ_abc123', location: { latitude: 1, longitude: 2 }, rating: 4.5, photos: [{ name: PHOTO }] },
              ],
            }),
          }
        : { status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' };
    const found = await newPlaces(tiny.url).findPlace('q', 1, 2);
    expect(found.photoUrl).toBeNull();
    expect(found.candidate?.location).toEqual({ lat: 1, lng: 2 });
    // The search answer did name a photo, but without an address both photoName and photoCredit
    // stay null, while the rating from the same answer survives.
    expect(found.details).toMatchObject({ rating: 4.5, photoName: null, photoCredit: null });
    expect(lines).toHaveLength(1);
  });
});

describe('reading a Text Search answer', () => {
  const place = (fields: Record<string, unknown>) => ({ places: [fields] });

  // These shapes all count as no match and give null. Only a top level that is no object, as in
  // the next test, throws.
  it.each<[string, unknown, unknown]>([
    ['no match ({})', {}, null],
    ['an empty list', { places: [] }, null],
    ['a place that is not an object', { places: ['x'] }, null],
    ['a list of places that is not a list', { places: {} }, null],
  ])('reads %s as nothing found', (_name, answer, expected) => {
    expect(readTextSearchAnswer(answer)).toEqual(expected);
  });

  // An array has typeof 'object' in JavaScript, so the reader has to rule it out explicitly.
  it('refuses an answer that is not a JSON object', () => {
    expect(() => readTextSearchAnswer([])).toThrow('Places answer is not a JSON object');
  });

  it('reads every field the mask asks for', () => {
    const answer = readTextSearchAnswer(
      place({
        id: 'ChIJ1',
        displayName: { text: 'Louvre Museum', languageCode: 'en' },
        formattedAddress: 'Rue de Rivoli, 75001 Paris, France',
        location: { latitude: 48.8606, longitude: 2.3376 },
        businessStatus: 'OPERATIONAL',
        rating: 4.7,
        userRatingCount: 312894,
        priceLevel: 'PRICE_LEVEL_FREE',
        priceRange: {
          startPrice: { currencyCode: 'EUR', units: '0' },
          endPrice: { currencyCode: 'EUR', units: '22', nanos: 500000000 },
        },
        googleMapsUri: 'https://maps.google.com/?cid=1',
        utcOffsetMinutes: 60,
        regularOpeningHours: {
          openNow: false,
          periods: [{ open: { day: 1, hour: 9, minute: 0 }, close: { day: 1, hour: 18, minute: 0 } }],
          weekdayDescriptions: ['Monday: 9:00 AM – 6:00 PM'],
        },
        photos: [
          {
            name: PHOTO,
            authorAttributions: [
              { displayName: 'Ana Souza', uri: '//maps.google.com/maps/contrib/1', photoUri: '//x' },
            ],
          },
        ],
      }),
    );
    // Shows what is converted on the way. A price joins units and nanos: '22' and 500000000 give
    // 22 + 0.5 = 22.5, and a missing nanos counts as 0. An author page starting with // gains
    // https:, and openNow is dropped. The photo is returned beside the details, whose photoName
    // and photoCredit are null at this stage; the repository fills them once the photo address is
    // known.
    expect(answer).toEqual({
      candidate: {
        placeId: 'ChIJ1',
        address: 'Rue de Rivoli, 75001 Paris, France',
        location: { lat: 48.8606, lng: 2.3376 },
        businessStatus: 'OPERATIONAL',
      },
      details: {
        openingHours: {
          periods: [{ open: { day: 1, hour: 9, minute: 0 }, close: { day: 1, hour: 18, minute: 0 } }],
          weekdayDescriptions: ['Monday: 9:00 AM – 6:00 PM'],
        },
        utcOffsetMinutes: 60,
        rating: 4.7,
        userRatingCount: 312894,
        priceLevel: 'PRICE_LEVEL_FREE',
        priceRange: { currency: 'EUR', low: 0, high: 22.5 },
        mapsUrl: 'https://maps.google.com/?cid=1',
        photoName: null,
        photoCredit: null,
      },
      photo: { name: PHOTO, credit: { displayName: 'Ana Souza', uri: 'https://maps.google.com/maps/contrib/1' } },
    });
  });

  // Each row spoils one field, and the third entry picks the part to look at. A bad value becomes
  // null on its own, but in a list only the bad entry goes: the period on day 9 is dropped, the
  // one on day 0 stays, and its missing close is read as null.
  it.each<[string, Record<string, unknown>, (answer: ReturnType<typeof readTextSearchAnswer>) => unknown, unknown]>([
    ['a location out of range', { location: { latitude: 91, longitude: 2 } }, (a) => a?.candidate.location, null],
    ['a location of texts', { location: { latitude: '48', longitude: '2' } }, (a) => a?.candidate.location, null],
    ['a rating that is a text', { rating: '4.5' }, (a) => a?.details.rating, null],
    ['a rating above 5', { rating: 7 }, (a) => a?.details.rating, null],
    ['a count with a fraction', { userRatingCount: 3.5 }, (a) => a?.details.userRatingCount, null],
    ['a maps address of another scheme', { googleMapsUri: 'javascript:alert(1)' }, (a) => a?.details.mapsUrl, null],
    [
      'hours without periods or texts',
      { regularOpeningHours: { openNow: true } },
      (a) => a?.details.openingHours,
      null,
    ],
    [
      'a period with a day out of range, beside a good one',
      {
        regularOpeningHours: {
          periods: [{ open: { day: 9, hour: 1 } }, { open: { day: 0, hour: 0, minute: 0 } }],
        },
      },
      (a) => a?.details.openingHours?.periods,
      [{ open: { day: 0, hour: 0, minute: 0 }, close: null }],
    ],
    ['a photo whose name is of another form', { photos: [{ name: '../../admin' }] }, (a) => a?.photo, null],
    ['photos that are not a list', { photos: 'x' }, (a) => a?.photo, null],
    [
      'an author without a page',
      { photos: [{ name: PHOTO, authorAttributions: [{ displayName: 'Lars' }] }] },
      (a) => a?.photo?.credit,
      { displayName: 'Lars', uri: null },
    ],
  ])('leaves out %s and keeps the rest', (_name, fields, pick, expected) => {
    const answer = readTextSearchAnswer(place({ id: 'ChIJ1', ...fields }));
    // If the whole answer were null, the optional chaining would give undefined, which toEqual
    // does not accept for null. A row therefore cannot pass by losing the place.
    expect(pick(answer)).toEqual(expected);
    expect(answer?.candidate.placeId).toBe('ChIJ1');
  });
});

describe('Places API (New) against its stand-in', () => {
  const places = () => newPlaces(world.standins.baseUrl);

  it('finds a catalogued place with its photo, hours, ratings and author, and no key in any address', async () => {
    const lines = await prepare({ places_api_key: STANDIN_KEYS.places, places_api: 'new' });
    const found = await places().findPlace('Louvre Museum, Paris', 48.8606, 2.3376);
    expect(found.candidate).toMatchObject({ location: { lat: 48.8606, lng: 2.3376 }, businessStatus: 'OPERATIONAL' });
    expect(found.details.openingHours?.weekdayDescriptions).toHaveLength(7);
    expect(found.details.rating).toEqual(expect.any(Number));
    expect(found.details.photoCredit?.uri).toMatch(/^https:\/\/maps\.google\.com\/maps\/contrib\//);
    expect(found.photoUrl).not.toContain(STANDIN_KEYS.places);
    // The address is fetched as it stands, which shows that it leads to a picture without the key
    // in it.
    expect((await requestJson('GET', found.photoUrl!)).status).toBe(200);
    // The two logs are joined service by service, so the list below proves one request to each,
    // not which came first.
    const calls = [...(await world.standins.requests('places')), ...(await world.standins.requests('place_photos'))];
    expect(calls.map((call) => call.path)).toEqual([
      '/v1/places:searchText',
      expect.stringMatching(/^\/v1\/places\/ChIJ[\w-]+\/photos\/[\w-]+\/media$/),
    ]);
    expect(lines).toEqual(['GooglePlaces: ✅ Photo Found for: Louvre Museum, Paris']);
  });

  it('asks a fresh photo address by the photo’s name', async () => {
    await prepare({ places_api_key: STANDIN_KEYS.places, places_api: 'new' });
    const { details, photoUrl } = await places().findPlace('Louvre Museum', 48.8606, 2.3376);
    // The name kept in the details is enough to ask for the address again later; a name of another
    // form gives null instead of an error.
    expect(await places().photoUri(details.photoName!)).toBe(photoUrl);
    expect(await places().photoUri('not/a/photo')).toBeNull();
  });

  it.each<[string, string, string]>([
    ['a wrong key', 'bad_key', REFUSAL_HINTS.keyInvalid],
    ['a project without the API', 'new_disabled', REFUSAL_HINTS.newApiNotEnabled],
  ])('tells the operator about %s once and finds nothing', async (_name, mode, hint) => {
    const lines = await prepare({ places_api_key: STANDIN_KEYS.places, places_api: 'new' });
    // The count matches the two lookups below, so both meet the same refusal.
    await world.standins.scenario('places', mode, { count: 2 });
    // Both lookups go through one repository, because the hint is expected once over repeated
    // failures of the same instance. The error lines themselves are not counted here.
    const repository = places();
    expect((await repository.findPlace('Louvre Museum', 1, 2)).candidate).toBeNull();
    expect((await repository.findPlace('Louvre Museum', 1, 2)).candidate).toBeNull();
    expect(lines.filter((line) => line === hint)).toHaveLength(1);
  });
});

describe('the question the header asks of the legacy lookup', () => {
  it('is the one it always was: Find Place around 0,0', async () => {
    // Leaving out places_api selects the legacy lookup. Unlike the new one, it sends a bias even
    // when the caller has no point, written as 0.0,0.0.
    await prepare({ places_api_key: STANDIN_KEYS.places });
    await newPlaces(world.standins.baseUrl).findDestination('Paris, France');
    const [request] = await world.standins.requests('places');
    expect(request!.query.locationbias).toBe('point:0.0,0.0');
  });
});
