import type { ActivityData } from '../models/trip_response';
import { minutesOfDay, parseClockTime } from './clock_time';
import { legModeWords, type LegMode } from './day_route';
import type { HoursVerdict } from './hours_check';
import { weekdayOf } from './opening_hours';
import { clockText } from './place_details_text';

/** The card's badge for an hours conflict, with the times of that day; null when there is none. */
export function hoursBadgeText(verdict: HoursVerdict): string | null {
  switch (verdict.check) {
    case 'closedThatDay':
      return 'Closed that day';
    case 'opensLater':
      return verdict.opensAt === null ? null : `Opens at ${clockText(verdict.opensAt)}`;
    case 'closedByThen':
      return verdict.closesAt === null ? null : `Closed by then (closes ${clockText(verdict.closesAt)})`;
    default:
      return null;
  }
}

export const TIGHT_LEG_BADGE = 'Not enough time to get here';

const WEEKDAYS = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];

/** The plan's own time in the app's clock ("9:00 AM"), or as written when it cannot be read. */
function planTime(activity: ActivityData): string {
  const time = parseClockTime(activity.time);
  return time === null ? activity.time : clockText(minutesOfDay(time));
}

/** The conflict sheet's sentence: "The Louvre is closed on Tuesdays", "Opens at 10:00 AM, your plan has 9:00 AM". */
export function hoursConflictSentence(
  activity: ActivityData,
  verdict: HoursVerdict,
  date: string | null,
): string | null {
  switch (verdict.check) {
    case 'closedThatDay': {
      const weekday = date === null ? null : weekdayOf(date);
      return weekday === null
        ? `${activity.placeName} is closed that day`
        : `${activity.placeName} is closed on ${WEEKDAYS[weekday]}`;
    }
    case 'opensLater':
      return verdict.opensAt === null
        ? null
        : `Opens at ${clockText(verdict.opensAt)}, your plan has ${planTime(activity)}`;
    case 'closedByThen':
      return verdict.closesAt === null
        ? null
        : `Closes at ${clockText(verdict.closesAt)}, your plan has ${planTime(activity)}`;
    default:
      return null;
  }
}

/** "21 min by car, 15 min between". */
export function tightLegSentence(travelMinutes: number, mode: LegMode, gap: number): string {
  return `${travelMinutes} min ${legModeWords(mode)}, ${gap} min between`;
}
