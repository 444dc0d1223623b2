// The photo names a shared page may ask Place Photos (New) about with the operator's key. A
// snapshot is written by its owner, whoever that is (accounts are free), so a name in it is
// only taken when it has the shape of the names Places hands out: "places/<place id>/photos/
// <reference>", a place id of at least 20 characters (Google's are 27 and more) and a photo
// reference of at least 40 (Google's run to hundreds), of the characters Google uses. A
// name of that shape can still be invented; photo_target_store.ts's memory of failures and
// the route's budget for everyone bound what those cost.

const PLACES_PHOTO_NAME = /^places\/[A-Za-z0-9_-]{20,512}\/photos\/[A-Za-z0-9_-]{40,2048}$/;

export function isPlacesPhotoName(value: unknown): value is string {
  return typeof value === 'string' && PLACES_PHOTO_NAME.test(value);
}
