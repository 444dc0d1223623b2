import { ActivityData, type DayPlan, type TripResponse } from '../models/trip_response';
import type { FoundPlace } from '../models/found_place';
import type { GeoPoint } from '../models/geo_point';
import { minutesOfDay, parseClockTime } from './clock_time';
import { isUsablePoint } from './geo_distance';
import { checkPlace } from './place_check';
import { plainJson } from './refinement_rules';

/**
 * The traveller's own changes to a plan: move, retime, delete, add. Each answers a new trip in
 * which only the touched days are new objects; every other day is the very object it was, so it
 * stays byte for byte as it was, and an edit is one version on the undo road. The trip given is
 * never touched. Null means there is nothing to change (a move onto its own place, a position
 * that is not there, a full day).
 */

/** Where an activity sits: the day's place in the trip and the activity's place in the day. */
export interface ActivitySpot {
  readonly day: number;
  readonly index: number;
}

/** As many as a shared link keeps of one day, so that a trip edited by hand can still be shared. */
export const MAX_ACTIVITIES_PER_DAY = 40;

/** A move to the end of a day or its start lands this far from its one neighbour. */
export const END_OF_DAY_STEP_MINUTES = 60;
/** The latest time a move to the end of a day gives: the plan stays within its day. */
const LATEST_MINUTES = 23 * 60 + 55;

const minutesOf = (time: string): number | null => {
  const clock = parseClockTime(time);
  return clock === null ? null : minutesOfDay(clock);
};

/**
 * A time of day written the way `sample` (another time of the same day) writes its times:
 * "09:00 AM" (the models' own way, also with no sample), "9:00 AM" or "14:00".
 */
export function clockLike(minutes: number, sample: string | null): string {
  const hour = Math.floor(minutes / 60) % 24;
  const minute = String(minutes % 60).padStart(2, '0');
  const readable = sample !== null && parseClockTime(sample) !== null;
  if (readable && !/[AaPp]\.?\s*[Mm]\.?\s*$/.test(sample)) return `${String(hour).padStart(2, '0')}:${minute}`;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  // Only a one-digit hour ("9:30 AM") tells of unpadded times; "11:00 AM" says nothing either way.
  const padded = !readable || !/^\s*\d\D/.test(sample);
  return `${padded ? String(twelve).padStart(2, '0') : twelve}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A time for a day, in the way the day already writes its times. */
export function dayClockText(day: DayPlan, minutes: number): string {
  const sample = day.activities.map((activity) => activity.time).find((time) => parseClockTime(time) !== null);
  return clockLike(minutes, sample ?? null);
}

/**
 * Where an activity at `minutes` goes among `activities` to keep the day in time order: after
 * every activity at that time or earlier. Times that cannot be read ("Morning") do not count.
 */
export function timeOrderIndex(activities: readonly ActivityData[], minutes: number): number {
  const later = activities.findIndex((activity) => {
    const at = minutesOf(activity.time);
    return at !== null && at > minutes;
  });
  return later < 0 ? activities.length : later;
}

/**
 * The time a moved activity takes between its new neighbours, so that the order it was dragged
 * to is the order the times tell. Its own time stays when it already fits there; otherwise it
 * takes the middle of the gap (on a five-minute mark where one lies in it), an hour after the
 * last activity or an hour before the first. Times that cannot be read leave it as it was.
 */
export function timeBetween(own: string, before: string | null, after: string | null): string {
  const at = minutesOf(own);
  const from = before === null ? null : minutesOf(before);
  const to = after === null ? null : minutesOf(after);
  if (from === null && to === null) return own;
  if (at !== null && (from === null || from <= at) && (to === null || at <= to)) return own;
  const sample = before ?? after;
  let minutes: number;
  if (from !== null && to !== null) {
    if (to <= from) {
      minutes = from;
    } else {
      const middle = from + Math.floor((to - from) / 2);
      const mark = Math.floor(middle / 5) * 5;
      minutes = mark > from ? mark : middle;
    }
  } else if (from !== null) {
    minutes = Math.max(from, Math.min(from + END_OF_DAY_STEP_MINUTES, LATEST_MINUTES));
  } else {
    minutes = Math.max(0, to! - END_OF_DAY_STEP_MINUTES);
  }
  return clockLike(minutes, sample);
}

/** A copy of the activity with some of its keys replaced, marked as the traveller's own. */
function editedCopy(activity: ActivityData, changes: { time?: string } = {}): ActivityData {
  return ActivityData.fromJson({ ...plainJson(activity), ...changes, handEdited: true });
}

/** A copy of the activity, every key kept: a touched day holds objects of its own. */
function copyOf(activity: ActivityData): ActivityData {
  return ActivityData.fromJson(plainJson(activity));
}

/**
 * A copy of the day (or trip) with only these fields replaced. Made from the object itself, not
 * from its JSON, so that every field, also one this file does not know, goes along as it was.
 */
function withFields<T extends object>(original: T, fields: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(original) as object) as T, original, fields);
}

function withDays(trip: TripResponse, changed: ReadonlyMap<number, readonly ActivityData[]>): TripResponse {
  const days = trip.days.map((day, index) => {
    const activities = changed.get(index);
    return activities === undefined ? day : withFields(day, { activities });
  });
  return withFields(trip, { days });
}

function activityAt(trip: TripResponse, spot: ActivitySpot): ActivityData | null {
  return trip.days[spot.day]?.activities[spot.index] ?? null;
}

/**
 * The activity at `from` moved to `to` (its place in the day it lands on, counted once it has
 * left its old place; a day's length for its end). Within a day or to another, it takes a time
 * between its new neighbours when its own does not fit there (`timeBetween`).
 */
export function moveActivity(trip: TripResponse, from: ActivitySpot, to: ActivitySpot): TripResponse | null {
  const moving = activityAt(trip, from);
  const target = trip.days[to.day];
  if (moving === null || target === undefined) return null;
  const sameDay = from.day === to.day;
  if (sameDay && from.index === to.index) return null;
  const source = trip.days[from.day]!.activities.filter((_activity, index) => index !== from.index).map(copyOf);
  const landing = sameDay ? source : target.activities.map(copyOf);
  if (to.index < 0 || to.index > landing.length) return null;
  if (!sameDay && landing.length >= MAX_ACTIVITIES_PER_DAY) return null;
  const before = landing[to.index - 1]?.time ?? null;
  const after = landing[to.index]?.time ?? null;
  landing.splice(to.index, 0, editedCopy(moving, { time: timeBetween(moving.time, before, after) }));
  const changed = new Map([[from.day, source]]);
  changed.set(to.day, landing);
  return withDays(trip, changed);
}

/**
 * The activity on another day, where its time puts it there (its time kept): what "Move to…" and
 * a drop on a day's tab do.
 */
export function moveActivityToDay(trip: TripResponse, from: ActivitySpot, day: number): TripResponse | null {
  const moving = activityAt(trip, from);
  const target = trip.days[day];
  if (moving === null || target === undefined || day === from.day) return null;
  const at = minutesOf(moving.time);
  const index = at === null ? target.activities.length : timeOrderIndex(target.activities, at);
  return moveActivity(trip, from, { day, index });
}

/** The activity at a new time (minutes after midnight), moved to where that time puts it in its day. */
export function retimeActivity(trip: TripResponse, spot: ActivitySpot, minutes: number): TripResponse | null {
  const activity = activityAt(trip, spot);
  if (activity === null || !Number.isInteger(minutes) || minutes < 0 || minutes >= 24 * 60) return null;
  const day = trip.days[spot.day]!;
  const time = parseClockTime(activity.time) !== null ? clockLike(minutes, activity.time) : dayClockText(day, minutes);
  const others = day.activities.filter((_activity, index) => index !== spot.index).map(copyOf);
  const index = timeOrderIndex(others, minutes);
  if (time === activity.time && index === spot.index) return null;
  others.splice(index, 0, editedCopy(activity, { time }));
  return withDays(trip, new Map([[spot.day, others]]));
}

export function deleteActivity(trip: TripResponse, spot: ActivitySpot): TripResponse | null {
  if (activityAt(trip, spot) === null) return null;
  const left = trip.days[spot.day]!.activities.filter((_activity, index) => index !== spot.index).map(copyOf);
  return withDays(trip, new Map([[spot.day, left]]));
}

/** A new activity on a day, where its time puts it; null when the day is full or not there. */
export function addActivity(trip: TripResponse, day: number, activity: ActivityData): TripResponse | null {
  const target = trip.days[day];
  if (target === undefined || target.activities.length >= MAX_ACTIVITIES_PER_DAY) return null;
  const at = minutesOf(activity.time);
  const activities = target.activities.map(copyOf);
  activities.splice(at === null ? activities.length : timeOrderIndex(activities, at), 0, editedCopy(activity));
  return withDays(trip, new Map([[day, activities]]));
}

/** Whether another activity can be added to the day. */
export function canAddTo(trip: TripResponse, day: number): boolean {
  const target = trip.days[day];
  return target !== undefined && target.activities.length < MAX_ACTIVITIES_PER_DAY;
}

/** The time a new place is first offered at: an hour after the day's last readable time, else 10 AM. */
export function suggestedAddMinutes(day: DayPlan): number {
  const times = day.activities.map((activity) => minutesOf(activity.time)).filter((at): at is number => at !== null);
  if (times.length === 0) return 10 * 60;
  return Math.min(Math.max(...times) + END_OF_DAY_STEP_MINUTES, LATEST_MINUTES);
}

/** What the traveller set by hand, day by day, for the change prompt to keep. */
export interface FixedActivity {
  readonly dayNumber: number;
  readonly time: string;
  readonly placeName: string;
}

export function handEditedActivities(trip: TripResponse): FixedActivity[] {
  return trip.days.flatMap((day) =>
    day.activities
      .filter((activity) => activity.handEdited)
      .map(({ time, placeName }) => ({ dayNumber: day.dayNumber, time, placeName })),
  );
}

/** The days an edit made anew: every other day is the very object it was. */
export function touchedDays(before: TripResponse, after: TripResponse): number[] {
  return after.days.flatMap((day, index) => (before.days[index] === day ? [] : [index]));
}

/** The middle of these points, or null when none can be placed. */
function middleOf(points: readonly GeoPoint[]): GeoPoint | null {
  const usable = points.filter((point) => isUsablePoint(point.lat, point.lng));
  if (usable.length === 0) return null;
  const sum = usable.reduce((total, point) => ({ lat: total.lat + point.lat, lng: total.lng + point.lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / usable.length, lng: sum.lng / usable.length };
}

/**
 * Where a search for a place to add to a day leans: the middle of the day's places, else of the
 * trip's (an empty day), else nowhere.
 */
export function searchCentre(trip: TripResponse, day: number): GeoPoint | null {
  const own = trip.days[day]?.activities ?? [];
  return middleOf(own) ?? middleOf(trip.days.flatMap((plan) => plan.activities));
}

/** What an added place says of itself until a model rewrites it. */
export const ADDED_PLACE_DESCRIPTION = 'Added by you.';

/** An activity's kind from Places' main type: "tourist_attraction" reads "tourist attraction". */
export function kindOfPlace(primaryType: string | null): string {
  const words = primaryType?.replace(/_/g, ' ').trim() ?? '';
  return words === '' ? 'place' : words;
}

/**
 * The activity for a place picked from a search, at `minutes` on `day`, with what the search
 * found about it (where it is, its address, hours and rating) and its check against that answer.
 * Where the search gave no point it stands at `fallback` (the day's middle) until looked up.
 */
export function activityForPlace(day: DayPlan, place: FoundPlace, minutes: number, fallback: GeoPoint): ActivityData {
  const point = place.point ?? fallback;
  const activity = new ActivityData(
    dayClockText(day, minutes),
    place.name,
    place.name,
    kindOfPlace(place.primaryType),
    ADDED_PLACE_DESCRIPTION,
    null,
    point.lat,
    point.lng,
  );
  applySearchFacts(activity, place);
  return activity;
}

/** What the search said about a place, in place: its check, where it is, its details. */
export function applySearchFacts(activity: ActivityData, place: FoundPlace): void {
  const point = place.point ?? { lat: activity.lat, lng: activity.lng };
  activity.applyPlaceCheck(
    checkPlace(point, {
      placeId: place.placeId,
      address: place.address,
      location: place.point,
      businessStatus: place.businessStatus,
    }),
  );
  activity.applyPlaceDetails(place.details);
}
