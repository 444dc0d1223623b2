import { TripResponse } from '../models/trip_response';
import type { GooglePlacesRepository, PlaceLookup } from '../repositories/google_places_repository';
import { isHoursConflict } from '../rules/hours_check';
import { checkPlace } from '../rules/place_check';
import { checkTripHours } from '../rules/plan_checks';
import { runInLanes } from '../utils/run_in_lanes';
import { PHOTO_LOOKUPS_IN_FLIGHT } from './photo_walk';

export interface RecheckResult {
  /** A new version of the trip, checked now; the trip given is not touched. */
  readonly trip: TripResponse;
  /** Activities whose place now reads otherwise: closed, moved, or with hours that now conflict. */
  readonly changed: number;
}

/**
 * Looks a saved trip's places up again (status, location, hours; no photo, the trip keeps the
 * ones it has), checks them against the model's own points and the plan's times, and counts what
 * changed. Null when a lookup could not be made (offline, the service in trouble), so that a
 * check is never made of half the places, or when `keepGoing` says the trip was closed meanwhile.
 */
export async function recheckTrip(
  trip: TripResponse,
  places: GooglePlacesRepository,
  now: number,
  keepGoing: () => boolean = () => true,
): Promise<RecheckResult | null> {
  const copy = TripResponse.fromJsonText(trip.toCompactJson());
  const activities = copy.days.flatMap((day) => day.activities);
  const before = activities.map(({ placeCheck, lat, lng, hoursCheck }) => ({ placeCheck, lat, lng, hoursCheck }));
  // The lookups side by side, as many as the photo walk keeps in flight; what they find is
  // applied in the plan's order once all have answered.
  const planned = activities.map((activity) => ({
    lat: activity.modelLat ?? activity.lat,
    lng: activity.modelLng ?? activity.lng,
  }));
  const found: PlaceLookup[] = [];
  const gate = { closed: false, failed: false };
  await runInLanes(
    activities.length,
    PHOTO_LOOKUPS_IN_FLIGHT,
    async (index) => {
      const activity = activities[index]!;
      // The place is looked for where the plan put it, not where the last check moved it.
      const { lat, lng } = planned[index]!;
      found[index] = await places.findPlace(activity.placeName, lat, lng, { withPhoto: false });
      if (found[index]!.failed === true) gate.failed = true;
    },
    () => !gate.failed && !(gate.closed ||= !keepGoing()),
  );
  if (gate.closed || gate.failed) return null;
  for (const [index, activity] of activities.entries()) {
    const { photoName, photoCredit } = activity;
    activity.applyPlaceCheck(checkPlace(planned[index]!, found[index]!.candidate));
    activity.applyPlaceDetails({ ...found[index]!.details, photoName, photoCredit });
  }
  checkTripHours(copy);
  const changed = activities.filter((activity, index) => {
    const was = before[index]!;
    const moved = was.lat !== activity.lat || was.lng !== activity.lng;
    const newConflict = activity.hoursCheck !== was.hoursCheck && isHoursConflict(activity.hoursCheck);
    return was.placeCheck !== activity.placeCheck || moved || newConflict;
  }).length;
  copy.checkedAt = now;
  return { trip: copy, changed };
}
