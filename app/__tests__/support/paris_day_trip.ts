import { DayPlan, TripResponse, type ActivityData } from '../../models/trip_response';

/** A one-day solo trip to Paris holding `activities`: the smallest trip a place-level test needs. */
export function parisDayTrip(activities: ActivityData[]): TripResponse {
  return new TripResponse(
    't',
    'Paris, France',
    '2025-06-01',
    '2025-06-01',
    'Solo',
    'Moderate',
    [new DayPlan(1, activities)],
    null,
  );
}
