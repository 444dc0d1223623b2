import type { HoursCheck } from '../models/activity_checks';
import type { OpeningHours } from '../models/place_details';
import { minutesOfDay, parseClockTime } from './clock_time';
import { hoursOnWeekday, weekdayOf } from './opening_hours';

/** The verdict with the times a badge names: when the place opens next that day, when it last closes. */
export interface HoursVerdict {
  readonly check: HoursCheck;
  /** Minutes after midnight of the opening after the activity's time ("opensLater"). */
  readonly opensAt: number | null;
  /** Minutes after midnight (maybe past the next) of the day's last close ("closedByThen"). */
  readonly closesAt: number | null;
}

const verdict = (check: HoursCheck, opensAt: number | null = null, closesAt: number | null = null): HoursVerdict => ({
  check,
  opensAt,
  closesAt,
});

/** What a conflict is: every check but open and unknown. */
export function isHoursConflict(check: HoursCheck | null): boolean {
  return check === 'closedThatDay' || check === 'opensLater' || check === 'closedByThen';
}

/**
 * An activity against its place's hours: its date (the trip's start plus the day's place) and its
 * time, read as local time at the destination, as are the place's periods. A night that began the
 * evening before and is still going counts as open. Hotels, places without hours, and dates or
 * times that cannot be read are never flagged.
 */
export function checkHours(
  hours: OpeningHours | null,
  activity: { readonly type: string; readonly time: string },
  date: string | null,
): HoursVerdict {
  const weekday = date === null ? null : weekdayOf(date);
  const time = parseClockTime(activity.time);
  const day = weekday === null ? null : hoursOnWeekday(hours, weekday);
  if (day === null || time === null || weekday === null) return verdict('unknown');
  if (activity.type.trim().toLowerCase() === 'hotel') return verdict('open');
  if (day.kind === 'allDay') return verdict('open');
  const at = minutesOfDay(time);
  const before = hoursOnWeekday(hours, (weekday + 6) % 7);
  if (before?.kind === 'open' && before.openings.some((opening) => opening.end - 1440 > at)) return verdict('open');
  if (day.kind === 'closed') return verdict('closedThatDay');
  if (day.openings.some((opening) => opening.start <= at && at < opening.end)) return verdict('open');
  const next = day.openings.find((opening) => opening.start > at);
  if (next !== undefined) return verdict('opensLater', next.start);
  return verdict('closedByThen', null, Math.max(...day.openings.map((opening) => opening.end)));
}
