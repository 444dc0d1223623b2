import { SettingTypeError, settingsKeys } from '../../network/config_manager';
import { GooglePlacesRepository } from '../../repositories/google_places_repository';
import { REFUSAL_HINTS } from '../../repositories/places_refusal';
import { WikiImageFetcher, WIKI_USER_AGENT } from '../../repositories/wiki_image_fetcher';
import { freePort, requestJson, STANDIN_KEYS } from '../support/standins_process';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

const world = setUpStandinsWithSettings();
const { prepare } = world;

const withPlacesKey = () => prepare({ places_api_key: STANDIN_KEYS.places });

describe('GooglePlacesRepository.getPlacePhoto', () => {
  // Built anew on each call, inside the tests, because world.standins.baseUrl is needed and the
  // set-up above has only been registered while the file loads.
  const places = () => new GooglePlacesRepository({ apiKey: settingsKeys.places, host: world.standins.baseUrl });

  it('asks Find Place with the exact parameters and returns a working photo URL', async () => {
    const lines = await withPlacesKey();
    const url = await places().getPlacePhoto('Louvre Museum, Paris', 48.8606, 2.3376);
    const [request] = await world.standins.requests('places');
    expect(request!.method).toBe('GET');
    expect(request!.path).toBe('/maps/api/place/findplacefromtext/json');
    // Comparing entries instead of the object makes the order of the parameters count too; toEqual
    // on two objects would ignore it. The recorder shows the key as a placeholder, which tells
    // that the accepted key was sent.
    expect(Object.entries(request!.query)).toEqual([
      ['input', 'Louvre Museum, Paris'],
      ['inputtype', 'textquery'],
      ['fields', 'photos,name,geometry,business_status,formatted_address,place_id'],
      ['locationbias', 'point:48.8606,2.3376'],
      ['key', '<valid-key>'],
    ]);
    // The base URL already ends in a slash, so the path follows it directly. The photo reference
    // may vary, but the width, the parameter order and the key at the end are fixed.
    expect(url).toMatch(
      new RegExp(
        `^${world.standins.baseUrl}maps/api/place/photo\\?maxwidth=800&photoreference=[\\w-]+&key=${STANDIN_KEYS.places}$`,
      ),
    );
    expect(lines).toEqual(['GooglePlaces: ✅ Photo Found for: Louvre Museum, Paris']);
    // The photo service sends the picture's address on.
    expect((await requestJson('GET', url!)).status).toBe(302);
  });

  it('writes whole coordinates with their fraction', async () => {
    await withPlacesKey();
    await places().getPlacePhoto('Paris, France', 0, 0);
    await places().getPlacePhoto('Paris, France', 48, -2);
    // JavaScript prints 48 as "48", so the lookup has to add the fraction itself: 0 becomes 0.0
    // and -2 becomes -2.0.
    const biases = (await world.standins.requests('places')).map((request) => request.query.locationbias);
    expect(biases).toEqual(['point:0.0,0.0', 'point:48.0,-2.0']);
  });

  it('returns null at once without a key: no request, no log line', async () => {
    // Empty settings mean that there is no key. The empty log is checked as well as the empty
    // request list, because a missing key must not look like a place without photos.
    const lines = await prepare({});
    expect(await places().getPlacePhoto('Louvre Museum', 1, 2)).toBeNull();
    expect(lines).toEqual([]);
    expect(await world.standins.requests('places')).toEqual([]);
  });

  // A setting of the wrong type is treated differently from a failed request: the error rejects
  // the promise, where the HTTP failures further down become null and a log line.
  it('lets a key setting that is not a text reach the caller', async () => {
    await prepare({ places_api_key: ['x'] });
    await expect(places().getPlacePhoto('Louvre Museum', 1, 2)).rejects.toThrow(SettingTypeError);
  });

  // The place name is part of the expected line, so the tests that use it must look up exactly
  // "Louvre Museum".
  const noPhoto = 'GooglePlaces: ⚠️ No photos found for: Louvre Museum';
  it.each<[string, string, string[]]>([
    [
      'a project that may not use the legacy API (status 200)',
      'refusal_200',
      [noPhoto, REFUSAL_HINTS.legacyApiNotEnabled],
    ],
    [
      'the same refusal from the control scenario for it',
      'legacy_disabled',
      [noPhoto, REFUSAL_HINTS.legacyApiNotEnabled],
    ],
    ['a refused key (status 200, no candidates)', 'bad_key', [noPhoto, REFUSAL_HINTS.keyInvalid]],
  ])('answers null on %s and tells the operator what to fix', async (_name, mode, expected) => {
    const lines = await withPlacesKey();
    // The count of 2 keeps the refusal in force for both lookups below. With 1, the second would
    // get the ordinary answer and return a photo.
    await world.standins.scenario('places', mode, { count: 2 });
    // Both calls go through one repository, as the hint is to be held back on a later call to the
    // same object; calling places() twice would give two separate ones.
    const repository = places();
    expect(await repository.getPlacePhoto('Louvre Museum', 48.8606, 2.3376)).toBeNull();
    // Once per refusal: a trip of twenty places does not repeat it twenty times.
    expect(await repository.getPlacePhoto('Louvre Museum', 48.8606, 2.3376)).toBeNull();
    // The first lookup writes the warning and the hint, the second only the warning, so the log
    // reads warning, hint, warning.
    expect(lines).toEqual([...expected, noPhoto]);
  });

  it.each<[string, string, string]>([
    ['no candidates', 'no_results', noPhoto],
    ['another success status', 'status_201', noPhoto],
    [
      'status 500',
      'http_500',
      'GooglePlaces error: AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 500 (GET ',
    ],
    [
      'status 429',
      'http_429',
      'GooglePlaces error: AxiosError [ERR_BAD_REQUEST]: Request failed with status code 429 (GET ',
    ],
    ['an answer cut off', 'truncated', 'GooglePlaces error: SyntaxError: '],
  ])('answers null on %s', async (_name, mode, line) => {
    const lines = await withPlacesKey();
    await world.standins.scenario('places', mode, { count: 1 });
    expect(await places().getPlacePhoto('Louvre Museum', 48.8606, 2.3376)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(line)).toBe(true);
    // Only the two status rows have "(GET " in their prefix, as their message goes on with the
    // request address. The key is the last parameter there and must appear redacted, directly
    // before the closing parenthesis.
    if (line.includes('(GET ')) expect(lines[0]).toContain('&key=<redacted>)');
  });

  it('answers null on a time-out and on a refused connection', async () => {
    const lines = await withPlacesKey();
    await world.standins.scenario('places', 'hang', { count: 1 });
    const slow = new GooglePlacesRepository({
      apiKey: settingsKeys.places,
      host: world.standins.baseUrl,
      deadlineMs: 300,
    });
    expect(await slow.getPlacePhoto('Louvre Museum', 1, 2)).toBeNull();
    // A port that was just found free has no listener, so the connection is refused at once and
    // the test covers a different error code from the time-out.
    const closed = new GooglePlacesRepository({
      apiKey: settingsKeys.places,
      host: `http://127.0.0.1:${await freePort()}/`,
    });
    expect(await closed.getPlacePhoto('Louvre Museum', 1, 2)).toBeNull();
    // The lookups ran one after the other, so the first line belongs to the time-out and the
    // second to the refused connection.
    expect(lines[0]).toMatch(/^GooglePlaces error: AxiosError \[ECONNABORTED\]: timeout of 300ms exceeded/);
    expect(lines[1]).toMatch(/^GooglePlaces error: AxiosError \[ECONNREFUSED\]/);
  });
});

describe('WikiImageFetcher', () => {
  // Takes no key, which is why the tests of this suite prepare empty settings.
  const wiki = () => new WikiImageFetcher({ host: world.standins.baseUrl });

  it('searches with the exact query and User-Agent, and logs the picture', async () => {
    const lines = await prepare({});
    const url = await wiki().searchWikipediaImage('Eiffel Tower Paris, France');
    const [request] = await world.standins.requests('wikipedia');
    expect(request!.path).toBe('/w/api.php');
    expect(Object.entries(request!.query)).toEqual([
      ['action', 'query'],
      ['generator', 'search'],
      ['gsrsearch', 'Eiffel Tower Paris, France'],
      ['gsrlimit', '1'],
      ['prop', 'pageimages'],
      ['pithumbsize', '800'],
      ['format', 'json'],
      ['redirects', '1'],
    ]);
    expect(request!.headers['user-agent']).toBe(WIKI_USER_AGENT);
    expect(url).toMatch(new RegExp(`^${world.standins.baseUrl}photos/wiki/`));
    // The log must name the very address that was returned, so the line is built from url instead
    // of a second pattern.
    expect(lines).toEqual([`WikiImage: ✅ 'Eiffel Tower Paris, France' → ${url}`]);
  });

  it('logs a search whose page has no picture', async () => {
    const lines = await prepare({});
    expect(await wiki().searchWikipediaImage('Louvre Museum Paris, France')).toBeNull();
    expect(lines).toEqual(['WikiImage: ⚠️ No image found for: Louvre Museum Paris, France']);
  });

  // Three outcomes share the result null and differ only in the log: an answer without a query
  // part is silent, a success without a picture gives a warning, and a failed request or
  // unreadable body gives an error line with the search text.
  it.each<[string, string, string[]]>([
    ['no query in the answer (silently)', 'no_results', []],
    ['another success status', 'status_201', ['WikiImage: ⚠️ No image found for: Louvre Museum']],
    ['a MediaWiki error with status 200 (silently)', 'refusal_200', []],
    [
      'status 503',
      'http_503',
      ['WikiImage error for Louvre Museum: AxiosError [ERR_BAD_RESPONSE]: Request failed with status code 503 (GET '],
    ],
    [
      'a refused User-Agent',
      'bad_key',
      ['WikiImage error for Louvre Museum: AxiosError [ERR_BAD_REQUEST]: Request failed with status code 403 (GET '],
    ],
    ['an answer cut off', 'truncated', ['WikiImage error for Louvre Museum: JsonSourceSyntaxError: ']],
  ])('answers null on %s', async (_name, mode, expected) => {
    const lines = await prepare({});
    await world.standins.scenario('wikipedia', mode, { count: 1 });
    expect(await wiki().searchWikipediaImage('Louvre Museum')).toBeNull();
    // The length has to be checked first. With an empty log the loop below would run no assertion,
    // and a missing warning would pass unnoticed.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, index) => expect(line.startsWith(expected[index]!)).toBe(true));
  });

  it('answers null on a time-out', async () => {
    const lines = await prepare({});
    await world.standins.scenario('wikipedia', 'hang', { count: 1 });
    const slow = new WikiImageFetcher({ host: world.standins.baseUrl, deadlineMs: 300 });
    expect(await slow.searchWikipediaImage('Louvre Museum')).toBeNull();
    expect(lines[0]).toMatch(
      /^WikiImage error for Louvre Museum: AxiosError \[ECONNABORTED\]: timeout of 300ms exceeded/,
    );
  });

  // The search text is the part of the place before the comma followed by the whole destination:
  // "Eiffel Tower, Paris" with "Paris, France" gives "Eiffel Tower Paris, France". If that brings
  // no picture, the short name "Eiffel Tower" is tried alone. With an empty destination both texts
  // are the same, so only one search goes out.
  it.each<[string, string, string, boolean, string[]]>([
    ['a found full name', 'Eiffel Tower, Paris', 'Paris, France', false, ['Eiffel Tower Paris, France']],
    [
      'a full name without picture, then the short name',
      'Louvre Museum, Paris',
      'Paris, France',
      false,
      ['Louvre Museum Paris, France', 'Louvre Museum'],
    ],
    [
      'a missed full name, then the short name',
      'Eiffel Tower, Paris',
      'Paris, France',
      true,
      ['Eiffel Tower Paris, France', 'Eiffel Tower'],
    ],
    ['the header of a trip to Paris', 'Paris, France', 'Paris, France', true, ['Paris Paris, France', 'Paris']],
    ['an empty destination, searched once', 'Eiffel Tower', '', true, ['Eiffel Tower']],
  ])('fetchImageUrl: %s', async (_name, place, destination, missFirst, searches) => {
    await prepare({});
    // A count of 1 makes only the first search miss, and the fallback then gets the ordinary
    // answer. The Louvre row needs no scenario, because its full name already finds a page without
    // a picture.
    if (missFirst) await world.standins.scenario('wikipedia', 'no_results', { count: 1 });
    const url = await wiki().fetchImageUrl(place, destination);
    const seen = (await world.standins.requests('wikipedia')).map((request) => request.query.gsrsearch);
    expect(seen).toEqual(searches);
    // Two searches end with a picture from the second, and a single search that was not made to
    // miss finds one itself. Only the last row, one search that misses, ends in null.
    if (searches.length === 2 || !missFirst) expect(url).not.toBeNull();
    else expect(url).toBeNull();
  });
});

describe('the request line on the wire', () => {
  let tiny: LocalHttpServer;
  let next: (url: string) => CannedAnswer;

  beforeAll(async () => {
    // The wrapper reads next when a request arrives, so each test can assign its own answer after
    // the server has started. Passing next itself would hand over a variable that is still unset
    // here.
    tiny = await startLocalHttpServer((request) => next(request.url));
  });

  afterAll(() => tiny.close());

  it('encodes the Places input as a URI component and leaves the rest as written', async () => {
    await prepare({ places_api_key: 'k-1' });
    // The reference contains a slash and a plus sign on purpose: both must be escaped in the photo
    // address, giving ref%2F1%2B2.
    next = () => ({ body: '{"candidates":[{"photos":[{"photo_reference":"ref/1+2"}]}],"status":"OK"}' });
    const url = await new GooglePlacesRepository({ apiKey: settingsKeys.places, host: tiny.url }).getPlacePhoto(
      'Café de Flore, Paris & "Co"',
      48,
      -0.1,
    );
    // Index 0 works because this is the suite's first test; the list is not emptied between tests
    // here. The ampersand in the name must become %26 or it would start a new parameter, while the
    // commas in fields and the colon and comma in locationbias stay as they are.
    expect(tiny.requests[0]!.url).toBe(
      '/maps/api/place/findplacefromtext/json?input=Caf%C3%A9%20de%20Flore%2C%20Paris%20%26%20%22Co%22&inputtype=textquery&fields=photos,name,geometry,business_status,formatted_address,place_id&locationbias=point:48.0,-0.1&key=k-1',
    );
    expect(url).toBe(`${tiny.url}maps/api/place/photo?maxwidth=800&photoreference=ref%2F1%2B2&key=k-1`);
  });

  it('encodes the Wikipedia search as a URI component and sends the User-Agent', async () => {
    await prepare({});
    // The page has no thumbnail because the picture does not matter here; only the request is
    // examined.
    next = () => ({ body: '{"query":{"pages":{"7":{"title":"x"}}}}' });
    await new WikiImageFetcher({ host: tiny.url }).searchWikipediaImage('Musée d’Orsay & co/1');
    // Earlier tests have left their requests in the list, so the newest one is taken from its end.
    const request = tiny.requests[tiny.requests.length - 1]!;
    // Escapes follow the UTF-8 bytes: é takes two, %C3%A9, and the curly apostrophe three,
    // %E2%80%99. The slash in "co/1" is escaped too.
    expect(request.url).toBe(
      '/w/api.php?action=query&generator=search&gsrsearch=Mus%C3%A9e%20d%E2%80%99Orsay%20%26%20co%2F1&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1',
    );
    expect(request.headers['user-agent']).toBe(WIKI_USER_AGENT);
  });

  // The row with pages 90 and 12 guards the order of the answer's text. A plain JavaScript object
  // lists integer-like keys in ascending order, so after an ordinary JSON.parse page 12 would come
  // first; the expected picture is that of page 90.
  it.each<[string, string, string | null, string[]]>([
    [
      'pages without a thumbnail',
      '{"query":{"pages":{"7":{"title":"x"},"8":{"title":"y"}}}}',
      null,
      ['WikiImage: ⚠️ No image found for: q'],
    ],
    [
      'the first page with a thumbnail in the order of the answer',
      '{"query":{"pages":{"90":{"thumbnail":{"source":"https://p/90"}},"12":{"thumbnail":{"source":"https://p/12"}}}}}',
      'https://p/90',
      ["WikiImage: ✅ 'q' → https://p/90"],
    ],
    ['a query without pages', '{"query":{"normalized":[]}}', null, []],
    [
      'a body that is a list',
      '[]',
      null,
      ['WikiImage error for q: FormatError: Wikipedia answer is not a JSON object'],
    ],
  ])('reads a Wikipedia answer with %s', async (_name, body, url, lines) => {
    const log = await prepare({});
    next = () => ({ body });
    expect(await new WikiImageFetcher({ host: tiny.url }).searchWikipediaImage('q')).toBe(url);
    expect(log).toEqual(lines);
  });

  // Bodies of the wrong shape arrive with a success status, so the reader has to notice them. They
  // end as null and one error line naming the faulty part, whereas a candidate that merely lacks
  // photos counts as a normal miss with a warning.
  it.each<[string, string, string]>([
    ['a body that is not JSON', 'busy', 'GooglePlaces error: SyntaxError: '],
    [
      'candidates that are not a list',
      '{"candidates":{}}',
      "GooglePlaces error: FormatError: Places answer's 'candidates' is not a list",
    ],
    [
      'a photo without reference',
      '{"candidates":[{"photos":[{"width":1}]}]}',
      'GooglePlaces error: FormatError: Places photo has no photo_reference',
    ],
    [
      'a candidate without photos',
      '{"candidates":[{"name":"x"}],"status":"OK"}',
      'GooglePlaces: ⚠️ No photos found for: q',
    ],
  ])('reads a Places answer with %s', async (_name, body, line) => {
    const log = await prepare({ places_api_key: 'k-1' });
    next = () => ({ body });
    expect(
      await new GooglePlacesRepository({ apiKey: settingsKeys.places, host: tiny.url }).getPlacePhoto('q', 1, 2),
    ).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]!.startsWith(line)).toBe(true);
  });
});
