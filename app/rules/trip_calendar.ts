import { createEvents, type DateArray, type EventAttributes } from 'ics';

import type { ActivityData, TripResponse } from '../models/trip_response';
import { minutesOfDay, parseClockTime, type ClockTime } from './clock_time';
import { tripTimeZone, type TripTimeZone } from './trip_time_zone';
import { dayForecastOf, dayForecastText, forecastOfText } from './weather_rules';
import { activityPriceLine, LOCAL_ONLY } from './trip_price_lines';

/** How long the last activity of a day lasts, and any whose next one starts no later than it. */
export const LAST_ACTIVITY_MINUTES = 90;

/** The trip cannot be written as a calendar: a start date that is no date, or the writer refused. */
export class TripCalendarError extends Error {
  override name = 'TripCalendarError';
}

/** The calendar day `offset` days after a "YYYY-MM-DD" date, as [year, month, day]. */
export function calendarDay(startDate: string, offset: number): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset)) : null;
  // Date.UTC rolls 2025-02-31 over into March; a date that does not read back as itself is no date.
  if (date === null || (offset === 0 && date.toISOString().slice(0, 10) !== startDate)) {
    throw new TripCalendarError(`the trip's start date is not a calendar date: ${JSON.stringify(startDate)}`);
  }
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

const at = (day: [number, number, number], time: ClockTime): DateArray => [...day, time.hour, time.minute];

/** A stable id per trip, day and place in the day, so a second import updates instead of doubling. */
function eventUid(trip: TripResponse, dayIndex: number, activityIndex: number): string {
  const name =
    trip.destination
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'trip';
  return `${name}-${trip.startDate}-d${dayIndex + 1}-a${activityIndex + 1}@voyalta.ai`;
}

/**
 * One event per activity, on its day (the trip's start date plus the day's place in the list) at
 * its clock time as written, a local time without a zone (the file names the zone, see
 * tripCalendarFile): the plan's "09:00 AM" is nine in the morning where the activity is, whatever
 * zone the device that exports it is in. An event lasts until the next activity of the day starts, 90 minutes when it is the last or
 * the next one does not start later. An activity whose time cannot be read becomes an all-day
 * event of its day, and the one before it gets 90 minutes.
 */
export function tripCalendarEvents(trip: TripResponse): EventAttributes[] {
  return trip.days.flatMap((dayPlan, dayIndex) => {
    const day = calendarDay(trip.startDate, dayIndex);
    const times = dayPlan.activities.map((activity) => parseClockTime(activity.time));
    // The day's forecast, when one was known, goes with each of its events ("Forecast of 28 Jan: …").
    const forecast = dayForecastText(dayForecastOf(trip, dayIndex), 'C');
    const weather =
      forecast === null || trip.forecast === null ? '' : `\n\n${forecastOfText(trip.forecast.fetchedAt)}: ${forecast}`;
    return dayPlan.activities.map((activity, index): EventAttributes => {
      const common = {
        uid: eventUid(trip, dayIndex, index),
        title: activity.title,
        location: activity.placeName,
        geo: { lat: activity.lat, lon: activity.lng },
        description: `${eventDescription(activity, trip.destination)}${weather}`,
      };
      const start = times[index];
      if (start === null || start === undefined) {
        return { ...common, start: day, end: calendarDay(trip.startDate, dayIndex + 1) };
      }
      const next = times[index + 1];
      const until = next && minutesOfDay(next) > minutesOfDay(start) ? next : null;
      return until
        ? { ...common, start: at(day, start), end: at(day, until), startInputType: 'local', startOutputType: 'local' }
        : {
            ...common,
            start: at(day, start),
            duration: { minutes: LAST_ACTIVITY_MINUTES },
            startInputType: 'local',
            startOutputType: 'local',
          };
    });
  });
}

/** A timed DTSTART or DTEND line (not an all-day one, which has VALUE=DATE). */
const TIMED_LINE = /^(DTSTART|DTEND):(\d{8}T\d{6})\r$/gm;

/**
 * The ics writer knows only UTC and floating times, so its floating times are tied to the zone
 * here: each timed line gets the zone's TZID, and the zone's VTIMEZONE goes before the first
 * event, as RFC 5545 asks of every TZID used.
 */
function inTimeZone(calendar: string, zone: TripTimeZone): string {
  const withZone = calendar.replace(TIMED_LINE, `$1;TZID=${zone.tzid}:$2\r`);
  const firstEvent = withZone.indexOf('BEGIN:VEVENT\r\n');
  const block = `${zone.vtimezone.replace(/\r?\n/g, '\r\n').replace(/\r\n$/, '')}\r\n`;
  const at = firstEvent === -1 ? withZone.indexOf('END:VCALENDAR') : firstEvent;
  return at === -1 ? withZone : withZone.slice(0, at) + block + withZone.slice(at);
}

/**
 * The whole trip as one iCalendar (RFC 5545) text, its times in the destination's IANA zone
 * (found offline from the activities' points), or floating local times when no zone is known,
 * which every calendar shows at the written hour.
 */
export function tripCalendarFile(trip: TripResponse): string {
  const { error, value } = createEvents(tripCalendarEvents(trip), {
    productId: 'voyalta-ai/trip-planner',
    calName: trip.destination,
  });
  if (error !== null || value === null)
    throw new TripCalendarError(`the calendar could not be written: ${error?.message ?? 'no text'}`);
  const zone = tripTimeZone(trip);
  return zone === null ? value : inTimeZone(value, zone);
}

/** "<destination>.ics", with the characters no file system takes in a name replaced. */
export function calendarFileName(destination: string): string {
  const name = destination.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-').trim() || 'trip';
  return `${name}.ics`;
}

/** The activity's description, and under it its price in the destination's currency where one is known. */
function eventDescription(activity: ActivityData, destination: string): string {
  const price = activityPriceLine(activity, destination, LOCAL_ONLY);
  return price === null ? activity.description : `${activity.description}\n${price}`;
}
