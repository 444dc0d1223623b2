import type { GeoPoint } from '../models/geo_point';
import { parseClockTime } from './clock_time';
import { estimateLeg, RIDING_SPEED_KMH, WALKING_SPEED_KMH, type LegEstimate } from './day_route';
import { distanceMeters } from './geo_distance';
import { calendarParts } from './opening_hours';

/** How the traveller gets around: "Walk and transit" (the default) or "Car". */
export type TravelChoice = 'transit' | 'car';
export const DEFAULT_TRAVEL_CHOICE: TravelChoice = 'transit';

/** A leg is walked when walking takes at most this long; otherwise it is ridden. */
export const WALK_LIMIT_MINUTES = 20;
/**
 * No one walks a street route faster than this: a straight line that takes longer than the limit
 * at this pace cannot be walked within it, so its walk is not asked for (and not paid for).
 */
const FASTEST_WALK_KMH = 6;

/** What one Routes answer element gave: a route, or none to be had for this leg and mode. */
export interface RoutedTime {
  readonly distanceMeters: number;
  readonly seconds: number;
}

export type RouteKind = 'walk' | 'transit' | 'car';

export function rideKind(choice: TravelChoice): RouteKind {
  return choice === 'car' ? 'car' : 'transit';
}

/** Whether the walk is worth asking for: only when it might take at most the limit. */
export function mayWalk(from: GeoPoint, to: GeoPoint): boolean {
  return distanceMeters(from, to) / 1000 / FASTEST_WALK_KMH <= WALK_LIMIT_MINUTES / 60;
}

function fromRoute(route: RoutedTime, mode: RouteKind): LegEstimate {
  return {
    tenthsKm: Math.round(route.distanceMeters / 100),
    minutes: Math.max(1, Math.ceil(route.seconds / 60)),
    mode,
  };
}

/**
 * The straight-line guess for the traveller's way of getting around: walked when the walk takes at
 * most the limit, otherwise ridden at the average city speed. `estimate` marks it as a guess
 * shown because no route could be had.
 */
export function estimatedLeg(from: GeoPoint, to: GeoPoint, choice: TravelChoice, estimate: boolean): LegEstimate {
  const { tenthsKm } = estimateLeg(from, to);
  const walkMinutes = Math.max(1, Math.ceil((tenthsKm * 60) / Math.round(WALKING_SPEED_KMH * 10)));
  const walked = walkMinutes <= WALK_LIMIT_MINUTES;
  const minutes = walked ? walkMinutes : Math.max(1, Math.ceil((tenthsKm * 60) / Math.round(RIDING_SPEED_KMH * 10)));
  return { tenthsKm, minutes, mode: walked ? 'walk' : rideKind(choice), ...(estimate ? { estimate: true } : {}) };
}

/**
 * The leg as shown, from what the routes gave: the walk when it takes at most the limit, else the
 * ride (transit or car). `undefined` is a route not asked for; `null` one that failed. When the
 * way the rule picks is missing, the straight-line guess stays, marked as one.
 */
export function chooseLeg(
  from: GeoPoint,
  to: GeoPoint,
  choice: TravelChoice,
  walk: RoutedTime | null | undefined,
  ride: RoutedTime | null | undefined,
): LegEstimate {
  if (walk && walk.seconds <= WALK_LIMIT_MINUTES * 60) return fromRoute(walk, 'walk');
  if (ride) return fromRoute(ride, rideKind(choice));
  const guess = estimatedLeg(from, to, choice, true);
  if (guess.mode !== 'walk' || !walk) return guess;
  // The walk is known to take too long: the guess is the ride, not a short walk.
  const minutes = Math.max(1, Math.ceil((guess.tenthsKm * 60) / Math.round(RIDING_SPEED_KMH * 10)));
  return { ...guess, minutes, mode: rideKind(choice) };
}

/** Legs are kept on the device this long before they are asked for again. */
export const LEG_CACHE_DAYS = 30;

/** The hour of the week (0 = Sunday 00:00–00:59) a day's date and clock time fall in; null when unreadable. */
export function hourOfWeek(date: string | null, time: string): number | null {
  const parts = date === null ? null : calendarParts(date);
  const clock = parseClockTime(time);
  if (parts === null || clock === null) return null;
  const weekday = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2])).getUTCDay();
  return weekday * 24 + clock.hour;
}

const coordinate = (value: number) => value.toFixed(5);

/** Where a leg is kept: both ends to about a metre, the way it is asked for, the hour of the week. */
export function legCacheKey(from: GeoPoint, to: GeoPoint, kind: RouteKind, hour: number | null): string {
  return [
    `${coordinate(from.lat)},${coordinate(from.lng)}`,
    `${coordinate(to.lat)},${coordinate(to.lng)}`,
    kind,
    hour === null ? '-' : String(hour),
  ].join('|');
}

export function isLegFresh(savedAtMs: number, nowMs: number): boolean {
  return nowMs >= savedAtMs && nowMs - savedAtMs < LEG_CACHE_DAYS * 86_400_000;
}

/** How far transit timetables reach around now; a departure outside has no transit route. */
const TIMETABLE_PAST_MS = 7 * 86_400_000;
const TIMETABLE_AHEAD_MS = 100 * 86_400_000;

/**
 * The departure of a leg, RFC 3339 in UTC: the day's date and the activity's clock time in the
 * destination's zone (its offset from UTC in minutes). Null when the date or time cannot be read.
 */
export function departureTime(date: string | null, time: string, utcOffsetMinutes: number): string | null {
  const parts = date === null ? null : calendarParts(date);
  const clock = parseClockTime(time);
  if (parts === null || clock === null) return null;
  const utc = Date.UTC(parts[0], parts[1] - 1, parts[2], clock.hour, clock.minute) - utcOffsetMinutes * 60_000;
  return new Date(utc).toISOString().replace('.000Z', 'Z');
}

export function withinTimetables(departure: string, nowMs: number): boolean {
  const at = Date.parse(departure);
  return at >= nowMs - TIMETABLE_PAST_MS && at <= nowMs + TIMETABLE_AHEAD_MS;
}
