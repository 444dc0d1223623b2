import type { FoundPlace, PlaceSearchOutcome } from '../models/found_place';
import type { TripResponse } from '../models/trip_response';
import type { GooglePlacesRepository } from '../repositories/google_places_repository';
import type { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import {
  activityForPlace,
  addActivity,
  applySearchFacts,
  canAddTo,
  searchCentre,
  touchedDays,
} from '../rules/hand_edits';
import { checkDayHours } from '../rules/plan_checks';
import { debugLog } from '../utils/debug_log';
import { lookUpActivity } from './activity_lookup';

/** The longest search text sent for a place to add. */
export const PLACE_SEARCH_MAX_LENGTH = 120;

export interface TripHandEditsCollaborators {
  places: GooglePlacesRepository;
  wiki: WikiImageFetcher;
}

/**
 * What the traveller's own edits need beyond the pure rules (rules/hand_edits.ts): the checks of
 * the days an edit touched, run again as after a model's change, and for a place to add, the
 * search near the day's places and the lookup of the place picked. A result is a new trip; the
 * trip given is never touched. No log line carries what the traveller typed or picked.
 */
export class TripHandEdits {
  private readonly places: GooglePlacesRepository;
  private readonly wiki: WikiImageFetcher;

  constructor({ places, wiki }: TripHandEditsCollaborators) {
    this.places = places;
    this.wiki = wiki;
  }

  /**
   * `after`, an edit of `before`, with the hours checks of the days the edit touched run again
   * against their new times and dates. A place keeps what its lookup found (it is the same
   * place), and the ways between places are worked out from the day as it now is wherever they
   * are shown. The other days are not touched, not even by a check.
   */
  recheck(before: TripResponse, after: TripResponse): TripResponse {
    for (const day of touchedDays(before, after)) checkDayHours(after, day);
    return after;
  }

  /** Places matching `query` near the day's places; nothing is asked for a blank text. */
  async searchPlaces(trip: TripResponse, day: number, query: string): Promise<PlaceSearchOutcome> {
    const wanted = query.trim().slice(0, PLACE_SEARCH_MAX_LENGTH);
    if (wanted === '' || trip.days[day] === undefined) return { kind: 'found', places: [] };
    const outcome = await this.places.searchPlaces(wanted, searchCentre(trip, day));
    if (outcome.kind === 'found') debugLog(`HandEdits: a place search found ${outcome.places.length}`);
    return outcome;
  }

  /**
   * The trip with `place` added to the day at `minutes`, looked up at once as every place of a
   * plan is (photo, check, hours), near where the search found it, and the day's hours checked
   * again. When the lookup cannot be made (offline) the place keeps what the search said of it
   * moments before. Null when the day is full or not there.
   */
  async addPlace(trip: TripResponse, day: number, place: FoundPlace, minutes: number): Promise<TripResponse | null> {
    const plan = trip.days[day];
    if (plan === undefined || !canAddTo(trip, day)) return null;
    const centre = searchCentre(trip, day) ?? { lat: 0, lng: 0 };
    const activity = activityForPlace(plan, place, minutes, centre);
    const answered = await lookUpActivity(activity, trip.destination, { places: this.places, wiki: this.wiki });
    if (!answered) applySearchFacts(activity, place);
    const added = addActivity(trip, day, activity);
    if (added === null) return null;
    debugLog(`HandEdits: a place added to day ${day + 1}${answered ? '' : ' unchecked (no lookup)'}`);
    return this.recheck(trip, added);
  }
}
