import type { OpeningHours } from '../models/place_details';

const DAY_MINUTES = 24 * 60;
const WEEK_MINUTES = 7 * DAY_MINUTES;

/** One opening of a day, in minutes after that day's midnight; `end` past 1440 runs into the next day. */
export interface DayOpening {
  readonly start: number;
  readonly end: number;
}

/** The hours of one weekday (0 Sunday), as the rules and the texts read them. */
export type DayHours =
  | { readonly kind: 'allDay' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'open'; readonly openings: readonly DayOpening[] };

/**
 * What a place keeps on a weekday, from its periods (each opening on the day it starts; one that
 * crosses midnight belongs to the evening it began). A period without a close is a place open
 * around the clock, as is a day whose openings cover it from midnight to midnight. Null when no
 * period is known, so nothing can be said.
 */
export function hoursOnWeekday(hours: OpeningHours | null, weekday: number): DayHours | null {
  if (hours === null || hours.periods.length === 0) return null;
  if (hours.periods.some((period) => period.close === null)) return { kind: 'allDay' };
  const openings = hours.periods
    .filter((period) => period.open.day === weekday)
    .map(({ open, close }) => {
      const start = open.hour * 60 + open.minute;
      const from = open.day * DAY_MINUTES + start;
      let to = close!.day * DAY_MINUTES + close!.hour * 60 + close!.minute;
      if (to <= from) to += WEEK_MINUTES;
      return { start, end: start + (to - from) };
    })
    .sort((a, b) => a.start - b.start);
  if (openings.length === 0) return { kind: 'closed' };
  if (openings[0]!.start === 0 && openings.some((opening) => opening.end >= DAY_MINUTES)) return { kind: 'allDay' };
  return { kind: 'open', openings };
}

/** The weekday (0 Sunday) of a "YYYY-MM-DD" date, or null for a text that is no date. */
export function weekdayOf(date: string): number | null {
  const parts = calendarParts(date);
  return parts === null ? null : new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).getUTCDay();
}

export function calendarParts(date: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day
    ? [year, month, day]
    : null;
}

/** The date of a day of the trip: the start date plus the day's place in the plan; null when it is no date. */
export function tripDayDate(startDate: string, dayIndex: number): string | null {
  const parts = calendarParts(startDate);
  if (parts === null) return null;
  return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + dayIndex)).toISOString().slice(0, 10);
}
