import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_KEYS, postJson, setScenario, standinsForTheFile } from './helpers/standin_server.js';

const server = standinsForTheFile();

const PARIS = { lat: 48.8584, lng: 2.2945 };

/**
 * Types just the parts the tests read by name. Other fields, such as the sun and moon events, are
 * checked through their keys alone.
 */
interface ForecastDay {
  interval: { startTime: string; endTime: string };
  displayDate: { year: number; month: number; day: number };
  daytimeForecast: Record<string, unknown> & {
    interval: { startTime: string; endTime: string };
    weatherCondition: { iconBaseUri: string; description: { text: string; languageCode: string }; type: string };
    precipitation: { probability: { percent: number; type: string }; qpf: { quantity: number; unit: string } };
    thunderstormProbability: number;
  };
  nighttimeForecast: Record<string, unknown>;
  maxTemperature: { degrees: number; unit: string };
  minTemperature: { degrees: number; unit: string };
}

/**
 * nextPageToken is absent, not empty, once there are no more days to fetch.
 */
interface Forecast {
  forecastDays: ForecastDay[];
  timeZone: { id: string };
  nextPageToken?: string;
}

/**
 * A null key leaves the header out, while an omitted argument falls back to the valid test key.
 * That lets the refusal table tell a missing key from a wrong one.
 */
function lookup(query: Record<string, string | number>, key: string | null = TEST_KEYS.places): Promise<Response> {
  const params = new URLSearchParams(
    Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)])),
  );
  return fetch(`${server.base}/v1/forecast/days:lookup?${params}`, {
    headers: key === null ? {} : { 'X-Goog-Api-Key': key },
  });
}

/**
 * The extra parameters are spread last, so they add to the Paris coordinates and would win over
 * them on a clash.
 */
const paris = (extra: Record<string, string | number> = {}) =>
  lookup({ 'location.latitude': PARIS.lat, 'location.longitude': PARIS.lng, ...extra });

/**
 * The message argument is evaluated even when the status is 200, and a body can be read just once.
 * Reading the text from a clone keeps the original unread for the json() call below.
 */
async function forecast(extra: Record<string, string | number> = {}): Promise<Forecast> {
  const response = await paris(extra);
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as Forecast;
}

/**
 * Takes an instant with Z or an offset. The status is not checked here, so the test for a bad
 * clock value posts directly instead.
 */
const setClock = (now: string) => postJson(`${server.base}/__control/clock`, { now }).then((r) => r.json());
/**
 * Rebuilds ISO dates from the separate numbers, padding month and day: 2027, 4, 1 becomes
 * '2027-04-01'.
 */
const dates = (answer: Forecast) =>
  answer.forecastDays.map(
    ({ displayDate: d }) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`,
  );

describe('the daily forecast', () => {
  it('answers ten days from the stand-ins’ today in the point’s zone, 7 AM to 7 AM local, in Google’s field order', async () => {
    // 10:00Z is noon in Paris on this date, so the first forecast day is 28 March and the tenth is
    // 6 April.
    await setClock('2027-03-28T10:00:00Z');
    // Asking for a page as large as the whole range puts all ten days in one answer, which is why
    // no token is expected.
    const answer = await forecast({ days: 10, pageSize: 10 });
    assert.equal(answer.timeZone.id, 'Europe/Paris');
    assert.equal(answer.nextPageToken, undefined);
    assert.deepEqual(dates(answer), [
      '2027-03-28',
      '2027-03-29',
      '2027-03-30',
      '2027-03-31',
      '2027-04-01',
      '2027-04-02',
      '2027-04-03',
      '2027-04-04',
      '2027-04-05',
      '2027-04-06',
    ]);
    const [first] = answer.forecastDays;
    // Key order survives JSON parsing, so this comparison fixes the order of the fields as well as
    // which ones are present.
    assert.deepEqual(Object.keys(first!), [
      'interval',
      'displayDate',
      'daytimeForecast',
      'nighttimeForecast',
      'maxTemperature',
      'minTemperature',
      'feelsLikeMaxTemperature',
      'feelsLikeMinTemperature',
      'sunEvents',
      'moonEvents',
      'maxHeatIndex',
      'iceThickness',
    ]);
    assert.deepEqual(Object.keys(first!.daytimeForecast), [
      'interval',
      'weatherCondition',
      'relativeHumidity',
      'uvIndex',
      'precipitation',
      'thunderstormProbability',
      'wind',
      'cloudCover',
      'iceThickness',
    ]);
    // 28 March 2027 is the day Paris moves to summer time: 7 AM is 05:00Z, 7 PM 17:00Z.
    assert.deepEqual(first!.daytimeForecast.interval, {
      startTime: '2027-03-28T05:00:00Z',
      endTime: '2027-03-28T17:00:00Z',
    });
    // The whole day runs 24 hours from 7 AM, twelve beyond the daytime part, so it ends on the
    // next calendar date.
    assert.deepEqual(first!.interval, { startTime: '2027-03-28T05:00:00Z', endTime: '2027-03-29T05:00:00Z' });
    assert.equal(first!.maxTemperature.unit, 'CELSIUS');
    assert.match(
      first!.daytimeForecast.weatherCondition.iconBaseUri,
      /^https:\/\/maps\.gstatic\.com\/weather\/v1\/\w+$/,
    );
    assert.equal(first!.daytimeForecast.precipitation.qpf.unit, 'MILLIMETERS');
  });

  it('counts today where the point is: late evening in New York is already tomorrow in Tokyo', async () => {
    // This instant is 03:30Z on 1 July, which is 12:30 on 1 July in Tokyo but still 30 June in New
    // York. A server counting days in UTC would get New York wrong.
    await setClock('2027-06-30T23:30:00-04:00');
    const tokyo = (await (
      await lookup({ 'location.latitude': 35.68, 'location.longitude': 139.76, days: 1 })
    ).json()) as Forecast;
    const newYork = (await (
      await lookup({ 'location.latitude': 40.71, 'location.longitude': -74.0, days: 1 })
    ).json()) as Forecast;
    assert.deepEqual([dates(tokyo), dates(newYork)], [['2027-07-01'], ['2027-06-30']]);
    assert.deepEqual([tokyo.timeZone.id, newYork.timeZone.id], ['Asia/Tokyo', 'America/New_York']);
  });

  it('pages five days at a time unless asked for more, and the token brings the rest', async () => {
    await setClock('2027-03-28T10:00:00Z');
    // With neither days nor pageSize given, the range is ten days and the page five, so this page
    // ends on 1 April.
    const first = await forecast();
    assert.equal(first.forecastDays.length, 5);
    assert.ok(first.nextPageToken);
    // The token alone tells the server where to go on; the coordinates are sent again, but no day
    // count is. The second page starts on the sixth day and, being the last, carries no token.
    const rest = await forecast({ pageToken: first.nextPageToken! });
    assert.deepEqual(dates(rest), ['2027-04-02', '2027-04-03', '2027-04-04', '2027-04-05', '2027-04-06']);
    assert.equal(rest.nextPageToken, undefined);
    assert.equal((await paris({ pageToken: 'not-a-token' })).status, 400);
  });

  it('gives the same weather for the same city and date, and keeps clear of the thresholds unless told', async () => {
    await setClock('2027-07-20T10:00:00Z');
    const a = await forecast({ days: 10, pageSize: 10 });
    const b = await forecast({ days: 10, pageSize: 10 });
    // Two equal requests must agree in each value, so the generated weather may not depend on
    // chance or on how often it was asked for.
    assert.deepEqual(a, b);
    // Without forced weather, days stay under 60 percent rain, 40 percent thunder and 35 degrees.
    // A test that needs one of these crossed has to set it for the date itself.
    for (const day of a.forecastDays) {
      assert.ok(day.daytimeForecast.precipitation.probability.percent < 60);
      assert.ok(day.daytimeForecast.thunderstormProbability < 40);
      assert.ok(day.maxTemperature.degrees < 35);
      assert.ok(day.minTemperature.degrees < day.maxTemperature.degrees);
    }
  });

  it('answers in °F and inches with unitsSystem=IMPERIAL', async () => {
    await setClock('2027-03-28T10:00:00Z');
    // The forced date equals the clock's today, since a one-day forecast covers nothing later. The
    // values are given in Celsius and converted on the way out: 20 × 9/5 + 32 = 68, and 10 gives
    // 50.
    await postJson(`${server.base}/__control/weather`, { date: '2027-03-28', high: 20, low: 10 });
    const [day] = (await forecast({ days: 1, unitsSystem: 'IMPERIAL' })).forecastDays;
    assert.deepEqual(
      [day!.maxTemperature, day!.minTemperature],
      [
        { degrees: 68, unit: 'FAHRENHEIT' },
        { degrees: 50, unit: 'FAHRENHEIT' },
      ],
    );
    assert.equal(day!.daytimeForecast.precipitation.qpf.unit, 'INCHES');
  });

  it('takes a test’s rain, thunder and heat for a date, with a condition to match, until reset', async () => {
    await setClock('2027-03-28T10:00:00Z');
    const set = await postJson(`${server.base}/__control/weather`, {
      date: '2027-03-30',
      rain: 80,
      thunder: 45,
      high: 37,
    });
    // The control path echoes exactly the values it was given; low was not sent, so it does not
    // appear.
    assert.deepEqual(await set.json(), { date: '2027-03-30', rain: 80, thunder: 45, high: 37 });
    // Counting from 28 March, index 2 is 30 March, the date that was forced.
    const third = (await forecast({ days: 3 })).forecastDays[2]!;
    assert.equal(third.daytimeForecast.precipitation.probability.percent, 80);
    assert.equal(third.daytimeForecast.thunderstormProbability, 45);
    // The condition is not set by the test; it has to follow from the forced numbers, so that the
    // type and the percentages tell the same story.
    assert.equal(third.daytimeForecast.weatherCondition.type, 'THUNDERSTORM');
    assert.equal(third.maxTemperature.degrees, 37);
    await postJson(`${server.base}/__control/reset`, {});
    // Setting the clock again after the reset makes index 2 mean 30 March once more, so the check
    // below looks at the same date without its forced 80 percent.
    await setClock('2027-03-28T10:00:00Z');
    assert.ok((await forecast({ days: 3 })).forecastDays[2]!.daytimeForecast.precipitation.probability.percent < 60);
  });

  // Each body breaks one rule: a string that is no date, a percent above 100, and text where a
  // temperature belongs.
  for (const [name, body] of [
    ['a date that is none', { date: '2027-02-30x' }],
    ['a percent over 100', { date: '2027-03-30', rain: 120 }],
    ['heat that is not a number', { date: '2027-03-30', high: 'hot' }],
  ] as const) {
    it(`refuses a weather setting with ${name}`, async () => {
      assert.equal((await postJson(`${server.base}/__control/weather`, body)).status, 400);
    });
  }

  it('refuses a clock that is not an instant', async () => {
    assert.equal((await postJson(`${server.base}/__control/clock`, { now: 'tomorrow' })).status, 400);
  });
});

describe('the daily forecast’s refusals, in Google’s envelope', () => {
  // Each row holds a name, the request, the HTTP code, the status and a reason, or null where no
  // reason is checked. The requests are wrapped in functions so that they go out inside their own
  // test and not while the table is being built.
  const rows: [string, () => Promise<Response>, number, string, string | null][] = [
    [
      'a wrong key',
      () => lookup({ 'location.latitude': 1, 'location.longitude': 1 }, 'wrong-key'),
      400,
      'INVALID_ARGUMENT',
      'API_KEY_INVALID',
    ],
    [
      'no key',
      () => lookup({ 'location.latitude': 1, 'location.longitude': 1 }, null),
      403,
      'PERMISSION_DENIED',
      'API_KEY_MISSING',
    ],
    ['eleven days', () => paris({ days: 11 }), 400, 'INVALID_ARGUMENT', null],
    [
      'a latitude past the pole',
      () => lookup({ 'location.latitude': 91, 'location.longitude': 0 }),
      400,
      'INVALID_ARGUMENT',
      null,
    ],
    [
      'a point it has no weather for (Seoul)',
      () => lookup({ 'location.latitude': 37.57, 'location.longitude': 126.98 }),
      404,
      'NOT_FOUND',
      null,
    ],
  ];
  for (const [name, call, code, status, reason] of rows) {
    it(`answers ${name} with ${code} ${status}`, async () => {
      const response = await call();
      assert.equal(response.status, code);
      const body = (await response.json()) as {
        error: { code: number; status: string; message: string; details?: { reason?: string }[] };
      };
      assert.equal(body.error.code, code);
      assert.equal(body.error.status, status);
      assert.equal(typeof body.error.message, 'string');
      // Rows with null skip this check, so they say nothing about whether details are present.
      if (reason !== null) assert.equal(body.error.details?.[0]?.reason, reason);
    });
  }

  // Same columns as the table above, with a scenario mode in place of the request. Here the
  // request itself is valid, and the mode alone makes it fail.
  const modes: [string, number, string, string | null][] = [
    ['weather_disabled', 403, 'PERMISSION_DENIED', 'SERVICE_DISABLED'],
    ['not_covered', 404, 'NOT_FOUND', null],
    ['bad_key', 400, 'INVALID_ARGUMENT', 'API_KEY_INVALID'],
    ['http_429', 429, 'RESOURCE_EXHAUSTED', null],
    ['http_503', 503, 'UNAVAILABLE', null],
  ];
  for (const [mode, code, status, reason] of modes) {
    it(`answers the ${mode} scenario with ${code} ${status}, once`, async () => {
      // A count of 1 lets the scenario affect a single request. The setting is itself checked for
      // 200, so a rejected mode shows up here and not as a confusing forecast answer.
      assert.equal((await setScenario(server.base, { service: 'weather', mode, count: 1 })).status, 200);
      const response = await paris();
      assert.equal(response.status, code);
      const body = (await response.json()) as {
        error: { status: string; message: string; details?: { reason?: string; metadata?: { service?: string } }[] };
      };
      assert.equal(body.error.status, status);
      if (reason !== null) {
        assert.equal(body.error.details?.[0]?.reason, reason);
        // Where a reason is expected, the details also have to name the service concerned.
        assert.equal(body.error.details?.[0]?.metadata?.service, 'weather.googleapis.com');
      }
      // The same request succeeds the second time, which proves that the scenario was used up by
      // the first one.
      assert.equal((await paris()).status, 200);
    });
  }

  it('logs each call as the weather service with the key replaced by a marker', async () => {
    await paris({ days: 2 });
    const log = (await (await fetch(`${server.base}/__control/requests?service=weather`)).json()) as {
      requests: { path: string; query: Record<string, string>; headers: Record<string, string>; key: string }[];
    };
    // Relies on the log being empty when the test starts, so that the single call above is the
    // sole entry.
    assert.equal(log.requests.length, 1);
    assert.equal(log.requests[0]!.path, '/v1/forecast/days:lookup');
    // Query values are logged as they travelled in the URL, so the number 2 comes back as a
    // string.
    assert.equal(log.requests[0]!.query.days, '2');
    // Header names are logged in lower case. The marker still shows that the right key was sent,
    // without the log holding the key itself.
    assert.equal(log.requests[0]!.headers['x-goog-api-key'], '<valid-key>');
    assert.equal(log.requests[0]!.key, 'valid');
  });
});
