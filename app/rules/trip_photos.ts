import type { TripResponse } from '../models/trip_response';

/** Every picture a trip shows: its header, then each activity's photo, each address once. */
export function tripPhotoUrls(trip: TripResponse): string[] {
  const urls = [
    trip.headerImageUrl,
    ...trip.days.flatMap((day) => day.activities.map((activity) => activity.photoUrl)),
  ];
  return [...new Set(urls.filter((url): url is string => url !== null && url !== ''))];
}

/** FNV-1a over UTF-16 code units, 32 bit, from a given start. */
function fnv1a(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * A name for the stored copy of something, 16 hex digits from two differently seeded hashes.
 * Photo addresses carry the Places key, so the address itself never becomes a file name.
 */
export function storedName(text: string): string {
  return (
    fnv1a(text, 0x811c9dc5).toString(16).padStart(8, '0') +
    fnv1a(text, 0x01000193 ^ 0x5bd1e995)
      .toString(16)
      .padStart(8, '0')
  );
}

/** A saved trip's photos are kept under the identity of its row: destination and start date. */
export function tripPhotoKey(destination: string, startDate: string): string {
  return storedName(`${destination}\u{0000}${startDate}`);
}
