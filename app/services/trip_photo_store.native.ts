import { Directory, File, Paths } from 'expo-file-system';

import { storedName } from '../rules/trip_photos';

/**
 * On Android a saved trip's photos are files in the app's document directory (not its cache,
 * which the system may empty), one folder per trip, so that deleting a trip is deleting its folder.
 */
const root = () => new Directory(Paths.document, 'trip_photos');
const tripFolder = (tripKey: string) => new Directory(root(), tripKey);
const fileName = (url: string) => `${storedName(url)}.img`;

const shown = new Map<string, string>();

/** Downloads what can be had now; answers how many of the photos are kept. */
export async function storeTripPhotos(tripKey: string, urls: readonly string[]): Promise<number> {
  const folder = tripFolder(tripKey);
  folder.create({ intermediates: true, idempotent: true });
  let kept = 0;
  for (const url of urls) {
    const file = new File(folder, fileName(url));
    try {
      if (!file.exists) await File.downloadFileAsync(url, file, { idempotent: true });
      kept += 1;
    } catch {
      // One photo that cannot be had does not stop the others; a half-written file is dropped.
      if (file.exists) file.delete();
    }
  }
  return kept;
}

export async function removeTripPhotos(tripKey: string): Promise<void> {
  const folder = tripFolder(tripKey);
  if (folder.exists) folder.delete();
  shown.clear();
}

export async function clearTripPhotos(): Promise<void> {
  const folder = root();
  if (folder.exists) folder.delete();
  shown.clear();
}

export function knownPhotoUri(url: string): string | undefined {
  return shown.get(url);
}

/** The stored file of a photo as a file:// address, or null when no saved trip keeps it. */
export async function storedPhotoUri(url: string): Promise<string | null> {
  const known = shown.get(url);
  if (known !== undefined) return known;
  const folder = root();
  if (!folder.exists) return null;
  for (const entry of folder.list()) {
    if (!(entry instanceof Directory)) continue;
    const file = new File(entry, fileName(url));
    if (file.exists) {
      shown.set(url, file.uri);
      return file.uri;
    }
  }
  return null;
}
