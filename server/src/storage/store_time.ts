// How the store tells time: a clock it is handed (tests set it), and the UTC days its
// per-day figures are counted in (day numbers since the epoch, shown as YYYY-MM-DD).

export type Clock = () => number;

export const DAY_MS = 86_400_000;

export function utcDayNumber(at: number): number {
  return Math.floor(at / DAY_MS);
}

export function utcDayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export interface UtcDaySpan {
  first: number;
  last: number;
  /** Every day number from `first` to `last`, oldest first. */
  days: number[];
}

/** The last `days` UTC days up to the one of `now` (none for 0). */
export function lastUtcDays(days: number, now: number): UtcDaySpan {
  const last = utcDayNumber(now);
  const first = last - days + 1;
  return { first, last, days: utcDaysFrom(first, last) };
}

export function utcDaysFrom(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}
