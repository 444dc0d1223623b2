import type { GeoPoint } from './geo_point';
import type { PlaceDetails } from './place_details';

/**
 * One answer of a search for a place to add to a plan: what the list shows (name, address,
 * rating, hours) and what the check of the place reads. No photo: the list asks for none, and
 * the place picked is looked up again, photo and all, like every place of a plan.
 */
export interface FoundPlace {
  readonly name: string;
  readonly address: string | null;
  readonly point: GeoPoint | null;
  readonly placeId: string | null;
  readonly businessStatus: string | null;
  /** Places' main type ("museum", "tourist_attraction"); null when not told. */
  readonly primaryType: string | null;
  readonly details: PlaceDetails;
}

/** A search either answered (maybe with no place) or could not be made. */
export type PlaceSearchOutcome =
  { readonly kind: 'found'; readonly places: readonly FoundPlace[] } | { readonly kind: 'failed' };
