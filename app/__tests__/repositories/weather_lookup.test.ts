/*
 * Checks the weather lookup from the request it sends to the list of days it returns, and how it
 * fails. The first two groups run a real HTTP exchange against a local server, whose answer each
 * test sets through a shared `next` variable before calling the repository. Failures must come
 * back as null rather than as a rejection, with one log line for each reason tried here. The last
 * group skips the network and hands parsed answers straight to the reader, where unusable readings
 * become null and undated days drop out.
 */
import { WeatherRepository } from '../../repositories/weather_repository';
import type * as WeatherRepositoryModule from '../../repositories/weather_repository';
import type * as DebugLogCaptureModule from '../support/debug_log_capture';
import { readForecastAnswer, WEATHER_FAILURE_LINES } from '../../repositories/weather_wire';
import { captureDebugLog } from '../support/debug_log_capture';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';

/**
 * Builds an error body in Google's shape. The `details` entry is spread in only when a reason is
 * given, so the 404 and 503 cases must be told apart without one. The message carries a project
 * number on purpose: the log check further down looks for it to prove that the service's words are
 * not repeated.
 */
const envelope = (code: number, status: string, reason?: string) =>
  JSON.stringify({
    error: {
      code,
      message: 'Weather API has not been used in project 123456789012 before or it is disabled.',
      status,
      ...(reason ? { details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason }] } : {}),
    },
  });

describe('the Weather API on the wire', () => {
  let tiny: LocalHttpServer;
  // The server's handler calls `next` anew for each request, so a test can swap the answer after
  // the server has started. It must be set before the repository is called.
  let next: () => CannedAnswer | Promise<CannedAnswer>;

  beforeAll(async () => {
    tiny = await startLocalHttpServer(() => next());
  });
  afterAll(() => tiny.close());
  beforeEach(() => {
    // Emptied in place, because the array belongs to the server object. Without this,
    // `requests[0]` in a later test would still be the request of an earlier one.
    tiny.requests.length = 0;
  });

  it('asks for the days from today at the point, on one page, in metric, with the key only in a header and no body', async () => {
    next = () => ({ body: '{"forecastDays":[]}' });
    await new WeatherRepository({ apiKey: () => 'k-1', host: tiny.url }).forecastDays({ lat: 48.8584, lng: 2.0 }, 4);
    const [request] = tiny.requests;
    expect(request!.method).toBe('GET');
    // The longitude 2 is written as `2.0`, so a whole number keeps one digit after the point. The
    // 4 days appear both as `days` and as `pageSize`, which is what puts them all on a single
    // page.
    expect(request!.url).toBe(
      '/v1/forecast/days:lookup?location.latitude=48.8584&location.longitude=2.0&days=4&pageSize=4&unitsSystem=METRIC&languageCode=en',
    );
    expect(request!.headers['x-goog-api-key']).toBe('k-1');
    expect(request!.headers['content-type']).toBeUndefined();
    expect(request!.body).toBe('');
    expect(request!.url).not.toContain('k-1');
  });

  it('never asks for more than the ten days the service has', async () => {
    next = () => ({ body: '{}' });
    await new WeatherRepository({ apiKey: () => 'k-1', host: tiny.url }).forecastDays({ lat: 1, lng: 2 }, 14);
    // A request for 14 days goes out as 10, and the page size is lowered along with it, so the two
    // values stay equal.
    expect(tiny.requests[0]!.url).toContain('&days=10&pageSize=10&');
  });

  it('reads the days it answers', async () => {
    next = () => ({
      body: JSON.stringify({
        forecastDays: [
          {
            displayDate: { year: 2027, month: 3, day: 30 },
            daytimeForecast: {
              weatherCondition: { type: 'RAIN' },
              precipitation: { probability: { percent: 80, type: 'RAIN' } },
              thunderstormProbability: 10,
            },
            maxTemperature: { degrees: 14.2, unit: 'CELSIUS' },
            minTemperature: { degrees: 8, unit: 'CELSIUS' },
          },
        ],
        timeZone: { id: 'Europe/Paris' },
      }),
    });
    const days = await new WeatherRepository({ apiKey: () => 'k-1', host: tiny.url }).forecastDays(
      { lat: 1, lng: 2 },
      1,
    );
    // The date is put together from separate numbers and padded, so month 3 becomes `03`. The
    // day's own condition and percentages come from the daytime part, the temperatures from the
    // day itself.
    expect(days).toEqual([
      { date: '2027-03-30', condition: 'RAIN', rainPercent: 80, thunderPercent: 10, highC: 14.2, lowC: 8 },
    ]);
  });
});

describe('a forecast that cannot be had', () => {
  let tiny: LocalHttpServer;
  let next: () => CannedAnswer | Promise<CannedAnswer>;

  beforeAll(async () => {
    tiny = await startLocalHttpServer(() => next());
  });
  afterAll(() => tiny.close());

  // Status alone does not decide the outcome: the two 403 answers differ only in their reason, and
  // a 400 is `keyInvalid` with the reason API_KEY_INVALID but `refused` with a plain text body.
  // The third column is a key of WEATHER_FAILURE_LINES, so a misspelt reason does not compile.
  it.each<[string, CannedAnswer | 'hang', keyof typeof WEATHER_FAILURE_LINES]>([
    [
      'a key Google does not know',
      { status: 400, body: envelope(400, 'INVALID_ARGUMENT', 'API_KEY_INVALID') },
      'keyInvalid',
    ],
    [
      'a project without the Weather API',
      { status: 403, body: envelope(403, 'PERMISSION_DENIED', 'SERVICE_DISABLED') },
      'apiNotEnabled',
    ],
    [
      'a key restricted to other APIs',
      { status: 403, body: envelope(403, 'PERMISSION_DENIED', 'API_KEY_SERVICE_BLOCKED') },
      'keyBlocked',
    ],
    ['a place without weather', { status: 404, body: envelope(404, 'NOT_FOUND') }, 'notCovered'],
    ['another refusal', { status: 400, body: 'Bad Request' }, 'refused'],
    ['a busy service', { status: 503, body: envelope(503, 'UNAVAILABLE') }, 'busy'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'badAnswer'],
    ['no answer in time', 'hang', 'timeout'],
  ])(
    'gives none on %s and names the reason once per process, never the key or Google’s words',
    async (_name, answer, reason) => {
      // A fresh process's repository and log: what was told before is not told again.
      let Fresh = WeatherRepository;
      let capture = captureDebugLog;
      // Both modules are required inside one isolated registry, so whatever they both import is
      // the same copy. Loading them in separate registries could leave the capture watching a
      // different log module from the one the repository writes to.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module per case */
        ({ WeatherRepository: Fresh } =
          require('../../repositories/weather_repository') as typeof WeatherRepositoryModule);
        ({ captureDebugLog: capture } = require('../support/debug_log_capture') as typeof DebugLogCaptureModule);
        /* eslint-enable @typescript-eslint/no-require-imports */
      });
      {
        const log = capture();
        try {
          // The hanging case returns a promise that never settles, so nothing but the 200 ms
          // deadline can end the request. The other cases answer at once.
          next = () => (answer === 'hang' ? new Promise<CannedAnswer>(() => {}) : answer);
          const weather = new Fresh({ apiKey: () => 'k-secret-1', host: tiny.url, deadlineMs: 200 });
          expect(await weather.forecastDays({ lat: 1, lng: 2 }, 3)).toBeNull();
          // The second call fails in the same way, yet the log below must still hold exactly one
          // line.
          expect(await weather.forecastDays({ lat: 1, lng: 2 }, 3)).toBeNull();
          expect(log.lines).toEqual([WEATHER_FAILURE_LINES[reason]]);
          expect(log.lines.join('\n')).not.toMatch(/k-secret-1|123456789012/);
        } finally {
          // Restored even when an expectation throws, so a failing case does not leave the log
          // captured for the next one.
          log.restore();
        }
      }
    },
  );

  it('asks nothing without a key, and a key setting that is not a text fails no trip', async () => {
    // This group has no `beforeEach` that empties the list, so the requests of the cases above
    // would otherwise be counted here.
    tiny.requests.length = 0;
    const none = new WeatherRepository({ apiKey: () => '', host: tiny.url });
    const odd = new WeatherRepository({
      // Reading the key can itself throw. The repository has to turn that into null as well,
      // before any request goes out, which the zero count below confirms.
      apiKey: () => {
        throw new TypeError("Setting 'places_api_key' is not a text");
      },
      host: tiny.url,
    });
    expect(await none.forecastDays({ lat: 1, lng: 2 }, 3)).toBeNull();
    expect(await odd.forecastDays({ lat: 1, lng: 2 }, 3)).toBeNull();
    expect(tiny.requests).toHaveLength(0);
  });

  it('gives none when the service cannot be reached', async () => {
    // Starting a server and closing it again yields an address that was valid a moment ago but has
    // no listener now, so the connection itself fails instead of an HTTP answer coming back.
    const closed = await startLocalHttpServer();
    const host = closed.url;
    await closed.close();
    expect(await new WeatherRepository({ apiKey: () => 'k', host }).forecastDays({ lat: 1, lng: 2 }, 3)).toBeNull();
  });
});

describe('reading a forecast answer leniently', () => {
  // Gives a day a valid date, so that a row tests the other readings and the day is not dropped
  // for lacking one.
  const day = (fields: Record<string, unknown>) => ({
    forecastDays: [{ displayDate: { year: 2027, month: 1, day: 5 }, ...fields }],
  });

  // A bad date removes the whole day, and 30 February counts as one although each number is in a
  // plausible range. A bad reading only becomes null: a percent of 140 is out of range, and the
  // text '5' is not converted. Fahrenheit is converted to Celsius: (98.6 − 32) × 5 / 9 = 37 and
  // (50 − 32) × 5 / 9 = 10.
  it.each<[string, unknown, unknown]>([
    ['no days', {}, []],
    ['days that are not a list', { forecastDays: 'x' }, []],
    ['a day without a date', { forecastDays: [{ maxTemperature: { degrees: 3 } }] }, []],
    ['a date that is no date', { forecastDays: [{ displayDate: { year: 2027, month: 2, day: 30 } }] }, []],
    [
      'a day with nothing else',
      day({}),
      [{ date: '2027-01-05', condition: null, rainPercent: null, thunderPercent: null, highC: null, lowC: null }],
    ],
    [
      'readings of the wrong kind',
      day({
        daytimeForecast: {
          weatherCondition: { type: 7 },
          precipitation: { probability: { percent: 140 } },
          thunderstormProbability: '5',
        },
        maxTemperature: { degrees: 'warm' },
        minTemperature: null,
      }),
      [{ date: '2027-01-05', condition: null, rainPercent: null, thunderPercent: null, highC: null, lowC: null }],
    ],
    [
      'degrees in °F',
      day({
        maxTemperature: { degrees: 98.6, unit: 'FAHRENHEIT' },
        minTemperature: { degrees: 50, unit: 'FAHRENHEIT' },
      }),
      [{ date: '2027-01-05', condition: null, rainPercent: null, thunderPercent: null, highC: 37, lowC: 10 }],
    ],
  ])('%s', (_name, answer, expected) => expect(readForecastAnswer(answer)).toEqual(expected));

  // An array has the type `object` in JavaScript, so it has to be refused explicitly. An empty
  // object, by contrast, is accepted and gives no days.
  it('refuses only an answer that is not an object', () => {
    expect(() => readForecastAnswer([])).toThrow('Weather answer is not a JSON object');
  });
});
