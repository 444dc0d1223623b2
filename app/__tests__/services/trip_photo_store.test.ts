import { Directory, File, Paths } from 'expo-file-system';

import { clearTripPhotos, storeTripPhotos, storedPhotoUri } from '../../services/trip_photo_store';

/** A whole 1×1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
/** A JPEG's start and end markers around some compressed data, with padding after the end. */
const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd9, 0, 0,
]);
/** A RIFF file says its own length: here 4 bytes of "WEBP" and 8 of data after the first eight. */
const WEBP = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 12, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 1, 2, 3, 4, 5, 6, 7, 8]);
const ERROR_PAGE = new TextEncoder().encode('<!DOCTYPE html><title>Access Denied</title>');
const PHOTO = 'https://photos.test/places/louvre.jpg';

/** What a download does: writes these bytes and ends, or writes some and breaks off. */
type Download = { bytes: Uint8Array; breaksOff?: boolean };

const root = () => new Directory(Paths.document, 'trip_photos');

function filesUnder(directory: Directory): string[] {
  if (!directory.exists) return [];
  return directory
    .list()
    .flatMap((entry) =>
      entry instanceof Directory ? filesUnder(entry) : [entry.uri.slice(root().uri.length).replace(/^\//, '')],
    );
}

let downloads: Map<string, Download[]>;

beforeEach(async () => {
  downloads = new Map();
  // Android streams the body into the file it is given, and leaves what came when it breaks off.
  jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, destination) => {
    const queue = downloads.get(url) ?? [];
    const download = (queue.length > 1 ? queue.shift() : queue[0]) ?? { bytes: new Uint8Array(0), breaksOff: true };
    const file = destination as File;
    file.write(download.bytes);
    if (download.breaksOff) throw new Error('UnableToDownload: unexpected end of stream');
    return file;
  });
  await clearTripPhotos();
});

afterEach(() => jest.restoreAllMocks());

describe('the photos Android keeps for a saved trip', () => {
  const cases: { what: string; host: Download[]; kept: boolean }[] = [
    { what: 'a whole PNG', host: [{ bytes: PNG }], kept: true },
    { what: 'a whole JPEG', host: [{ bytes: JPEG }], kept: true },
    { what: 'a whole WebP', host: [{ bytes: WEBP }], kept: true },
    { what: 'a WebP shorter than it says', host: [{ bytes: WEBP.slice(0, 16) }], kept: false },
    { what: 'an error page answered with 200', host: [{ bytes: ERROR_PAGE }], kept: false },
    { what: 'an empty body', host: [{ bytes: new Uint8Array(0) }], kept: false },
    { what: 'a PNG that ends before its end', host: [{ bytes: PNG.slice(0, 40) }], kept: false },
    { what: 'a download that breaks off', host: [{ bytes: PNG.slice(0, 40), breaksOff: true }], kept: false },
    {
      what: 'a broken download, then a whole one',
      host: [{ bytes: PNG.slice(0, 40), breaksOff: true }, { bytes: PNG }],
      kept: true,
    },
  ];

  it.each(cases)('$what: kept $kept', async ({ host, kept }) => {
    downloads.set(PHOTO, [...host]);
    expect(await storeTripPhotos('trip', [PHOTO])).toBe(kept ? 1 : 0);
    const uri = await storedPhotoUri(PHOTO);
    // Nothing half-written stays behind, whatever happened to the download.
    const files = filesUnder(root());
    if (kept) {
      expect(files).toEqual([expect.stringMatching(/^trip\/[0-9a-f]{16}\.img$/)]);
      expect(uri).toBe(new File(root(), files[0]!).uri);
      expect(new File(uri!).bytesSync()).toEqual(host[host.length - 1]!.bytes);
    } else {
      expect(files).toEqual([]);
      expect(uri).toBeNull();
    }
  });

  it('does not show a broken file kept before, drops it, and downloads it again with the next save', async () => {
    downloads.set(PHOTO, [{ bytes: PNG }]);
    await storeTripPhotos('trip', [PHOTO]);
    const [kept] = filesUnder(root());
    // What an older version kept: the error page, under the photo's name.
    new File(root(), kept!).write(ERROR_PAGE);
    // And what a download stopped with the app leaves: never shown.
    new File(root(), kept!.replace(/\.img$/, '.part')).write(PNG.slice(0, 40));

    expect(await storedPhotoUri(PHOTO)).toBeNull();
    expect(filesUnder(root())).toEqual([kept!.replace(/\.img$/, '.part')]);

    expect(await storeTripPhotos('trip', [PHOTO])).toBe(1);
    expect(filesUnder(root())).toEqual([kept]);
    expect(new File((await storedPhotoUri(PHOTO))!).bytesSync()).toEqual(PNG);
  });
});
