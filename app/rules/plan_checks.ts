import type { ActivityData, DayPlan, TripResponse } from '../models/trip_response';
import { estimateLeg, legText, type LegEstimate, type LegMode } from './day_route';
import { checkHours, isHoursConflict, type HoursVerdict } from './hours_check';
import { tightGap, tightLegText } from './leg_check';
import { tripDayDate } from './opening_hours';
import { dayHasWeatherConflict } from './weather_rules';

/** The hours verdict of one activity of a trip's day, with the times its badge names. */
export function activityHours(trip: TripResponse, dayIndex: number, activity: ActivityData): HoursVerdict {
  return checkHours(activity.openingHours, activity, tripDayDate(trip.startDate, dayIndex));
}

/** Stores each activity's hours check of one day, in place. */
export function checkDayHours(trip: TripResponse, dayIndex: number): void {
  for (const activity of trip.days[dayIndex]?.activities ?? []) {
    activity.hoursCheck = activityHours(trip, dayIndex, activity).check;
  }
}

/** Stores every activity's hours check, in place. */
export function checkTripHours(trip: TripResponse): void {
  trip.days.forEach((_day, dayIndex) => checkDayHours(trip, dayIndex));
}

/** How many activities the stored checks find at odds with their place's hours. */
export function hoursConflictCount(trip: TripResponse): number {
  return trip.days.reduce(
    (sum, day) => sum + day.activities.filter((activity) => isHoursConflict(activity.hoursCheck)).length,
    0,
  );
}

/** "1 opening-hours conflict", "3 opening-hours conflicts"; null when there is none. */
export function hoursConflictText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 opening-hours conflict' : `${count} opening-hours conflicts`;
}

/** The leg to the activity at `index` of the day (from the one before), when it leaves too little time. */
export interface TightLeg {
  readonly travelMinutes: number;
  readonly mode: LegMode;
  readonly gap: number;
  readonly text: string;
}

/** How a leg between two activities is timed: the straight line unless a routed leg is handed in. */
export type LegLookup = (from: ActivityData, to: ActivityData) => LegEstimate;

export function tightLegInto(day: DayPlan, index: number, legOf: LegLookup = estimateLeg): TightLeg | null {
  const from = day.activities[index - 1];
  const to = day.activities[index];
  if (from === undefined || to === undefined) return null;
  const leg = legOf(from, to);
  const gap = tightGap(leg, from.time, to.time);
  return gap === null
    ? null
    : { travelMinutes: leg.minutes, mode: leg.mode, gap, text: tightLegText(legText(leg), gap) };
}

/** The indexes of the days with an hours, a travel or a weather conflict. */
export function conflictDays(trip: TripResponse, legsOf?: (dayIndex: number) => LegLookup): number[] {
  return trip.days.flatMap((day, dayIndex) =>
    day.activities.some(
      (activity, index) =>
        isHoursConflict(activity.hoursCheck) || tightLegInto(day, index, legsOf?.(dayIndex)) !== null,
    ) || dayHasWeatherConflict(trip, dayIndex)
      ? [dayIndex]
      : [],
  );
}
