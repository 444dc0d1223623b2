import { ScenarioRequestError } from './standin_errors.js';

/** What a test sets for one forecast day; each part left out keeps the made-up weather. */
export interface WeatherOverride {
  /** Daytime chance of precipitation, percent. */
  readonly rain?: number;
  /** Daytime chance of thunderstorms, percent. */
  readonly thunder?: number;
  /** The day's high and low, °C. */
  readonly high?: number;
  readonly low?: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function percent(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100)
    throw new ScenarioRequestError(`"${name}" must be a whole percent from 0 to 100`);
  return value;
}

function degrees(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -90 || value > 60)
    throw new ScenarioRequestError(`"${name}" must be degrees Celsius from -90 to 60`);
  return value;
}

/** The weather tests set for given dates (the destination's local dates), until the next reset. */
export class WeatherOverrides {
  private readonly byDate = new Map<string, WeatherOverride>();

  /** `{"date": "YYYY-MM-DD", "rain"?, "thunder"?, "high"?, "low"?}`; a date set again is replaced. */
  set(body: unknown): { date: string } & WeatherOverride {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new ScenarioRequestError('body must be a JSON object with "date"');
    const { date, rain, thunder, high, low } = body as Record<string, unknown>;
    if (typeof date !== 'string' || !DATE.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)))
      throw new ScenarioRequestError('"date" must be a date "YYYY-MM-DD"');
    const override: WeatherOverride = {
      ...(rain !== undefined && { rain: percent(rain, 'rain') }),
      ...(thunder !== undefined && { thunder: percent(thunder, 'thunder') }),
      ...(high !== undefined && { high: degrees(high, 'high') }),
      ...(low !== undefined && { low: degrees(low, 'low') }),
    };
    this.byDate.set(date, override);
    return { date, ...override };
  }

  get(date: string): WeatherOverride | undefined {
    return this.byDate.get(date);
  }

  clear(): void {
    this.byDate.clear();
  }
}
