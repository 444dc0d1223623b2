import { calendarDay } from './trip_calendar';

// Fixed English names rather than the device's date formatting: every text of the app is
// English, and a calendar date has no zone to be shown in.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

interface ReadableDay {
  weekday: string;
  day: number;
  month: string;
}

/** The day `offset` days after a "YYYY-MM-DD" date, or null when the text is no date. */
function readableDay(date: string, offset = 0): ReadableDay | null {
  try {
    const [year, month, day] = calendarDay(date, offset);
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    return { weekday: WEEKDAYS[weekday]!, day, month: MONTHS[month - 1]! };
  } catch {
    return null;
  }
}

/** "Mon 28 Dec"; the text as stored when it is no date. */
export function readableDate(date: string): string {
  const read = readableDay(date);
  return read === null ? date : `${read.weekday} ${read.day} ${read.month}`;
}

/** "Mon 28 Dec – Fri 1 Jan" (an en dash); one day when both are the same. */
export function readableDateRange(startDate: string, endDate: string): string {
  if (startDate === endDate) return readableDate(startDate);
  return `${readableDate(startDate)} \u2013 ${readableDate(endDate)}`;
}

/**
 * The wizard's picked range, "Mon 11 Jan → Fri 15 Jan": both ends always, a one-day pick too, so
 * what was picked reads back as picked; null while no dates are chosen.
 */
export function dateLineText(startDate: string, endDate: string): string | null {
  if (startDate === '') return null;
  return `${readableDate(startDate)} \u2192 ${readableDate(endDate)}`;
}

/** "Mon 28 Dec – Fri 1 Jan · Couple · Moderate": the dates, then the party and budget that are set. */
export function tripDatesLine(trip: { startDate: string; endDate: string; travelers: string; budget: string }): string {
  return [readableDateRange(trip.startDate, trip.endDate), trip.travelers, trip.budget]
    .filter((part) => part.trim() !== '')
    .join(' \u00b7 ');
}

/** "Mon 28" under a day's tab: the trip's start date plus the day's place; null when no date. */
export function dayTabDate(startDate: string, dayIndex: number): string | null {
  const read = readableDay(startDate, dayIndex);
  return read === null ? null : `${read.weekday} ${read.day}`;
}
