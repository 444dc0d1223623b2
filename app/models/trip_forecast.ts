/**
 * What the trip document keeps of a daily weather forecast: one entry per forecast day, read from
 * the Weather API's answer, in °C whatever the device shows. Every reading may be missing.
 */
export interface DayForecast {
  /** The forecast day's local date, "YYYY-MM-DD". */
  readonly date: string;
  /** The daytime `weatherCondition.type`, such as "RAIN" or "PARTLY_CLOUDY". */
  readonly condition: string | null;
  /** Daytime (7 AM–7 PM) chance of precipitation, percent. */
  readonly rainPercent: number | null;
  /** Daytime chance of thunderstorms, percent. */
  readonly thunderPercent: number | null;
  readonly highC: number | null;
  readonly lowC: number | null;
}

export interface TripForecast {
  /** When it was fetched, ms since 1970 UTC. */
  readonly fetchedAt: number;
  readonly days: readonly DayForecast[];
}

type JsonRecord = { readonly [key: string]: unknown };
const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function numberIn(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

/** One stored day, or null when it has no date; a reading of the wrong kind reads as missing. */
export function readDayForecast(value: unknown): DayForecast | null {
  if (!isRecord(value) || typeof value.date !== 'string' || !DATE.test(value.date)) return null;
  return {
    date: value.date,
    condition: typeof value.condition === 'string' && value.condition !== '' ? value.condition : null,
    rainPercent: numberIn(value.rainPercent, 0, 100),
    thunderPercent: numberIn(value.thunderPercent, 0, 100),
    highC: numberIn(value.highC, -100, 70),
    lowC: numberIn(value.lowC, -100, 70),
  };
}

/**
 * The forecast kept in a trip document, read leniently as the later keys are: anything of another
 * shape reads as no forecast rather than costing the trip.
 */
export function readStoredForecast(value: unknown): TripForecast | null {
  if (!isRecord(value) || !Array.isArray(value.days)) return null;
  const { fetchedAt } = value;
  if (typeof fetchedAt !== 'number' || !Number.isSafeInteger(fetchedAt) || fetchedAt < 0) return null;
  const days = (value.days as unknown[]).flatMap((day) => {
    const read = readDayForecast(day);
    return read === null ? [] : [read];
  });
  return { fetchedAt, days };
}
