import type { TripResponse } from '../models/trip_response';
import { minutesOfDay, parseClockTime } from '../rules/clock_time';
import { hoursOnWeekday, tripDayDate, weekdayOf } from '../rules/opening_hours';
import { activityHours, tightLegInto, type LegLookup } from '../rules/plan_checks';
import { isHoursConflict } from '../rules/hours_check';
import { clockText } from '../rules/place_details_text';
import { dayForecastOf, dayHasWeatherConflict, weatherConflicts, weatherFixAction } from '../rules/weather_rules';

/** The first words of every fix request; the model stand-ins know a fix by them. */
export const FIX_REQUEST_START = 'Fix these conflicts and keep every other day exactly as it is.';

/** The legs of a trip's day as the itinerary shows them (routed where known); the straight line without. */
export type DayLegs = (trip: TripResponse, dayIndex: number) => LegLookup;

/** Whether a day still has an hours, a travel or a weather conflict. */
export function dayHasConflict(trip: TripResponse, dayIndex: number, legsOf?: DayLegs): boolean {
  const day = trip.days[dayIndex];
  if (day === undefined) return false;
  return (
    day.activities.some(
      (activity, index) =>
        isHoursConflict(activityHours(trip, dayIndex, activity).check) ||
        tightLegInto(day, index, legsOf?.(trip, dayIndex)) !== null,
    ) || dayHasWeatherConflict(trip, dayIndex)
  );
}

/** Up to the next 5 minutes, so a proposed time reads as a plan would write it. */
const roundUp5 = (minutes: number) => Math.ceil(minutes / 5) * 5;

/**
 * The change request for the conflicts of the given days, built by the app, one line per day:
 * `Day 1: move "Louvre Museum" to 10:00 AM; replace "Musée d'Orsay" with a museum place open at
 * 11:00 AM.` A place open later that day moves to its opening; one already closed by then moves to
 * the start of its last opening; one closed all day is replaced by a place of the same kind open
 * at the planned time; an activity that cannot be reached in time starts once the way allows; an
 * outdoor activity that the day's forecast spoils (rain likely, or an afternoon too hot) is swapped
 * for an indoor place at the same time.
 * Null when the days have nothing to fix.
 */
export function fixRequestText(trip: TripResponse, dayIndexes: readonly number[], legsOf?: DayLegs): string | null {
  const lines: string[] = [];
  for (const dayIndex of dayIndexes) {
    const day = trip.days[dayIndex];
    if (day === undefined) continue;
    const date = tripDayDate(trip.startDate, dayIndex);
    const weekday = date === null ? null : weekdayOf(date);
    const actions: string[] = [];
    const forecast = dayForecastOf(trip, dayIndex);
    day.activities.forEach((activity, index) => {
      const verdict = activityHours(trip, dayIndex, activity);
      const name = JSON.stringify(activity.placeName);
      // An activity with both an hours conflict and a tight leg into it gets one move, to the
      // later of the two times: two moves for one place would leave the model to pick either.
      let moveTo: number | null = null;
      const moveAtLeast = (minutes: number) => {
        moveTo = moveTo === null ? minutes : Math.max(moveTo, minutes);
      };
      if (verdict.check === 'opensLater' && verdict.opensAt !== null) {
        moveAtLeast(verdict.opensAt);
      } else if (verdict.check === 'closedByThen' && weekday !== null) {
        const hours = hoursOnWeekday(activity.openingHours, weekday);
        const last = hours?.kind === 'open' ? hours.openings[hours.openings.length - 1] : undefined;
        if (last !== undefined) moveAtLeast(last.start);
      } else if (verdict.check === 'closedThatDay') {
        const time = parseClockTime(activity.time);
        const at = time === null ? activity.time : clockText(minutesOfDay(time));
        actions.push(`replace ${name} with a ${activity.type.toLowerCase()} place open at ${at}`);
      }
      const tight = tightLegInto(day, index, legsOf?.(trip, dayIndex));
      const from = parseClockTime(day.activities[index - 1]?.time ?? '');
      if (tight !== null && from !== null) moveAtLeast(roundUp5(minutesOfDay(from) + tight.travelMinutes));
      if (moveTo !== null) actions.push(`move ${name} to ${clockText(moveTo)}`);
      // Replaced for its hours already, it needs no swap as well.
      if (verdict.check !== 'closedThatDay' && weatherConflicts(activity, forecast, 'C').length > 0)
        actions.push(weatherFixAction(activity.placeName));
    });
    if (actions.length > 0) lines.push(`Day ${day.dayNumber}: ${actions.join('; ')}.`);
  }
  return lines.length === 0 ? null : [FIX_REQUEST_START, ...lines].join('\n');
}
