import type { TripResponse } from '../models/trip_response';
import { calendarParts } from './opening_hours';

/** How long a check of a saved trip's places holds before it is made again. */
export const RECHECK_AFTER_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of a moment in the device's own calendar. */
export function localDay(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Whether a saved trip's places should be looked up again now: never checked, or last checked
 * 24 hours ago or more, and the trip has not ended (its last day is today or later). A trip whose
 * end date cannot be read is checked as one that has not ended.
 */
export function needsRecheck(trip: TripResponse, now: number): boolean {
  const ended = calendarParts(trip.endDate) !== null && trip.endDate < localDay(now);
  if (ended) return false;
  return trip.checkedAt === null || now - trip.checkedAt >= RECHECK_AFTER_MS;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Checked today", "Checked yesterday", "Checked on 12 Jan"; null for a trip never checked. */
export function checkedAtText(checkedAt: number | null, now: number): string | null {
  if (checkedAt === null) return null;
  const day = localDay(checkedAt);
  if (day === localDay(now)) return 'Checked today';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === localDay(yesterday.getTime())) return 'Checked yesterday';
  const date = new Date(checkedAt);
  return `Checked on ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "1 place changed since you planned", "3 places changed since you planned". */
export function changedPlacesText(count: number): string {
  return count === 1 ? '1 place changed since you planned' : `${count} places changed since you planned`;
}
