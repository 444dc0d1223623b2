/**
 * In a browser a saved trip's photos live in the Cache Storage, one cache per trip, so that
 * deleting a trip is deleting its cache. An <img> does not look there by itself: the screens ask
 * for a stored copy first and show it from a blob address.
 */
const PREFIX = 'voyalta-trip-photos-';

const shown = new Map<string, string>();
/** Photos looked up and not kept, so the cards of an unsaved trip do not ask again on every mount. */
const missing = new Set<string>();

function available(): boolean {
  return typeof caches !== 'undefined' && typeof fetch === 'function';
}

async function ourCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(PREFIX));
}

/**
 * Stores what can be fetched now; answers how many of the photos are kept. The photos are looked
 * up and fetched side by side (the browser caps the connections per host itself): one after
 * another, a trip's twenty-odd cache lookups alone held up the save for tens of milliseconds.
 */
export async function storeTripPhotos(tripKey: string, urls: readonly string[]): Promise<number> {
  if (!available()) return 0;
  const cache = await caches.open(PREFIX + tripKey);
  const keep = async (url: string): Promise<boolean> => {
    try {
      if (await cache.match(url)) {
        missing.delete(url);
        return true;
      }
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return false;
      // Stored under the address the trip names, whatever redirects led to the picture.
      await cache.put(url, response);
      missing.delete(url);
      return true;
    } catch {
      // One photo that cannot be had (no CORS, no network) does not stop the others.
      return false;
    }
  };
  const kept = await Promise.all(urls.map(keep));
  return kept.filter(Boolean).length;
}

export async function removeTripPhotos(tripKey: string): Promise<void> {
  if (!available()) return;
  await caches.delete(PREFIX + tripKey);
  forgetShown();
}

export async function clearTripPhotos(): Promise<void> {
  if (!available()) return;
  await Promise.all((await ourCaches()).map((name) => caches.delete(name)));
  forgetShown();
}

function forgetShown(): void {
  for (const address of shown.values()) URL.revokeObjectURL(address);
  shown.clear();
  missing.clear();
}

/** A stored copy's address, known without waiting once it has been looked up. */
export function knownPhotoUri(url: string): string | undefined {
  return shown.get(url);
}

/** The stored copy of a photo as an address an <img> can show, or null when none is kept. */
export async function storedPhotoUri(url: string): Promise<string | null> {
  const known = shown.get(url);
  if (known !== undefined) return known;
  if (!available() || missing.has(url)) return null;
  // Only this app's trip caches live on its origin, so one search over all of them will do.
  const response = await caches.match(url);
  if (!response) {
    missing.add(url);
    return null;
  }
  const address = URL.createObjectURL(await response.blob());
  shown.set(url, address);
  return address;
}
