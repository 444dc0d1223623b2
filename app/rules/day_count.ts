/** The day count used when a date cannot be read: a typical short trip. */
export const DEFAULT_DAY_COUNT = 3;

const MS_PER_DAY = 86_400_000;
const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of a "YYYY-MM-DD" text as a day number since 1970-01-01, or null when the text
 * is not a real calendar date (2024-02-30 is refused rather than rolled over into March).
 */
export function calendarDayNumber(text: string): number | null {
  const match = PLAIN_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // UTC has no clock changes, so the difference of two such numbers is a whole count of days
  // also across a change to or from summer time in the device's zone.
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return Math.round(date.getTime() / MS_PER_DAY);
}

/**
 * How many dates the traveller picked: the first, the last and every one between (1 June to
 * 3 June is 3, a single day is 1), or null when a date cannot be read. The wizard shows this and
 * the generators ask for it, so a trip never loses the day it ends on.
 */
export function pickedDayCount(startDate: string, endDate: string): number | null {
  const start = calendarDayNumber(startDate);
  const end = calendarDayNumber(endDate);
  if (start === null || end === null) return null;
  return end - start + 1;
}

/**
 * The days a generator asks the model for: every picked date; at least 1 (an end before the
 * start is one day); 3 when either date cannot be read.
 */
export function calculateNumDays(startDate: string, endDate: string): number {
  return Math.max(1, pickedDayCount(startDate, endDate) ?? DEFAULT_DAY_COUNT);
}

/**
 * "1 Day", "5 Days", "0 Days": a saved trip's length on its card. The number is the days its
 * document holds, so a trip planned before every picked date was counted still reads as it was
 * planned.
 */
export function dayCountLabel(days: number): string {
  return days === 1 ? '1 Day' : `${days} Days`;
}
