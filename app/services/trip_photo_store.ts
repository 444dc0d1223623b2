import { PHOTO_ATTEMPTS, UnusablePhotoError, photoAnswerFault } from '../rules/kept_photo';

/**
 * In a browser a saved trip's photos live in the Cache Storage, one cache per trip, so that
 * deleting a trip is deleting its cache. An <img> does not look there by itself: the screens ask
 * for a stored copy first and show it from a blob address.
 */
const PREFIX = 'voyalta-trip-photos-';

const shown = new Map<string, string>();
/** Photos looked up and not kept, so the cards of an unsaved trip do not ask again on every mount. */
const missing = new Set<string>();
/** Look-ups on their way, so two screens asking for one photo decode its copy once. */
const lookups = new Map<string, Promise<string | null>>();

function available(): boolean {
  return typeof caches !== 'undefined' && typeof fetch === 'function';
}

async function ourCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(PREFIX));
}

/**
 * Decodes a whole picture or rejects. An <img> shows what it can of a picture cut off on the way
 * (its decode() resolves for one), createImageBitmap refuses it, so that comes first.
 */
async function decodePicture(picture: Blob): Promise<void> {
  if (typeof createImageBitmap === 'function') {
    (await createImageBitmap(picture)).close();
    return;
  }
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** The body of an answer if it is a picture that shows; else an UnusablePhotoError. */
async function wholePicture(response: Response, contentLength: string | null): Promise<Blob> {
  // Read to the end first: a body cut off by the network rejects here instead of in the cache.
  const picture = await response.blob();
  const contentType = response.headers.get('content-type') ?? picture.type;
  const fault = photoAnswerFault({ contentType, contentLength, size: picture.size });
  if (fault !== null) throw new UnusablePhotoError(fault);
  try {
    await decodePicture(picture);
  } catch {
    throw new UnusablePhotoError('undecodable');
  }
  // The type goes with the bytes into the cache; a body without one is given the header's.
  return picture.type !== '' ? picture : new Blob([picture], { type: contentType });
}

async function fetchPicture(url: string, attempt: number): Promise<Blob> {
  const response = await fetch(url, {
    mode: 'cors',
    credentials: 'omit',
    // The browser's HTTP cache may hold the very answer that was refused; a second try goes past it.
    cache: attempt === 0 ? 'default' : 'reload',
  });
  if (!response.ok) throw new UnusablePhotoError('refused');
  return wholePicture(response, response.headers.get('content-length'));
}

/** A kept copy that still shows, or null; a broken one (kept by an older version) is dropped. */
async function showableCopy(cache: Cache, url: string): Promise<Blob | null> {
  const copy = await cache.match(url);
  if (!copy) return null;
  try {
    return await wholePicture(copy, null);
  } catch {
    await cache.delete(url);
    return null;
  }
}

/**
 * Stores what can be fetched now, and only pictures that are whole and decode; answers how many
 * of the photos are kept. The photos are looked up and fetched side by side (the browser caps
 * the connections per host itself): one after another, a trip's twenty-odd cache lookups alone
 * held up the save for tens of milliseconds.
 */
export async function storeTripPhotos(tripKey: string, urls: readonly string[]): Promise<number> {
  if (!available()) return 0;
  const cache = await caches.open(PREFIX + tripKey);
  const keep = async (url: string): Promise<boolean> => {
    if (await showableCopy(cache, url).catch(() => null)) {
      missing.delete(url);
      return true;
    }
    for (let attempt = 0; attempt < PHOTO_ATTEMPTS; attempt += 1) {
      try {
        const picture = await fetchPicture(url, attempt);
        // Stored under the address the trip names, whatever redirects led to the picture; the
        // checked bytes are stored, not the answer they came in.
        await cache.put(url, new Response(picture, { headers: { 'content-type': picture.type } }));
        missing.delete(url);
        return true;
      } catch {
        // One photo that cannot be had (no CORS, no network, no picture) does not stop the others.
      }
    }
    return false;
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

/**
 * The stored copy of a photo as an address an <img> can show, or null when none is kept or the
 * kept one does not decode: the screen then shows what it shows for a photo never kept.
 */
export async function storedPhotoUri(url: string): Promise<string | null> {
  const known = shown.get(url);
  if (known !== undefined) return known;
  if (!available() || missing.has(url)) return null;
  let lookup = lookups.get(url);
  if (lookup === undefined) {
    lookup = lookUp(url).finally(() => lookups.delete(url));
    lookups.set(url, lookup);
  }
  return lookup;
}

async function lookUp(url: string): Promise<string | null> {
  // Only this app's trip caches live on its origin, so one search over all of them will do.
  const copy = await caches.match(url);
  let picture = copy ? await wholePicture(copy, null).catch(() => null) : null;
  // That copy is broken: another trip may keep a good one, and the broken ones go.
  if (copy && picture === null) picture = await firstShowableCopy(url);
  if (picture === null) {
    missing.add(url);
    return null;
  }
  const address = URL.createObjectURL(picture);
  shown.set(url, address);
  return address;
}

async function firstShowableCopy(url: string): Promise<Blob | null> {
  for (const name of await ourCaches()) {
    const picture = await showableCopy(await caches.open(name), url);
    if (picture !== null) return picture;
  }
  return null;
}
