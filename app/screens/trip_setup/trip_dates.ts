import { pickedDayCount } from '../../rules/day_count';

/** The latest day the picker offers: this long after the moment it is opened (365 days). */
export const PICKER_SPAN_MS = 31_536_000_000;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "YYYY-MM-DD" of the calendar day a picked date stands for, read in the device's own zone. The
 * picker hands over local midnight (or, for the last day, local 23:59:59.999); through UTC, as
 * toISOString does, that would be the day before east of Greenwich and the day after west of it.
 */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The first and the last moment the picker lets the user choose, for a picker opened at `now`. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime()), last: new Date(now.getTime() + PICKER_SPAN_MS) };
}

/**
 * The first year the picker's calendar lays out: the year before the first day that can be
 * picked. The calendar opens scrolled to the current month less one month heading's height, so
 * that the heading comes out below the day names drawn over the list's top. When the current
 * month is the first one laid out (January, were the calendar to start in the current year) there
 * is nothing above it to scroll to, and its heading would open hidden under the day names. The
 * months before are all disabled, as the past days of the current month are.
 */
export function calendarStartYear(firstDate: Date): number {
  return firstDate.getFullYear() - 1;
}

/**
 * "N Days Trip", N the picked dates both ends included (a change of the clock between them does
 * not count), or null when there is no start date or a date cannot be read.
 */
export function tripDayCountText(startDate: string, endDate: string): string | null {
  if (startDate === '') return null;
  const days = pickedDayCount(startDate, endDate);
  return days === null ? null : `${days} Days Trip`;
}
