import type { ActivityData, TripResponse } from '../models/trip_response';
import type { GooglePlacesRepository } from '../repositories/google_places_repository';
import type { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { checkPlace } from '../rules/place_check';

/** The two photo sources, Places first. */
export interface PhotoSources {
  readonly places: GooglePlacesRepository;
  readonly wiki: WikiImageFetcher;
}

/**
 * One activity's lookup, in place: its photo (Places, else Wikipedia), the check of its place
 * and what Places says about it (hours, ratings, price, its photo's author). A photo that no
 * source finds leaves the activity's photo as it was. Whatever the activity said about a check or
 * the place before (a model may write such keys) is replaced by this lookup's answer. Answers
 * whether Places answered at all (false offline or when it refused). Never fails but for a key
 * setting that is not a text.
 */
export async function lookUpActivity(
  activity: ActivityData,
  destination: string,
  sources: PhotoSources,
  /** Told when Places gave no photo and Wikipedia is asked, for the generation's progress. */
  onPhotoSearch?: () => void,
): Promise<boolean> {
  const found = await sources.places.findPlace(activity.placeName, activity.lat, activity.lng);
  let url = found.photoUrl;
  if (url === null) {
    onPhotoSearch?.();
    url = await sources.wiki.fetchImageUrl(activity.placeName, destination);
  }
  if (url !== null) activity.photoUrl = url;
  // Only Places can confirm a place; a Wikipedia picture leaves it unverified.
  activity.applyPlaceCheck(checkPlace(activity, found.candidate));
  activity.applyPlaceDetails(found.details);
  return found.failed !== true;
}

/** The trip's own photo, Places then Wikipedia; always overwritten, also with null. */
export async function lookUpHeader(trip: TripResponse, sources: PhotoSources): Promise<void> {
  const found = await sources.places.findDestination(trip.destination);
  trip.headerImageUrl = found.photoUrl ?? (await sources.wiki.fetchImageUrl(trip.destination, trip.destination));
  trip.headerPhotoName = found.details.photoName;
  trip.headerPhotoCredit = found.details.photoCredit;
}
