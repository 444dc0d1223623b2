import { Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  PHOTO_ATTEMPTS,
  PICTURE_HEAD_BYTES,
  PICTURE_TAIL_BYTES,
  type PhotoFault,
  UnusablePhotoError,
  pictureFileFault,
} from '../rules/kept_photo';
import { storedName } from '../rules/trip_photos';

/**
 * On Android a saved trip's photos are files in the app's document directory (not its cache,
 * which the system may empty), one folder per trip, so that deleting a trip is deleting its folder.
 */
const root = () => new Directory(Paths.document, 'trip_photos');
const tripFolder = (tripKey: string) => new Directory(root(), tripKey);
const fileName = (url: string) => `${storedName(url)}.img`;
/** Where a photo is downloaded to before it is known to be whole; never shown from there. */
const partName = (url: string) => `${storedName(url)}.part`;

const shown = new Map<string, string>();

/** What is wrong with a file as a picture, by its first and last bytes; null for a whole one. */
function fileFault(file: File): PhotoFault | null {
  const size = file.size;
  if (size === 0) return 'empty';
  const handle = file.open(FileMode.ReadOnly);
  try {
    const head = handle.readBytes(Math.min(PICTURE_HEAD_BYTES, size));
    handle.offset = Math.max(0, size - PICTURE_TAIL_BYTES);
    const tail = handle.readBytes(Math.min(PICTURE_TAIL_BYTES, size));
    return pictureFileFault(head, tail, size);
  } finally {
    handle.close();
  }
}

/** Whether a kept file is a whole picture; one that is not (an older version kept what came) goes. */
function keepsWholePicture(file: File): boolean {
  if (!file.exists) return false;
  if (fileFault(file) === null) return true;
  file.delete();
  return false;
}

/**
 * Downloads a photo into its place. Android writes the body straight into the file it is given
 * and leaves what arrived when the download breaks off (or the app is stopped), so the body goes
 * to a file of its own and is moved into place only once it is a whole picture.
 */
async function download(folder: Directory, url: string): Promise<void> {
  const part = new File(folder, partName(url));
  try {
    await File.downloadFileAsync(url, part, { idempotent: true });
    const fault = fileFault(part);
    if (fault !== null) throw new UnusablePhotoError(fault);
    // The move points `part` at the kept file, so what is left over is looked up by name below.
    part.moveSync(new File(folder, fileName(url)), { overwrite: true });
  } catch (error) {
    const leftover = new File(folder, partName(url));
    if (leftover.exists) leftover.delete();
    throw error;
  }
}

/** Keeps one photo: the file there if it is whole, else a download, tried once more if it fails. */
async function keep(folder: Directory, url: string): Promise<boolean> {
  for (let attempt = 0; attempt < PHOTO_ATTEMPTS; attempt += 1) {
    try {
      if (!keepsWholePicture(new File(folder, fileName(url)))) await download(folder, url);
      return true;
    } catch {
      // One photo that cannot be had does not stop the others.
    }
  }
  return false;
}

/** Downloads what can be had now, whole pictures only; answers how many of the photos are kept. */
export async function storeTripPhotos(tripKey: string, urls: readonly string[]): Promise<number> {
  const folder = tripFolder(tripKey);
  folder.create({ intermediates: true, idempotent: true });
  let kept = 0;
  for (const url of urls) if (await keep(folder, url)) kept += 1;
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

/**
 * The stored file of a photo as a file:// address, or null when no saved trip keeps it whole:
 * the screen then shows what it shows for a photo never kept.
 */
export async function storedPhotoUri(url: string): Promise<string | null> {
  const known = shown.get(url);
  if (known !== undefined) return known;
  const folder = root();
  if (!folder.exists) return null;
  for (const entry of folder.list()) {
    if (!(entry instanceof Directory)) continue;
    const file = new File(entry, fileName(url));
    if (keepsWholePicture(file)) {
      shown.set(url, file.uri);
      return file.uri;
    }
  }
  return null;
}
