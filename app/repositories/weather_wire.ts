import { formatDouble } from '../models/compact_json';
import { FormatError } from '../models/format_error';
import type { GeoPoint } from '../models/geo_point';
import { isJsonRecord } from '../models/place_details';
import type { DayForecast } from '../models/trip_forecast';

/** The request and answer forms of the Weather API's daily forecast (forecast.days.lookup). */

export const FORECAST_PATH = 'v1/forecast/days:lookup';

/** How many days the service forecasts, today included. */
export const FORECAST_WINDOW_DAYS = 10;

/**
 * The query of one lookup: the point, how many days from today, all of them on one page (the
 * service pages five at a time unless told), in metric units and English. °F is the device's
 * business, not the answer's. The request has no body.
 */
export function forecastQuery(point: GeoPoint, days: number): string {
  const count = Math.min(Math.max(Math.trunc(days), 1), FORECAST_WINDOW_DAYS);
  return (
    `location.latitude=${formatDouble(point.lat)}` +
    `&location.longitude=${formatDouble(point.lng)}` +
    `&days=${count}` +
    `&pageSize=${count}` +
    '&unitsSystem=METRIC' +
    '&languageCode=en'
  );
}

/** The key goes in a header, so that no address anywhere (logs, the relay's access log) carries it. */
export function forecastHeaders(apiKey: string): Record<string, string> {
  return { 'X-Goog-Api-Key': apiKey };
}

type JsonRecord = { readonly [key: string]: unknown };

const record = (value: unknown): JsonRecord | null => (isJsonRecord(value) ? value : null);

function percent(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100 ? value : null;
}

/** A `Temperature` in °C, whichever unit it came in; null when it has no usable degrees. */
function celsius(value: unknown): number | null {
  const temperature = record(value);
  const degrees = temperature?.degrees;
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return null;
  const inCelsius = temperature?.unit === 'FAHRENHEIT' ? ((degrees - 32) * 5) / 9 : degrees;
  return inCelsius >= -100 && inCelsius <= 70 ? Math.round(inCelsius * 10) / 10 : null;
}

function displayDate(value: unknown): string | null {
  const date = record(value);
  const { year, month, day } = date ?? {};
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number') return null;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The days of a forecast answer, read leniently: a day without a date is left out, and each
 * reading that is missing or odd is null. Only an answer that is not a JSON object is an error.
 */
export function readForecastAnswer(answer: unknown): DayForecast[] {
  if (!isJsonRecord(answer)) throw new FormatError('Weather answer is not a JSON object');
  const days = Array.isArray(answer.forecastDays) ? (answer.forecastDays as unknown[]) : [];
  return days.flatMap((value) => {
    const day = record(value);
    const date = displayDate(day?.displayDate);
    if (day === null || date === null) return [];
    const daytime = record(day.daytimeForecast);
    const condition = record(daytime?.weatherCondition)?.type;
    return [
      {
        date,
        condition: typeof condition === 'string' && condition !== '' ? condition : null,
        rainPercent: percent(record(record(daytime?.precipitation)?.probability)?.percent),
        thunderPercent: percent(daytime?.thunderstormProbability),
        highC: celsius(day.maxTemperature),
        lowC: celsius(day.minTemperature),
      },
    ];
  });
}

/** Why a lookup gave no forecast, as the operator's log names it. */
export type WeatherFailure =
  | 'noKey'
  | 'keyInvalid'
  | 'apiNotEnabled'
  | 'keyBlocked'
  | 'notCovered'
  | 'refused'
  | 'busy'
  | 'timeout'
  | 'network'
  | 'badAnswer';

/** One line per reason, once per process; never the key, never Google's own message (it names the project). */
export const WEATHER_FAILURE_LINES: Record<WeatherFailure, string> = {
  noKey: 'Weather: no forecast: there is no Google key in the settings.',
  keyInvalid:
    'Weather: 🔧 Operator: no forecast: the Google key was refused as not valid. Check places_api_key on the configuration server.',
  apiNotEnabled:
    "Weather: 🔧 Operator: no forecast: the Weather API is not enabled for the Google key's project. Enable weather.googleapis.com in Google Cloud.",
  keyBlocked:
    "Weather: 🔧 Operator: no forecast: the Google key's API restrictions do not allow the Weather API. Allow weather.googleapis.com for the key in Google Cloud.",
  notCovered: 'Weather: no forecast: the Weather API has no forecast for this destination.',
  refused: 'Weather: no forecast: the Weather API refused the request.',
  busy: 'Weather: no forecast: the Weather API is busy or failing; it is asked again next time.',
  timeout: 'Weather: no forecast: the Weather API did not answer in time.',
  network: 'Weather: no forecast: the Weather API could not be reached.',
  badAnswer: 'Weather: no forecast: the Weather API answered something that is not a forecast.',
};

function errorReasons(error: JsonRecord): string[] {
  const details = Array.isArray(error.details) ? (error.details as unknown[]) : [];
  return details.flatMap((detail) =>
    isJsonRecord(detail) && typeof detail.reason === 'string' ? [detail.reason] : [],
  );
}

/** An error answer (`{"error":{"code","message","status","details"}}`, or none) as its reason. */
export function weatherRefusal(httpStatus: number, bodyText: string): WeatherFailure {
  let body: unknown = null;
  try {
    body = JSON.parse(bodyText) as unknown;
  } catch {
    // An HTML error page from a proxy: judged by its status alone.
  }
  const error = isJsonRecord(body) && isJsonRecord(body.error) ? body.error : null;
  const reasons = error === null ? [] : errorReasons(error);
  const status = error?.status;
  if (reasons.includes('API_KEY_INVALID')) return 'keyInvalid';
  if (reasons.includes('API_KEY_SERVICE_BLOCKED')) return 'keyBlocked';
  if (reasons.includes('SERVICE_DISABLED')) return 'apiNotEnabled';
  if (httpStatus === 404 || status === 'NOT_FOUND') return 'notCovered';
  if (httpStatus === 429 || httpStatus >= 500) return 'busy';
  return 'refused';
}
