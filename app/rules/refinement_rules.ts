import { type ActivityData, TripResponse } from '../models/trip_response';

/** Why an answer to a change or a swap is not taken; nothing of it is kept. */
export type RefusalReason =
  'destination changed' | 'dates changed' | 'day count changed' | 'nothing changed' | 'place already in the trip';

export class RefinementRefusedError extends Error {
  override name = 'RefinementRefusedError';
  constructor(readonly reason: RefusalReason) {
    super(`the answer was refused: ${reason}`);
  }
}

type JsonObject = { [key: string]: unknown };

/**
 * A record as plain JSON values, every key included, also keys this code does not know (other
 * features add their own to activities); reals come back as plain numbers.
 */
export function plainJson(record: { toJson(): unknown }): JsonObject {
  return JSON.parse(JSON.stringify(record.toJson())) as JsonObject;
}

/** Place names are compared the way a traveller reads them: case and extra spaces do not count. */
export function placeKey(placeName: string): string {
  return placeName.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A revision may change anything but where, when and for how many days. */
export function frameRefusal(current: TripResponse, revised: TripResponse): RefusalReason | null {
  if (revised.destination !== current.destination) return 'destination changed';
  if (revised.startDate !== current.startDate || revised.endDate !== current.endDate) return 'dates changed';
  if (revised.days.length !== current.days.length) return 'day count changed';
  return null;
}

/** What the model writes anew for an activity whose place stays; everything else is kept. */
const REWRITTEN_KEYS = ['time', 'title', 'type', 'description'] as const;

export interface MergedRevision {
  /** The revised trip with what is known of unchanged places carried over. */
  trip: TripResponse;
  /** Activities of `trip` at new or renamed places, which still need a photo. */
  newPlaces: ActivityData[];
}

/**
 * Builds the revised trip from the model's answer and the current trip. An activity at a place
 * the current trip already has (each earlier activity matched once) keeps its photo, coordinates
 * and every other field of the current one, including fields unknown here; only its time, title,
 * type and description come from the answer. The header picture and the trip's own id stay.
 */
export function mergeRevision(current: TripResponse, answer: TripResponse): MergedRevision {
  const known = new Map<string, JsonObject[]>();
  for (const day of current.days) {
    for (const activity of day.activities) {
      const key = placeKey(activity.placeName);
      known.set(key, [...(known.get(key) ?? []), plainJson(activity)]);
    }
  }
  const currentJson = plainJson(current);
  const currentDays = currentJson.days as JsonObject[];
  const fresh: [number, number][] = [];
  const days = answer.days.map((day, dayIndex) => {
    const activities = day.activities.map((activity, activityIndex) => {
      const answered = plainJson(activity);
      const earlier = known.get(placeKey(activity.placeName))?.shift();
      if (earlier === undefined) {
        fresh.push([dayIndex, activityIndex]);
        // Only the traveller marks an activity as their own; a model that copies the key does not.
        delete answered.handEdited;
        return answered;
      }
      const merged: JsonObject = { ...earlier };
      for (const key of REWRITTEN_KEYS) merged[key] = answered[key];
      return merged;
    });
    return { ...(currentDays[dayIndex] ?? {}), dayNumber: day.dayNumber, activities };
  });
  const trip = TripResponse.fromJson({
    ...currentJson,
    travelers: answer.travelers,
    budget: answer.budget,
    days,
  });
  return { trip, newPlaces: fresh.map(([d, a]) => trip.days[d]!.activities[a]!) };
}

/** Whether two versions would look and save the same. */
export function sameTrip(a: TripResponse, b: TripResponse): boolean {
  return a.toCompactJson() === b.toCompactJson();
}

/** Where an activity object sits in a trip, or null when it is not one of the trip's own. */
export function activityPosition(
  trip: TripResponse,
  activity: ActivityData,
): { dayIndex: number; activityIndex: number } | null {
  for (const [dayIndex, day] of trip.days.entries()) {
    const activityIndex = day.activities.indexOf(activity);
    if (activityIndex >= 0) return { dayIndex, activityIndex };
  }
  return null;
}

/**
 * The trip with one activity replaced by the model's alternative, which keeps the slot's time.
 * An alternative at a place the trip already has is refused.
 */
export function replaceActivity(
  trip: TripResponse,
  dayIndex: number,
  activityIndex: number,
  alternative: ActivityData,
): TripResponse {
  const taken = new Set(trip.days.flatMap((day) => day.activities.map((activity) => placeKey(activity.placeName))));
  if (taken.has(placeKey(alternative.placeName))) throw new RefinementRefusedError('place already in the trip');
  const json = plainJson(trip);
  const days = (json.days as JsonObject[]).map((day, index) => {
    if (index !== dayIndex) return day;
    const activities = [...(day.activities as JsonObject[])];
    const { handEdited: _copied, ...answered } = plainJson(alternative);
    activities[activityIndex] = { ...answered, time: trip.days[dayIndex]!.activities[activityIndex]!.time };
    return { ...day, activities };
  });
  return TripResponse.fromJson({ ...json, days });
}
