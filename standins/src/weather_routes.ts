/*
 * Answers forecast requests with weather worked out on the spot, reading only the clock and the
 * overrides that tests set through the shared context. The route judges the key, lets the test's
 * mode refuse the call, checks the parameters, and then turns the point into a seed name and a
 * time zone. For each day on the page it seeds a generator, draws the weather in metric units, and
 * converts to the asked units while building the JSON. Nothing is kept between calls: a page token
 * carries its own offset, point and day count. The order of checks decides which error a request
 * with several mistakes gets.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogCities } from './city_catalog.js';
import { SeededRandom, hashText } from './seeded_random.js';
import { beginCall, firstParam, truncatedJson, type StandinContext } from './service_context.js';
import type { WeatherOverride } from './weather_overrides.js';

/**
 * The Weather API's daily forecast, `GET /v1/forecast/days:lookup`, as weather.googleapis.com
 * answers it: up to 10 days from today where the point is (today by the stand-ins' clock, which
 * tests can set), 5 a page unless `pageSize` says otherwise, metric unless `unitsSystem=IMPERIAL`,
 * each day from 7 AM local time with its daytime (7 AM–7 PM) and night-time parts. The key is the
 * operator's Google key (the Places key), in X-Goog-Api-Key or `key`; errors use Google's one
 * envelope. The weather is made from the nearest catalogued city (or the rounded point) and the
 * date, so it is the same at every call; left alone it never reaches 60 % rain, 40 % thunder or
 * 35 °C, so that only a test that asks for it (POST /__control/weather) sees weather to plan round.
 */

interface GoogleError {
  /**
   * `code` is also the HTTP status that `send` uses, so the body and the status line cannot
   * disagree.
   */
  error: { code: number; message: string; status: string; details?: unknown[] };
}

/**
 * An empty `details` list leaves the key out of the JSON altogether, as in `NOT_COVERED`, which
 * has only code, message and status.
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

const SERVICE = 'weather.googleapis.com';
const PROJECT = '123456789012';
const KEY_INVALID = googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
  errorInfo('API_KEY_INVALID', { service: SERVICE }),
  {
    '@type': 'type.googleapis.com/google.rpc.LocalizedMessage',
    locale: 'en-US',
    message: 'API key not valid. Please pass a valid API key.',
  },
]);
const KEY_MISSING = googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.', [
  errorInfo('API_KEY_MISSING', { service: SERVICE }),
]);
const NOT_ENABLED = googleError(
  403,
  'PERMISSION_DENIED',
  `Weather API has not been used in project ${PROJECT} before or it is disabled. Enable it by visiting https://console.developers.google.com/apis/api/${SERVICE}/overview?project=${PROJECT} then retry. If you enabled this API recently, wait a few minutes for the action to propagate to our systems and retry.`,
  [
    errorInfo('SERVICE_DISABLED', {
      service: SERVICE,
      consumer: `projects/${PROJECT}`,
      activationUrl: `https://console.developers.google.com/apis/api/${SERVICE}/overview?project=${PROJECT}`,
    }),
  ],
);
const NOT_COVERED = googleError(404, 'NOT_FOUND', 'Information is not supported for this location.');
/**
 * The keys are the mode names themselves, because `refusal` indexes this table with the mode.
 * Renaming one means changing the test there too.
 */
const FAILURES = {
  http_429: googleError(
    429,
    'RESOURCE_EXHAUSTED',
    "Quota exceeded for quota metric 'Requests' and limit 'Requests per minute' of service 'weather.googleapis.com'.",
  ),
  http_500: googleError(500, 'INTERNAL', 'Internal error encountered.'),
  http_503: googleError(503, 'UNAVAILABLE', 'The service is currently unavailable.'),
} as const;

function send(reply: FastifyReply, body: GoogleError): FastifyReply {
  return reply.code(body.error.code).type('application/json; charset=UTF-8').send(body);
}

const invalid = (message: string) => googleError(400, 'INVALID_ARGUMENT', message);

/** The IANA zones of the catalogued cities; other points get their longitude's whole-hour zone. */
const CITY_ZONES: Record<string, string> = {
  Paris: 'Europe/Paris',
  Kyoto: 'Asia/Tokyo',
  Rome: 'Europe/Rome',
  'New York': 'America/New_York',
  Istanbul: 'Europe/Istanbul',
  Bali: 'Asia/Makassar',
  'Cape Town': 'Africa/Johannesburg',
  London: 'Europe/London',
  Tokyo: 'Asia/Tokyo',
};

/**
 * What a point comes down to before any weather is made; `placeAt` builds it once per request and
 * all days of the page share it.
 */
interface WeatherPlace {
  /** What the weather is made from: a city's name, or the point rounded to a tenth of a degree. */
  readonly seedName: string;
  /**
   * A name `Intl.DateTimeFormat` must accept, as `localParts` passes it on; it is also sent back
   * as `timeZone.id`.
   */
  readonly zone: string;
  /**
   * The latitude that was asked for, not the city's. It sets the mean temperature and which half
   * of the year is warm.
   */
  readonly lat: number;
}

/**
 * Great-circle distance by the haversine formula. 12742 is the Earth's mean diameter in km, so the
 * usual factor 2 is already in it: one degree of latitude gives about 111 km.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/**
 * Measures the distance to each catalogued city and takes the smallest; with an empty catalogue
 * `near` is undefined and the point stands for itself.
 */
function placeAt(lat: number, lng: number): WeatherPlace {
  const near = catalogCities()
    .map((city) => ({ city, km: distanceKm(lat, lng, city.lat, city.lng) }))
    .sort((a, b) => a.km - b.km)[0];
  // Within 150 km a point shares the city's seed and zone, so a suburb and the centre draw the
  // same numbers. A catalogued city without an entry in `CITY_ZONES` is put on UTC, so a new city
  // needs a zone there as well.
  if (near !== undefined && near.km <= 150) {
    return { seedName: near.city.name, zone: CITY_ZONES[near.city.name] ?? 'Etc/GMT', lat };
  }
  // 15 degrees of longitude make one hour: 44.8 / 15 is 2.99, which rounds to 3 and gives
  // `Etc/GMT-3`. Just west of Greenwich the rounding can yield -0, which still equals 0 and gets
  // plain `Etc/GMT`.
  const hours = Math.max(-12, Math.min(12, Math.round(lng / 15)));
  // POSIX sign: Etc/GMT-1 is one hour ahead of UTC.
  const zone = hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  // One decimal in the seed lets nearby points share their draws: 12.26 and 12.34 both become
  // 12.3.
  return { seedName: `${lat.toFixed(1)},${lng.toFixed(1)}`, zone, lat };
}

/** South Korea, where the service has no weather (it answers 404 there). */
function notCovered(lat: number, lng: number): boolean {
  return lat >= 33 && lat <= 38.7 && lng >= 124.5 && lng <= 131;
}

/**
 * A wall-clock reading in some zone. `month` counts from 1, so callers subtract 1 before handing
 * it to `Date.UTC`.
 */
interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * Reads the parts by type, so their order in the en-US format does not matter. `h23` makes
 * midnight hour 0; an hour of 24 would push `zonedInstant` a day off.
 */
function localParts(instant: Date, zone: string): LocalParts {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') };
}

/** The instant of a local wall time in a zone (the offset read at that time, so clock changes hold). */
function zonedInstant(year: number, month: number, day: number, hour: number, zone: string): Date {
  // Starts by taking the wall time as if it were UTC, then shifts the guess by the difference
  // between the time wanted and the time the zone shows. For 7 AM in New York in winter, 07:00Z
  // shows 2 AM, so 5 hours are added and 12:00Z is right.
  let guess = Date.UTC(year, month - 1, day, hour);
  // The second round matters when the clocks change between the first guess and the answer. For 6
  // AM on the day New York springs forward, 06:00Z still shows 1 AM; adding 5 hours lands on 7 AM
  // summer time, and the second round takes the extra hour off.
  for (let round = 0; round < 2; round += 1) {
    const seen = localParts(new Date(guess), zone);
    const seenUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute);
    guess += Date.UTC(year, month - 1, day, hour) - seenUtc;
  }
  return new Date(guess);
}

/**
 * Zero-padded because the string is both the key into the overrides, which tests set as
 * YYYY-MM-DD, and part of the random seed.
 */
const isoDate = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** The whole-second RFC 3339 form Google writes interval bounds in. */
const rfc3339 = (instant: Date) => instant.toISOString().replace(/\.\d{3}Z$/, 'Z');

interface Condition {
  readonly type: string;
  readonly text: string;
  readonly icon: string;
}

/**
 * Each key repeats its `type`. `conditionFor` looks names up without a check, so a name it picks
 * must exist here, and `partJson` recognises snow by the letters SNOW in the type.
 */
const CONDITIONS: Record<string, Condition> = {
  CLEAR: { type: 'CLEAR', text: 'Sunny', icon: 'sunny' },
  MOSTLY_CLEAR: { type: 'MOSTLY_CLEAR', text: 'Mostly sunny', icon: 'mostly_sunny' },
  PARTLY_CLOUDY: { type: 'PARTLY_CLOUDY', text: 'Partly cloudy', icon: 'partly_cloudy' },
  MOSTLY_CLOUDY: { type: 'MOSTLY_CLOUDY', text: 'Mostly cloudy', icon: 'mostly_cloudy' },
  CLOUDY: { type: 'CLOUDY', text: 'Cloudy', icon: 'cloudy' },
  CHANCE_OF_SHOWERS: { type: 'CHANCE_OF_SHOWERS', text: 'Chance of showers', icon: 'showers' },
  SCATTERED_SHOWERS: { type: 'SCATTERED_SHOWERS', text: 'Scattered showers', icon: 'scattered_showers' },
  LIGHT_RAIN_SHOWERS: { type: 'LIGHT_RAIN_SHOWERS', text: 'Light rain showers', icon: 'showers' },
  RAIN: { type: 'RAIN', text: 'Rain', icon: 'rain' },
  HEAVY_RAIN: { type: 'HEAVY_RAIN', text: 'Heavy rain', icon: 'heavy_rain' },
  THUNDERSTORM: { type: 'THUNDERSTORM', text: 'Thunderstorm', icon: 'thunderstorm' },
  SCATTERED_THUNDERSTORMS: {
    type: 'SCATTERED_THUNDERSTORMS',
    text: 'Scattered thunderstorms',
    icon: 'isolated_thunderstorms',
  },
  LIGHT_SNOW: { type: 'LIGHT_SNOW', text: 'Light snow', icon: 'flurries' },
  SNOW: { type: 'SNOW', text: 'Snow', icon: 'snow_showers' },
};

/**
 * The first matching branch wins, so the order carries meaning: thunder beats snow, snow beats
 * rain, and the rain limits run downwards. Rain 65, thunder 0 and a high of 12 reach the `rain >=
 * 60` line and give rain or light showers; rain 45 with a high of 1 gives light snow.
 */
function conditionFor(rain: number, thunder: number, high: number, random: SeededRandom): Condition {
  const pick = (...types: string[]) => CONDITIONS[types[random.int(types.length)]!]!;
  if (thunder >= 40) return pick(rain >= 60 ? 'THUNDERSTORM' : 'SCATTERED_THUNDERSTORMS');
  if (rain >= 40 && high <= 1) return pick(rain >= 60 ? 'SNOW' : 'LIGHT_SNOW');
  if (rain >= 80) return pick('HEAVY_RAIN');
  if (rain >= 60) return pick('RAIN', 'LIGHT_RAIN_SHOWERS');
  if (rain >= 40) return pick('SCATTERED_SHOWERS', 'CHANCE_OF_SHOWERS');
  if (rain >= 20) return pick('PARTLY_CLOUDY', 'MOSTLY_CLOUDY', 'CLOUDY');
  return pick('CLEAR', 'MOSTLY_CLEAR', 'PARTLY_CLOUDY');
}

/**
 * Clockwise from north in steps of 45 degrees, because `partJson` uses the rounded step as the
 * index. 350 / 45 rounds to 8, and the modulo brings it back to 0, north.
 */
const CARDINALS = ['NORTH', 'NORTHEAST', 'EAST', 'SOUTHEAST', 'SOUTH', 'SOUTHWEST', 'WEST', 'NORTHWEST'] as const;

/** One day's made-up weather, °C and millimetres, before units are applied. */
interface DayWeather {
  readonly high: number;
  readonly low: number;
  readonly day: PartWeather;
  readonly night: PartWeather;
}

/**
 * One half of a day, in percent, km/h and millimetres; conversion waits until `partJson`.
 */
interface PartWeather {
  readonly rain: number;
  readonly thunder: number;
  readonly condition: Condition;
  readonly humidity: number;
  readonly uvIndex: number;
  readonly qpf: number;
  readonly windDegrees: number;
  readonly windKmh: number;
  readonly gustKmh: number;
  readonly cloudCover: number;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * All numbers come from one generator seeded by place and date, so a repeated call gives the same
 * day without storing it. The draws are taken in sequence: moving, adding or dropping one changes
 * the values drawn after it.
 */
function madeUpWeather(place: WeatherPlace, date: string, override: WeatherOverride | undefined): DayWeather {
  const random = new SeededRandom(hashText(`${place.seedName}|${date}`));
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Days since 1 January, which is itself 0. Both ends are in UTC, so a clock change cannot leave
  // a fraction.
  const dayOfYear = (Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86_400_000;
  // Warmest in late July in the north, late January in the south.
  const season = Math.cos(((dayOfYear - 200) / 365) * 2 * Math.PI) * (place.lat >= 0 ? 1 : -1);
  // 27 °C at the equator, less 0.35 for each degree away from it: latitude 35 gives 14.75, and the
  // season then moves that by up to 8 either way.
  const mean = 27 - 0.35 * Math.abs(place.lat);
  // The cap is needed in hot places: 27 at the equator plus 8 for the season is already 35, the
  // heat that made-up weather must stay below.
  const made = Math.min(33, round1(mean + season * 8 + (random.next() - 0.5) * 6));
  // `??` and not `||`, so that an override of 0 counts as a value. The low is derived from the
  // final high: a high of 30 and a draw of 0.4 give 30 - 5 - 2 = 23.
  const high = override?.high ?? made;
  const low = override?.low ?? round1(high - 5 - random.next() * 5);
  // Builds the day or the night half from its rain and thunder; both halves judge snow by the
  // day's high. UV falls with rain: a high of 33 and rain 50 give 7 - 2 = 5 by day, while the
  // night gets 0.
  const part = (rain: number, thunder: number, daytime: boolean): PartWeather => {
    // Below 20 % nothing falls. Otherwise the amount grows with the chance: rain 50 and a draw of
    // 0.5 give 4 × 1 = 4 mm.
    const qpf = rain < 20 ? 0 : round1(((rain - 10) / 10) * (0.5 + random.next()));
    return {
      rain,
      thunder,
      condition: conditionFor(rain, thunder, high, random),
      humidity: 45 + Math.round(rain / 2) + random.int(10),
      uvIndex: daytime ? Math.max(0, Math.round((high - 5) / 4) - Math.round(rain / 30)) : 0,
      qpf,
      windDegrees: random.int(360),
      windKmh: 5 + random.int(20),
      gustKmh: 15 + random.int(25),
      cloudCover: Math.min(100, rain + random.int(30)),
    };
  };
  // Made-up rain comes in steps of 5 up to 50, which keeps it under the 60 % that calls for a
  // plan.
  const dayRain = override?.rain ?? random.int(11) * 5;
  // Thunder is drawn only from 30 % rain upwards and stops at 20, so the thunderstorm branch of
  // `conditionFor` takes an override.
  const dayThunder = override?.thunder ?? (dayRain >= 30 ? random.int(5) * 5 : 0);
  // Rain and thunder overrides apply to the daytime alone; the night draws its own rain and has no
  // thunder.
  const nightRain = random.int(11) * 5;
  return { high, low, day: part(dayRain, dayThunder, true), night: part(nightRain, 0, false) };
}

interface Units {
  readonly imperial: boolean;
}

/**
 * Celsius passes through as it is; Fahrenheit is rounded to a tenth, so 33 becomes 91.4.
 */
const temperature = (celsius: number, units: Units) =>
  units.imperial
    ? { degrees: round1((celsius * 9) / 5 + 32), unit: 'FAHRENHEIT' }
    : { degrees: celsius, unit: 'CELSIUS' };

/**
 * Writes one half-day in the service's field names. The caller supplies the bounds, so that the
 * day part ends at the very instant the night part starts.
 */
function partJson(part: PartWeather, start: Date, end: Date, units: Units): Record<string, unknown> {
  // Whole miles per hour: 20 km/h is 12.4 and becomes 12.
  const speed = (kmh: number) =>
    units.imperial
      ? { value: Math.round(kmh / 1.609), unit: 'MILES_PER_HOUR' }
      : { value: kmh, unit: 'KILOMETERS_PER_HOUR' };
  // Inches are kept to a tenth, so 4 mm becomes 0.2 while 1 mm rounds to 0.
  const amount = (mm: number) =>
    units.imperial ? { quantity: round1(mm / 25.4), unit: 'INCHES' } : { quantity: mm, unit: 'MILLIMETERS' };
  // Decides both the precipitation type and whether the amount is reported as snow too; `qpf`
  // carries it in either case.
  const snow = part.condition.type.includes('SNOW');
  return {
    interval: { startTime: rfc3339(start), endTime: rfc3339(end) },
    weatherCondition: {
      iconBaseUri: `https://maps.gstatic.com/weather/v1/${part.condition.icon}`,
      description: { text: part.condition.text, languageCode: 'en' },
      type: part.condition.type,
    },
    relativeHumidity: Math.min(100, part.humidity),
    uvIndex: part.uvIndex,
    precipitation: {
      probability: { percent: part.rain, type: snow ? 'SNOW' : 'RAIN' },
      snowQpf: amount(snow ? part.qpf : 0),
      qpf: amount(part.qpf),
    },
    thunderstormProbability: part.thunder,
    wind: {
      direction: { degrees: part.windDegrees, cardinal: CARDINALS[Math.round(part.windDegrees / 45) % 8] },
      speed: speed(part.windKmh),
      gust: speed(part.gustKmh),
    },
    cloudCover: part.cloudCover,
    iceThickness: { thickness: 0, unit: units.imperial ? 'INCHES' : 'MILLIMETERS' },
  };
}

/**
 * Joins one calendar day's weather to its instants. The date is local to the place, and each wall
 * time is converted separately, since the offset may change within the day.
 */
function dayJson(
  place: WeatherPlace,
  year: number,
  month: number,
  day: number,
  override: WeatherOverride | undefined,
  units: Units,
): Record<string, unknown> {
  const date = isoDate(year, month, day);
  const weather = madeUpWeather(place, date, override);
  const morning = zonedInstant(year, month, day, 7, place.zone);
  const evening = zonedInstant(year, month, day, 19, place.zone);
  // `Date.UTC` rolls over, so day 32 of January becomes 1 February. Going by the calendar instead
  // of adding 24 hours keeps the next morning at 7 AM local time when the clocks change in
  // between.
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  const nextMorning = zonedInstant(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 7, place.zone);
  // Sunrise and sunset do not depend on season or latitude: the fixed offsets below make them
  // about 06:17 and 18:43 local time. They keep their milliseconds, unlike the interval bounds.
  const sunrise = zonedInstant(year, month, day, 6, place.zone);
  const sunset = zonedInstant(year, month, day, 18, place.zone);
  return {
    interval: { startTime: rfc3339(morning), endTime: rfc3339(nextMorning) },
    displayDate: { year, month, day },
    daytimeForecast: partJson(weather.day, morning, evening, units),
    nighttimeForecast: partJson(weather.night, evening, nextMorning, units),
    maxTemperature: temperature(weather.high, units),
    minTemperature: temperature(weather.low, units),
    feelsLikeMaxTemperature: temperature(round1(weather.high + 1), units),
    feelsLikeMinTemperature: temperature(round1(weather.low - 1), units),
    sunEvents: {
      sunriseTime: new Date(sunrise.getTime() + 17 * 60_000 + 35_703).toISOString(),
      sunsetTime: new Date(sunset.getTime() + 43 * 60_000 + 762).toISOString(),
    },
    moonEvents: { moonPhase: 'WAXING_GIBBOUS', moonriseTimes: [], moonsetTimes: [] },
    maxHeatIndex: temperature(weather.high, units),
    iceThickness: { thickness: 0, unit: units.imperial ? 'INCHES' : 'MILLIMETERS' },
  };
}

/** A whole number query parameter within bounds; undefined when absent, null when not acceptable. */
function wholeParam(value: unknown, min: number, max: number): number | undefined | null {
  const text = firstParam(value);
  if (text === undefined) return undefined;
  // `Number` also reads forms such as "1e1", which passes as 10; "5.5" or a word gives null.
  const number = Number(text);
  return Number.isInteger(number) && number >= min && number <= max ? number : null;
}

function coordinate(value: unknown, limit: number): number | undefined | null {
  const text = firstParam(value);
  // Blank text counts as absent, because `Number('')` is 0 and would pass for a real coordinate on
  // the equator or the Greenwich meridian.
  if (text === undefined || text.trim() === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** The next page's token: where it starts, for the same point and days (Google's are opaque too). */
const pageToken = (offset: number, lat: number, lng: number, days: number) =>
  Buffer.from(JSON.stringify({ o: offset, p: `${lat},${lng}`, d: days })).toString('base64url');

/**
 * Gives the offset to go on from, or null for a token that cannot be decoded or belongs to another
 * question. Parsing and property access both sit inside the `try`, so a token holding JSON `null`
 * ends in the `catch` as well.
 */
function readPageToken(token: string, lat: number, lng: number, days: number): number | null {
  try {
    const read = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as {
      o?: unknown;
      p?: unknown;
      d?: unknown;
    };
    // The point is compared in its parsed form, so 48.850 and 48.85 match. The page size is not in
    // the token and may change between pages.
    if (read.p !== `${lat},${lng}` || read.d !== days) return null;
    // Offset 0 is turned away since no token is issued for the first page, and an offset at or
    // past `days` would give an empty page.
    return typeof read.o === 'number' && Number.isInteger(read.o) && read.o > 0 && read.o < days ? read.o : null;
  } catch {
    return null;
  }
}

/** A refusal the service makes before it looks at the question: its own trouble, the key, the project. */
function refusal(mode: string, verdict: 'valid' | 'wrong' | 'missing'): GoogleError | null {
  // Service trouble comes first, so these modes answer the same whatever key was sent.
  if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') return FAILURES[mode];
  if (mode === 'bad_key' || verdict === 'wrong') return KEY_INVALID;
  if (verdict === 'missing') return KEY_MISSING;
  // There is no refusal with status 200 here: a project without the API gets the 403.
  if (mode === 'weather_disabled' || mode === 'refusal_200') return NOT_ENABLED;
  // Other modes pass through here; the route deals with them later, once the parameters are known
  // to be good.
  return null;
}

export async function weatherRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // "::" is Fastify's escaped colon: the path is /v1/forecast/days:lookup.
  scope.get<{ Querystring: Record<string, unknown> }>('/v1/forecast/days::lookup', async (request, reply) => {
    // The header wins when a request carries a key in both places.
    const supplied = headerText(request, 'x-goog-api-key') ?? firstParam(request.query.key);
    const verdict = context.keys.judge('places', supplied);
    const mode = await beginCall(context, 'weather', request, reply, { verdict, supplied });
    // With no mode to act on, the handler sends nothing itself; returning `reply` tells Fastify
    // not to expect a body from it.
    if (mode === null) return reply;
    const refused = refusal(mode, verdict);
    if (refused) return send(reply, refused);

    const { query } = request;
    const lat = coordinate(query['location.latitude'], 90);
    const lng = coordinate(query['location.longitude'], 180);
    // null means unusable and undefined means absent. The unusable ones are reported first, so a
    // bad latitude is named even when the longitude is missing.
    if (lat === null) return send(reply, invalid('Invalid value for location.latitude: must be in [-90, 90].'));
    if (lng === null) return send(reply, invalid('Invalid value for location.longitude: must be in [-180, 180].'));
    if (lat === undefined || lng === undefined) return send(reply, invalid('Location must be set.'));
    const days = wholeParam(query.days, 1, 10);
    const pageSize = wholeParam(query.pageSize, 1, 10);
    if (days === null) return send(reply, invalid('days must be between 1 and 10 (inclusive).'));
    if (pageSize === null) return send(reply, invalid('page_size must be between 1 and 10 (inclusive).'));
    const units = firstParam(query.unitsSystem) ?? 'METRIC';
    if (units !== 'METRIC' && units !== 'IMPERIAL' && units !== 'UNITS_SYSTEM_UNSPECIFIED')
      return send(
        reply,
        invalid(`Invalid value at 'units_system' (type.googleapis.com/google.maps.weather.v1.UnitsSystem), "${units}"`),
      );
    // Comes after the parameter checks, so a bad `days` gets its 400 even for a point without
    // coverage.
    if (mode === 'not_covered' || mode === 'no_results' || notCovered(lat, lng)) return send(reply, NOT_COVERED);

    // The default is filled in before the token is read, so leaving `days` out and sending 10
    // count as the same question.
    const wanted = days ?? 10;
    const size = pageSize ?? 5;
    const token = firstParam(query.pageToken);
    const offset = token === undefined || token === '' ? 0 : readPageToken(token, lat, lng, wanted);
    if (offset === null) return send(reply, invalid('Invalid page token.'));

    const place = placeAt(lat, lng);
    // Today is taken in the place's zone: when the clock says 23:00 UTC, Tokyo is already on the
    // next date.
    const today = localParts(context.clock.now(), place.zone);
    const forecastDays: Record<string, unknown>[] = [];
    // With 7 days and 5 a page, the first page covers 0 to 4 and offers a token for 5; the second
    // covers 5 and 6, and since 10 is not below 7 it carries no token.
    for (let index = offset; index < Math.min(wanted, offset + size); index += 1) {
      // Adding the index to the day may run past the month's end; `Date.UTC` carries it over, and
      // the UTC getters read it back without a zone shift.
      const date = new Date(Date.UTC(today.year, today.month - 1, today.day + index));
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
      forecastDays.push(
        dayJson(place, y, m, d, context.weather.get(isoDate(y, m, d)), { imperial: units === 'IMPERIAL' }),
      );
    }
    const next = offset + size;
    const answer = {
      forecastDays,
      timeZone: { id: place.zone },
      ...(next < wanted ? { nextPageToken: pageToken(next, lat, lng, wanted) } : {}),
    };
    // These two modes spoil only the wrapping: the forecast inside is worked out as usual.
    const status = mode === 'status_201' ? 201 : 200;
    const body = mode === 'truncated' ? truncatedJson(answer) : JSON.stringify(answer);
    return reply.code(status).type('application/json; charset=UTF-8').send(body);
  });
}

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case to be found.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
