import type { GeoPoint } from '../models/geo_point';
import type { DayForecast } from '../models/trip_forecast';
import type { ActivityData, TripResponse } from '../models/trip_response';
import { minutesOfDay, parseClockTime } from './clock_time';
import { isUsablePoint } from './geo_distance';
import { calendarParts, tripDayDate } from './opening_hours';
import { localDay } from './recheck_rules';

/** The Weather API forecasts today and the nine days after it. */
export const FORECAST_WINDOW_DAYS = 10;
/** A daytime chance of rain from which an outdoor plan is worth changing. */
export const RAIN_LIKELY_PERCENT = 60;
/** Thunderstorms need less: a storm ends a walk at a lower chance than a shower does. */
export const THUNDER_LIKELY_PERCENT = 40;
/** An afternoon outdoors from this forecast high on is more than most travellers want. */
export const VERY_HOT_C = 35;
/** How old the forecast of a saved trip may be before it is fetched again, and how often at most. */
export const FORECAST_REFRESH_MS = 6 * 60 * 60 * 1000;

export type TemperatureUnit = 'C' | 'F';

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The destination's point: the first activity with a usable one, as the trip's zone is found. */
export function destinationPoint(trip: TripResponse): GeoPoint | null {
  for (const day of trip.days) {
    for (const activity of day.activities) {
      if (isUsablePoint(activity.lat, activity.lng)) return { lat: activity.lat, lng: activity.lng };
    }
  }
  return null;
}

/** "YYYY-MM-DD" of a moment in a zone; the device's own day when the zone is unknown or refused. */
export function dateInZone(at: number, zone: string | null): string {
  if (zone === null) return localDay(at);
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(at));
    const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
    const date = `${get('year')}-${get('month')}-${get('day')}`;
    return calendarParts(date) === null ? localDay(at) : date;
  } catch {
    return localDay(at);
  }
}

/** The date `days` after a "YYYY-MM-DD" date (before it when negative); the text itself when it is no date. */
export function addDays(date: string, days: number): string {
  const parts = calendarParts(date);
  if (parts === null) return date;
  return new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + days)).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  const a = calendarParts(from);
  const b = calendarParts(to);
  if (a === null || b === null) return 0;
  return Math.round((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / DAY_MS);
}

/** Which days of a trip the forecast can reach today, and how many forecast days one lookup asks for. */
export interface ForecastWindow {
  /** Today where the destination is. */
  readonly today: string;
  /** The last day the forecast reaches. */
  readonly lastDay: string;
  /** The trip's days inside the window. */
  readonly dayIndexes: readonly number[];
  /** Forecast days to ask for: from today to the trip's last day inside the window; 0 for none. */
  readonly daysToAsk: number;
}

/** Counted in the destination's zone (`zone`; the device's when unknown), as the service counts it. */
export function forecastWindow(trip: TripResponse, now: number, zone: string | null): ForecastWindow {
  const today = dateInZone(now, zone);
  const lastDay = addDays(today, FORECAST_WINDOW_DAYS - 1);
  const dayIndexes = trip.days.flatMap((_day, index) => {
    const date = tripDayDate(trip.startDate, index);
    return date !== null && date >= today && date <= lastDay ? [index] : [];
  });
  const last = dayIndexes[dayIndexes.length - 1];
  const daysToAsk = last === undefined ? 0 : daysBetween(today, tripDayDate(trip.startDate, last)!) + 1;
  return { today, lastDay, dayIndexes, daysToAsk };
}

/**
 * Whether the trip's forecast should be fetched now: a day of it lies in the window, and it has
 * none yet or the one it has is six hours old or more. A trip whose end date has passed (where
 * it is) is never asked for; neither is one whose every day is still beyond the window.
 */
export function needsForecast(trip: TripResponse, now: number, zone: string | null): boolean {
  if (forecastWindow(trip, now, zone).daysToAsk === 0) return false;
  return trip.forecast === null || now - trip.forecast.fetchedAt >= FORECAST_REFRESH_MS;
}

/**
 * The first day a trip that lies wholly beyond the window comes into it: the day its first day
 * becomes the tenth of the forecast. Null when a day of it is in the window already, or has passed.
 */
export function forecastFromDate(trip: TripResponse, now: number, zone: string | null): string | null {
  if (calendarParts(trip.startDate) === null) return null;
  const { lastDay } = forecastWindow(trip, now, zone);
  return trip.startDate > lastDay ? addDays(trip.startDate, -(FORECAST_WINDOW_DAYS - 1)) : null;
}

/** The forecast of one of the trip's days, when the trip's last forecast had that date. */
export function dayForecastOf(trip: TripResponse, dayIndex: number): DayForecast | null {
  const date = tripDayDate(trip.startDate, dayIndex);
  if (date === null || trip.forecast === null) return null;
  return trip.forecast.days.find((day) => day.date === date) ?? null;
}

/** Kinds that never take place in the open, whatever else their type or title says. */
const INDOOR_WORDS = [
  'breakfast',
  'lunch',
  'dinner',
  'brunch',
  'meal',
  'food',
  'restaurant',
  'dining',
  'cafe',
  'café',
  'bar',
  'pub',
  'museum',
  'gallery',
  'hotel',
  'check-in',
  'check in',
  'accommodation',
  'stay',
  'flight',
  'airport',
  'travel',
  'transfer',
  'train',
  'station',
];

/** Activity types spent outdoors. */
const OUTDOOR_WORDS = [
  'nature',
  'park',
  'garden',
  'beach',
  'adventure',
  'outdoor',
  'hike',
  'hiking',
  'trek',
  'walk',
  'stroll',
  'tour',
  'view',
  'picnic',
  'boat',
  'cruise',
  'kayak',
  'cycling',
  'bike',
  'zoo',
];

// Indoor kinds as whole words (plurals too), so that "Barceloneta" is no bar; outdoor ones from
// their start ("walking", "hiking", "tours").
const wholeWord = (word: string) => new RegExp(`(^|[^\\p{L}])${word}(s|es)?($|[^\\p{L}])`, 'u');
const wordStart = (word: string) => new RegExp(`(^|[^\\p{L}])${word}`, 'u');
const INDOOR = INDOOR_WORDS.map(wholeWord);
const OUTDOOR = OUTDOOR_WORDS.map(wordStart);

/**
 * Whether the weather can spoil an activity: its type names an outdoor kind (nature, beach,
 * adventure, walks, tours …) and neither its type nor its title names a meal, a museum, a hotel
 * or travel. A food tour or a walk to dinner stays a meal.
 */
export function isOutdoorActivity(activity: Pick<ActivityData, 'type' | 'title'>): boolean {
  const type = activity.type.toLowerCase();
  const title = activity.title.toLowerCase();
  if (INDOOR.some((word) => word.test(type) || word.test(title))) return false;
  return OUTDOOR.some((word) => word.test(type));
}

/** Degrees as the device's region reads them, whole. */
export function shownDegrees(celsius: number, unit: TemperatureUnit): number {
  return Math.round(unit === 'F' ? (celsius * 9) / 5 + 32 : celsius);
}

/** A weather risk to an outdoor activity, as its badge names it and its sheet explains it. */
export interface WeatherConflict {
  readonly kind: 'rain' | 'heat';
  readonly badge: string;
  readonly sentence: string;
}

/** The day's daytime chance that makes a rain badge, or null when it makes none. */
export function likelyRainPercent(day: DayForecast | null): number | null {
  if (day === null) return null;
  if (day.rainPercent !== null && day.rainPercent >= RAIN_LIKELY_PERCENT) return Math.round(day.rainPercent);
  if (day.thunderPercent !== null && day.thunderPercent >= THUNDER_LIKELY_PERCENT)
    return Math.round(day.thunderPercent);
  return null;
}

function inTheAfternoon(time: string): boolean {
  const clock = parseClockTime(time);
  if (clock === null) return false;
  const minutes = minutesOfDay(clock);
  return minutes >= 12 * 60 && minutes < 18 * 60;
}

/**
 * The weather's risks to an activity on a day with this forecast: rain likely (a daytime chance
 * of 60 % or more, or thunderstorms of 40 % or more) and, for one that starts in the afternoon,
 * a high of 35 °C or more. Only outdoor activities have any; a day without a forecast has none.
 */
export function weatherConflicts(
  activity: Pick<ActivityData, 'type' | 'title' | 'time' | 'placeName'>,
  day: DayForecast | null,
  unit: TemperatureUnit,
): WeatherConflict[] {
  if (day === null || !isOutdoorActivity(activity)) return [];
  const found: WeatherConflict[] = [];
  const name = JSON.stringify(activity.placeName);
  const rain = likelyRainPercent(day);
  if (rain !== null) {
    const storms = day.thunderPercent !== null && day.thunderPercent >= THUNDER_LIKELY_PERCENT;
    found.push({
      kind: 'rain',
      badge: `Rain likely (${rain} %)`,
      sentence: storms
        ? `Thunderstorms are likely on this day (${Math.round(day.thunderPercent!)} %), and ${name} is outdoors.`
        : `Rain is likely on this day (${rain} %), and ${name} is outdoors.`,
    });
  }
  if (day.highC !== null && day.highC >= VERY_HOT_C && inTheAfternoon(activity.time)) {
    const degrees = shownDegrees(day.highC, unit);
    found.push({
      kind: 'heat',
      badge: `Very hot (${degrees}°)`,
      sentence: `It will be very hot (${degrees}°) in the afternoon, and ${name} is outdoors.`,
    });
  }
  return found;
}

/** The activities of a trip's day that its forecast puts at risk. */
export function dayHasWeatherConflict(trip: TripResponse, dayIndex: number): boolean {
  const day = dayForecastOf(trip, dayIndex);
  return (trip.days[dayIndex]?.activities ?? []).some((activity) => weatherConflicts(activity, day, 'C').length > 0);
}

/** How many activities of the trip the forecast puts at risk (each counted once). */
export function weatherConflictCount(trip: TripResponse): number {
  return trip.days.reduce((sum, day, dayIndex) => {
    const forecast = dayForecastOf(trip, dayIndex);
    return sum + day.activities.filter((activity) => weatherConflicts(activity, forecast, 'C').length > 0).length;
  }, 0);
}

/** "1 weather warning", "3 weather warnings"; null when there is none. */
export function weatherConflictText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 weather warning' : `${count} weather warnings`;
}

/** The header's conflict line: the other conflicts' text, and the weather's beside it. */
export function conflictLineText(otherText: string | null, weatherCount: number): string | null {
  const weather = weatherConflictText(weatherCount);
  if (otherText === null) return weather;
  return weather === null ? otherText : `${otherText} \u00b7 ${weather}`;
}

/** "☂ 80 % · 14° / 8°" under a day's tab; the parts it has when some reading is missing; null for none. */
export function dayForecastText(day: DayForecast | null, unit: TemperatureUnit): string | null {
  if (day === null) return null;
  const parts: string[] = [];
  if (day.rainPercent !== null) parts.push(`\u2602 ${Math.round(day.rainPercent)} %`);
  if (day.highC !== null && day.lowC !== null)
    parts.push(`${shownDegrees(day.highC, unit)}° / ${shownDegrees(day.lowC, unit)}°`);
  else if (day.highC !== null) parts.push(`${shownDegrees(day.highC, unit)}°`);
  return parts.length === 0 ? null : parts.join(' \u00b7 ');
}

/** "28 Jan" of a "YYYY-MM-DD" date. */
function dayMonth(date: string): string {
  const parts = calendarParts(date);
  return parts === null ? date : `${parts[2]} ${MONTHS[parts[1] - 1]}`;
}

/** "Forecast of 28 Jan": the day (the device's) a forecast was fetched. */
export function forecastOfText(fetchedAt: number): string {
  return `Forecast of ${dayMonth(localDay(fetchedAt))}`;
}

/** "Forecast updated just now", "… 25 min ago", "… 2 h ago"; a day old or more, "Forecast of 28 Jan". */
export function forecastAgeText(fetchedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - fetchedAt) / 60_000);
  if (minutes < 1) return 'Forecast updated just now';
  if (minutes < 60) return `Forecast updated ${minutes} min ago`;
  if (minutes < 24 * 60) return `Forecast updated ${Math.floor(minutes / 60)} h ago`;
  return forecastOfText(fetchedAt);
}

/**
 * The header's weather line: how old the forecast on the tabs is, or, for a trip still wholly
 * beyond the window, the day its forecast will come ("Forecast from 30 Jan"). Null otherwise.
 */
export function forecastLineText(trip: TripResponse, now: number, zone: string | null): string | null {
  const shown = trip.forecast !== null && trip.days.some((_day, index) => dayForecastOf(trip, index) !== null);
  if (shown) return forecastAgeText(trip.forecast!.fetchedAt, now);
  const from = forecastFromDate(trip, now, zone);
  return from === null ? null : `Forecast from ${dayMonth(from)}`;
}

/**
 * How many activities have a rain badge in one version of the trip and not in the other: what a
 * fresh forecast changed since the traveller last looked.
 */
export function rainBadgeChanges(before: TripResponse, after: TripResponse): number {
  const rainy = (trip: TripResponse, dayIndex: number, activityIndex: number) => {
    const activity = trip.days[dayIndex]?.activities[activityIndex];
    if (activity === undefined) return false;
    return weatherConflicts(activity, dayForecastOf(trip, dayIndex), 'C').some((conflict) => conflict.kind === 'rain');
  };
  let changed = 0;
  after.days.forEach((day, dayIndex) =>
    day.activities.forEach((_activity, activityIndex) => {
      if (rainy(before, dayIndex, activityIndex) !== rainy(after, dayIndex, activityIndex)) changed += 1;
    }),
  );
  return changed;
}

/** The fix of an activity the weather spoils, one action of a fix request's day line. */
export function weatherFixAction(placeName: string): string {
  return `swap ${JSON.stringify(placeName)} for an indoor place at the same time`;
}
