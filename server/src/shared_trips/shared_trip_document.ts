// What a shared link keeps of a trip: the document read with the app's own reader (the same
// shape rules, so the page shows exactly what the app would), within the sizes below, and
// written back with the app's own writer, so that keys the app does not know are not kept.
// Photo addresses that carry a service key are dropped, as is anything that is not a web
// address (a device's file:// copy of a photo means nothing to a browser elsewhere), and so
// are Places photo names of another shape than Places gives (places_photo_name.ts).

import { TripDocumentError, TripResponse } from '../../../app/models/trip_response.js';
import { shareablePhotoUrl } from '../../../app/rules/shareable_photo_url.js';
import { BadRequestError, HttpError } from '../http_errors.js';
import { isCleanText } from '../security/clean_text.js';
import { isPlacesPhotoName } from './places_photo_name.js';

/** The largest snapshot, as the body and as stored. */
export const SHARED_TRIP_MAX_BYTES = 512 * 1024;
export const SHARED_TRIP_MAX_DAYS = 30;
/** More than any plan a model writes for one day; a bound on what one page has to draw. */
export const SHARED_TRIP_MAX_ACTIVITIES_PER_DAY = 40;
export const SHARED_TRIP_MAX_TEXT = 5000;
export const SHARED_TRIP_MAX_URL = 2048;

export class SharedTripTooLargeError extends HttpError {
  constructor(what = 'A shared trip') {
    super(413, `${what} may be at most ${SHARED_TRIP_MAX_BYTES / 1024} KB`);
  }
}

/** The app's own rule for photo addresses in a shared trip, within a length bound. */
export function keylessPhotoUrl(url: string | null): string | null {
  return url === null || url.length > SHARED_TRIP_MAX_URL ? null : shareablePhotoUrl(url);
}

function checkText(value: string, where: string): void {
  if (value.length > SHARED_TRIP_MAX_TEXT) throw new BadRequestError(`${where} is longer than ${SHARED_TRIP_MAX_TEXT}`);
  if (!isCleanText(value)) throw new BadRequestError(`${where} must be plain text without control characters`);
}

/** Every text of the document (keys and values alike), with where it sits, for the size and character checks. */
function* textsOf(value: unknown, where: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [value, where];
  else if (Array.isArray(value)) for (const [i, item] of value.entries()) yield* textsOf(item, `${where}[${i}]`);
  else if (typeof value === 'object' && value !== null)
    for (const [key, item] of Object.entries(value)) {
      yield [key, `${where} key`];
      yield* textsOf(item, `${where}.${key}`);
    }
}

/**
 * The snapshot to store for a document a user sent, as compact JSON, and the trip it holds.
 * Throws a 4xx HttpError naming the first problem; nothing of a refused document is kept.
 * `what` names the trip in those messages (the account's trips are read by the same rules).
 */
export function sharedTripSnapshot(body: unknown, what = 'A shared trip'): { trip: TripResponse; json: string } {
  let trip: TripResponse;
  try {
    trip = TripResponse.fromJson(body);
  } catch (error) {
    if (error instanceof TripDocumentError) throw new BadRequestError(`Not a trip document: ${error.message}`);
    throw error;
  }
  if (trip.days.length > SHARED_TRIP_MAX_DAYS)
    throw new BadRequestError(`${what} has at most ${SHARED_TRIP_MAX_DAYS} days`);
  for (const [index, day] of trip.days.entries()) {
    if (day.activities.length > SHARED_TRIP_MAX_ACTIVITIES_PER_DAY)
      throw new BadRequestError(`trip.days[${index}] has more than ${SHARED_TRIP_MAX_ACTIVITIES_PER_DAY} activities`);
  }
  trip.headerImageUrl = keylessPhotoUrl(trip.headerImageUrl);
  if (!isPlacesPhotoName(trip.headerPhotoName)) {
    trip.headerPhotoName = null;
    trip.headerPhotoCredit = null;
  }
  for (const day of trip.days)
    for (const activity of day.activities) {
      activity.photoUrl = keylessPhotoUrl(activity.photoUrl);
      // The credit belongs to the photo of that name, and goes with it.
      if (!isPlacesPhotoName(activity.photoName)) {
        activity.photoName = null;
        activity.photoCredit = null;
      }
    }
  const kept = trip.toJson();
  for (const [text, where] of textsOf(JSON.parse(JSON.stringify(kept)), 'trip')) checkText(text, where);
  const json = trip.toCompactJson();
  if (Buffer.byteLength(json) > SHARED_TRIP_MAX_BYTES) throw new SharedTripTooLargeError(what);
  return { trip, json };
}

/** A stored snapshot back as a trip; it was checked on the way in. */
export function readSharedTrip(json: string): TripResponse {
  return TripResponse.fromJsonText(json);
}
