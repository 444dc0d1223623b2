import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hoursKindFor, isOpenAt, museumClosingDay, weekHours } from '../src/place_hours.js';
import { postJson, standinsForTheFile, TEST_KEYS } from './helpers/standin_server.js';

const server = standinsForTheFile();

/**
 * priceLevel is asked for here although the Louvre's answer does not carry it: twelve fields are
 * asked for and eleven come back. The mask's order also differs from the order of the answer.
 */
const MASK =
  'places.id,places.displayName,places.formattedAddress,places.location,places.businessStatus,places.photos,places.regularOpeningHours,places.utcOffsetMinutes,places.priceLevel,places.rating,places.userRatingCount,places.googleMapsUri';

/**
 * Defaults make a valid request, so a test overrides just the part it wants to break. A null mask
 * leaves the header out altogether, while an empty key still sends its header with no value.
 * Entries in body are spread last and replace the default ones of the same name.
 */
function search(
  textQuery: string,
  { key = TEST_KEYS.places as string, mask = MASK as string | null, body = {} as Record<string, unknown> } = {},
): Promise<Response> {
  return postJson(
    `${server.base}/v1/places:searchText`,
    {
      textQuery,
      locationBias: { circle: { center: { latitude: 48.8606, longitude: 2.3376 }, radius: 5000.0 } },
      maxResultCount: 1,
      languageCode: 'en',
      ...body,
    },
    { 'X-Goog-Api-Key': key, ...(mask === null ? {} : { 'X-Goog-FieldMask': mask }) },
  );
}

/**
 * Use this for searches that must find something. An answer with no match is an empty object
 * without places, so reading its first entry would throw.
 */
async function firstPlace(text: string, mask = MASK): Promise<Record<string, unknown>> {
  const response = await search(text, { mask });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { places: Record<string, unknown>[] };
  return body.places[0]!;
}

/**
 * Leaving out count omits the field from the body, and a count of 0 would do the same. The
 * response body is cancelled because nobody reads it, which lets the connection go. The status is
 * not checked here, so a rejected mode shows up in the later assertions.
 */
const scenario = (service: string, mode: string, count?: number) =>
  postJson(`${server.base}/__control/scenario`, { service, mode, ...(count ? { count } : {}) }).then((r) =>
    r.body?.cancel(),
  );

describe('Text Search (New)', () => {
  it('answers a catalogued place with every masked field, in Google’s order, and nothing else', async () => {
    const place = await firstPlace('Louvre Museum');
    // Object.keys follows the order of the JSON text, so this comparison fixes the order of the
    // fields as well as their presence.
    assert.deepEqual(Object.keys(place), [
      'id',
      'formattedAddress',
      'location',
      'rating',
      'googleMapsUri',
      'regularOpeningHours',
      'utcOffsetMinutes',
      'businessStatus',
      'userRatingCount',
      'displayName',
      'photos',
    ]);
    assert.deepEqual(place.location, { latitude: 48.8606, longitude: 2.3376 });
    // The offset is in minutes: 60 means one hour ahead of UTC, which is standard time in Paris.
    assert.equal(place.utcOffsetMinutes, 60);
    assert.deepEqual(place.displayName, { text: 'Louvre Museum', languageCode: 'en' });
    const [photo] = place.photos as { name: string; authorAttributions: { displayName: string; uri: string }[] }[];
    // The name has to keep this path form, because the photo tests put it straight into the
    // address of the media request.
    assert.match(photo!.name, /^places\/ChIJ[\w-]+\/photos\/[\w-]+$/);
    assert.match(photo!.authorAttributions[0]!.uri, /^\/\/maps\.google\.com\/maps\/contrib\/\d+$/);
    const hours = place.regularOpeningHours as { periods: unknown[]; weekdayDescriptions: string[] };
    // The Louvre is closed on Tuesdays, as it is.
    assert.equal(hours.weekdayDescriptions[1], 'Tuesday: Closed');
    // Descriptions start with Monday at index 0, whereas the day numbers in periods start with
    // Sunday at 0. The string holds a narrow no-break space before AM and PM and thin spaces
    // around the dash; ordinary spaces would look alike but fail the comparison.
    assert.equal(hours.weekdayDescriptions[0], 'Monday: 9:00\u202FAM\u2009\u2013\u20096:00\u202FPM');
  });

  it('gives back only the fields of the mask', async () => {
    // Two fields and then a single one, the second being priceLevel, which this café has and the
    // Louvre's full answer lacks.
    assert.deepEqual(Object.keys(await firstPlace('Louvre Museum', 'places.id,places.location')), ['id', 'location']);
    assert.deepEqual(Object.keys(await firstPlace('Café de Flore', 'places.priceLevel')), ['priceLevel']);
  });

  // Each row holds a function and not a response, so its request goes out when its test runs and
  // not while the table is being built.
  const refusals: [string, () => Promise<Response>, number, string, string][] = [
    [
      'no field mask',
      () => search('Louvre Museum', { mask: null }),
      400,
      'INVALID_ARGUMENT',
      'FieldMask is a required parameter',
    ],
    [
      'an unknown field',
      () => search('Louvre Museum', { mask: 'places.id,places.colour' }),
      400,
      'INVALID_ARGUMENT',
      "Cannot find matching fields for path 'places.colour'",
    ],
    [
      'a wrong key',
      () => search('Louvre Museum', { key: 'not-the-key' }),
      400,
      'INVALID_ARGUMENT',
      'API key not valid. Please pass a valid API key.',
    ],
    [
      'no key',
      () => search('Louvre Museum', { key: '' }),
      403,
      'PERMISSION_DENIED',
      'The request is missing a valid API key.',
    ],
    ['an empty text', () => search('  '), 400, 'INVALID_ARGUMENT', 'Empty text_query.'],
    [
      'a radius beyond 50 km',
      () =>
        search('Louvre Museum', {
          body: { locationBias: { circle: { center: { latitude: 1, longitude: 2 }, radius: 60000 } } },
        }),
      400,
      'INVALID_ARGUMENT',
      'Invalid radius',
    ],
  ];
  for (const [name, call, code, status, message] of refusals) {
    it(`refuses ${name} in Google's error envelope`, async () => {
      const response = await call();
      assert.equal(response.status, code);
      const body = (await response.json()) as { error: { code: number; status: string; message: string } };
      // The code is checked twice, as the HTTP status and inside the body, so the two cannot drift
      // apart. The message needs only to contain the expected text.
      assert.equal(body.error.code, code);
      assert.equal(body.error.status, status);
      assert.ok(body.error.message.includes(message), body.error.message);
    });
  }

  it('answers a project without Places API (New) with 403 SERVICE_DISABLED', async () => {
    await scenario('places', 'new_disabled', 1);
    const response = await search('Louvre Museum');
    assert.equal(response.status, 403);
    const { error } = (await response.json()) as { error: { status: string; details: { reason: string }[] } };
    assert.equal(error.status, 'PERMISSION_DENIED');
    assert.equal(error.details[0]!.reason, 'SERVICE_DISABLED');
  });

  it('answers no match with an empty object', async () => {
    await scenario('places', 'no_results', 1);
    // search is called directly because firstPlace expects a places list, which this answer does
    // not have.
    const response = await search('Louvre Museum');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), {});
  });

  it('reports a place closed and one with fields left out when told', async () => {
    await scenario('places', 'closed', 1);
    assert.equal((await firstPlace('Louvre Museum')).businessStatus, 'CLOSED_PERMANENTLY');
    await scenario('places', 'missing_fields', 1);
    const sparse = await firstPlace('Louvre Museum');
    assert.equal(sparse.location, undefined);
    assert.equal(sparse.businessStatus, undefined);
  });

  it('still answers the new API when the legacy one is refused', async () => {
    // No count is given, since the mode has to hold for two requests: the new search that must
    // still work and the legacy one that must be refused.
    await scenario('places', 'legacy_disabled');
    assert.equal((await search('Louvre Museum')).status, 200);
    const legacy = await fetch(
      `${server.base}/maps/api/place/findplacefromtext/json?input=Louvre&inputtype=textquery&fields=photos&key=${TEST_KEYS.places}`,
    );
    assert.deepEqual(await legacy.json(), {
      candidates: [],
      error_message: 'This API project is not authorized to use this API.',
      status: 'REQUEST_DENIED',
    });
  });
});

describe('Place Photos (New)', () => {
  // Fetches the name through a real search, so the media tests use a name the server itself gave
  // out.
  async function photoName(): Promise<string> {
    const [photo] = (await firstPlace('Louvre Museum')).photos as { name: string }[];
    return photo!.name;
  }

  it('answers {name, photoUri} with skipHttpRedirect, a keyless address that serves the picture', async () => {
    const name = await photoName();
    const response = await fetch(`${server.base}/v1/${name}/media?maxWidthPx=800&skipHttpRedirect=true`, {
      headers: { 'X-Goog-Api-Key': TEST_KEYS.places },
    });
    assert.equal(response.status, 200);
    const body = (await response.json()) as { name: string; photoUri: string };
    assert.deepEqual(Object.keys(body), ['name', 'photoUri']);
    assert.equal(body.name, `${name}/media`);
    assert.ok(!body.photoUri.includes(TEST_KEYS.places));
    // Fetched without any key header. Together with the check above, this shows that the address
    // works without the key.
    const picture = await fetch(body.photoUri);
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /^image\//);
  });

  it('redirects to the picture without skipHttpRedirect', async () => {
    const response = await fetch(
      `${server.base}/v1/${await photoName()}/media?maxWidthPx=400&key=${TEST_KEYS.places}`,
      {
        redirect: 'manual',
      },
    );
    assert.equal(response.status, 302);
    assert.match(response.headers.get('location') ?? '', /\/photos\/places\/.+\?w=400$/);
  });

  it('refuses a missing size, a wrong key and a project without the API', async () => {
    const name = await photoName();
    const get = (query: string, key = TEST_KEYS.places as string) =>
      fetch(`${server.base}/v1/${name}/media?${query}`, { headers: { 'X-Goog-Api-Key': key } });
    assert.equal((await get('skipHttpRedirect=true')).status, 400);
    assert.equal((await get('maxWidthPx=9000')).status, 400);
    assert.equal((await get('maxWidthPx=800', 'wrong')).status, 400);
    // Armed last, after the three requests that fail on their own parameters or key, so that its
    // single use is spent on the request below. That request is otherwise valid, which leaves the
    // scenario as the reason for the 403.
    await scenario('place_photos', 'new_disabled', 1);
    assert.equal((await get('maxWidthPx=800&skipHttpRedirect=true')).status, 403);
  });
});

describe('opening hours', () => {
  // Each row gives a name, its category and the expected kind of week. The category alone does not
  // decide: three 'food' places come out as a cafe, a restaurant and a bar.
  const kinds: [string, Parameters<typeof hoursKindFor>[1], string][] = [
    ['Louvre Museum', 'museum', 'museum'],
    ['Hôtel Le Meurice', 'landmark', 'allDay'],
    ['Luxembourg Gardens', 'nature', 'allDay'],
    ['Café de Flore', 'food', 'cafe'],
    ['Bouillon Chartier', 'food', 'restaurant'],
    ['Porto Harbour Bistro', 'food', 'bar'],
    ['Marché des Enfants Rouges', 'market', 'market'],
  ];
  for (const [name, kind, expected] of kinds) {
    it(`keeps ${name}'s week as a ${expected}`, () => assert.equal(hoursKindFor(name, kind), expected));
  }

  it('closes a museum one weekday and opens a park around the clock', () => {
    const museum = weekHours('museum', 'Louvre Museum');
    assert.equal(museumClosingDay('Louvre Museum'), 2);
    // Day 2 is Tuesday when Sunday is 0. A closed day is expressed by having no period that opens
    // on it.
    assert.ok(!museum.periods.some((period) => period.open.day === 2));
    const park = weekHours('allDay', 'Luxembourg Gardens');
    // Around the clock is written as one period that opens on Sunday at midnight and has no close,
    // not as seven separate days.
    assert.deepEqual(park.periods, [{ open: { day: 0, hour: 0, minute: 0 } }]);
    assert.equal(park.weekdayDescriptions[0], 'Monday: Open 24 hours');
  });

  it('gives a restaurant lunch and dinner, and a bar a close after midnight on the next day', () => {
    const restaurant = weekHours('restaurant', 'Bouillon Chartier');
    assert.equal(restaurant.periods.filter((period) => period.open.day === 3).length, 2);
    const bar = weekHours('bar', 'Harbour Bistro');
    const saturday = bar.periods.find((period) => period.open.day === 6)!;
    // Saturday is day 6 and its close falls on day 0, so the period runs over the end of the week.
    // Code that compares opening and closing days as plain numbers would get this wrong.
    assert.deepEqual(saturday.close, { day: 0, hour: 3, minute: 0 });
    // The time is given in minutes since midnight: 2 * 60 + 30 is 150, before the 3:00 close at
    // 180, while 4 * 60 is 240 and past it. Sunday at 2:30 is open thanks to a period that began
    // the day before.
    assert.ok(isOpenAt(bar, 0, 2 * 60 + 30), 'open at 2:30 on Sunday morning, from Saturday');
    assert.ok(!isOpenAt(bar, 0, 4 * 60));
  });
});
