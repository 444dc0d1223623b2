/*
 * Keeps what a test declares about places by name, so that later lookups can answer with it. A
 * control body goes through set, which checks all of it before storing anything, and get hands the
 * entry back under the same normalised name. The map is the one piece of state; an entry stays
 * until clear empties the map or another set for that name replaces it.
 */
import { normalizeName } from './seeded_random.js';
import type { Period } from './place_hours.js';
import { ScenarioRequestError } from './standin_errors.js';

/**
 * What a test has said about a named place for the coming calls: its weekly hours (Places (New)
 * periods) or its business status, e.g. a museum that closes between planning and reopening.
 */
export interface PlaceOverride {
  readonly periods?: readonly Period[];
  readonly businessStatus?: 'OPERATIONAL' | 'CLOSED_TEMPORARILY' | 'CLOSED_PERMANENTLY';
}

const STATUSES = new Set(['OPERATIONAL', 'CLOSED_TEMPORARILY', 'CLOSED_PERMANENTLY']);

/**
 * Takes unknown input, so each integer check comes before its range check: day 3, hour 9, minute
 * 30 passes, while day 7 or the text "9" as an hour does not.
 */
function isWeekPoint(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { day, hour, minute } = value as Record<string, unknown>;
  return (
    Number.isInteger(day) &&
    (day as number) >= 0 &&
    (day as number) <= 6 &&
    Number.isInteger(hour) &&
    (hour as number) >= 0 &&
    (hour as number) <= 24 &&
    Number.isInteger(minute) &&
    (minute as number) >= 0 &&
    (minute as number) <= 59
  );
}

export class PlaceOverrides {
  private readonly byName = new Map<string, PlaceOverride>();

  /** Reads a control request `{name, periods?, businessStatus?}` and keeps it until the next reset. */
  set(body: unknown): { name: string } & PlaceOverride {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new ScenarioRequestError('body must be a JSON object with "name"');
    const { name, periods, businessStatus } = body as Record<string, unknown>;
    if (typeof name !== 'string' || name.trim() === '') throw new ScenarioRequestError('"name" must be a text');
    // Leaving periods out is fine, and an empty list passes too, because every accepts it. A
    // period without close needs just a valid open point.
    if (
      periods !== undefined &&
      !(
        Array.isArray(periods) &&
        periods.every(
          (period) =>
            typeof period === 'object' &&
            period !== null &&
            isWeekPoint((period as Period).open) &&
            ((period as Period).close === undefined || isWeekPoint((period as Period).close)),
        )
      )
    ) {
      throw new ScenarioRequestError('"periods" must be a list of {open, close?} week points');
    }
    if (businessStatus !== undefined && !(typeof businessStatus === 'string' && STATUSES.has(businessStatus)))
      throw new ScenarioRequestError(`"businessStatus" must be one of ${[...STATUSES].join(', ')}`);
    const override: PlaceOverride = {
      ...(periods !== undefined ? { periods: periods as Period[] } : {}),
      ...(businessStatus !== undefined ? { businessStatus: businessStatus as PlaceOverride['businessStatus'] } : {}),
    };
    // Replaces the whole entry instead of merging: sending periods and then, in a second call, a
    // businessStatus for the same name leaves just the status.
    this.byName.set(normalizeName(name), override);
    return { name, ...override };
  }

  get(name: string): PlaceOverride | undefined {
    return this.byName.get(normalizeName(name));
  }

  clear(): void {
    this.byName.clear();
  }
}
