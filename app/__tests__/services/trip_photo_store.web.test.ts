/**
 * @jest-environment ./__tests__/support/web_fetch_environment.js
 */
import { DayPlan, ActivityData, TripResponse } from '../../models/trip_response';
import { TripPhotoKeeper } from '../../services/trip_photo_keeper';
import { clearTripPhotos, storeTripPhotos, storedPhotoUri } from '../../services/trip_photo_store';
import { captureDebugLog } from '../support/debug_log_capture';
import { MemoryCacheStorage } from '../support/memory_cache_storage';

/** A whole 1×1 PNG: the one picture the stand-in decoder below can decode. */
const PICTURE = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
const PHOTO = 'https://photos.test/places/louvre.jpg';

/**
 * A function rather than a Response, because a Response body can be read only once and the last
 * answer in a queue may be given several times.
 */
type Answer = () => Response;
const picture =
  (headers: Record<string, string> = {}): Answer =>
  () =>
    new Response(PICTURE, { headers: { 'content-type': 'image/png', ...headers } });
const answer =
  (status: number, body: BodyInit, contentType: string): Answer =>
  () =>
    new Response(body, { status, headers: { 'content-type': contentType } });
const errorPage = answer(200, '<!DOCTYPE html><title>Access Denied</title>', 'text/html; charset=utf-8');
/**
 * Called inside the async fetch below, this throw becomes a rejected promise, which is how a real
 * fetch reports a network failure.
 */
const unreachable: Answer = () => {
  throw new TypeError('Failed to fetch');
};

let storage: MemoryCacheStorage;
/** What the photo host answers each address, in turn; the last answer stays. */
let answers: Map<string, Answer[]>;
/**
 * The cache mode is noted too, since it is what tells a first try ("default") from a second one
 * ("reload").
 */
let fetched: { url: string; cache: RequestCache | undefined }[];
/** The blob addresses handed out, to read back what a screen would show. */
let addresses: Map<string, Blob>;
let decoded: number;

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

beforeEach(async () => {
  storage = new MemoryCacheStorage();
  answers = new Map();
  fetched = [];
  addresses = new Map();
  decoded = 0;
  // These globals have to be in place before the first store call, including the clearing at the
  // end of this setup.
  Object.assign(globalThis, {
    caches: storage,
    fetch: async (url: string, init?: RequestInit) => {
      fetched.push({ url, cache: init?.cache });
      // An address no case has set up counts as unreachable, so an unexpected download fails
      // instead of passing unnoticed.
      const queue = answers.get(url) ?? [unreachable];
      // With a 503 and then a picture queued, the first fetch takes the 503 off and every later
      // one gets the picture. The shift changes the array it is given.
      return (queue.length > 1 ? queue.shift()! : queue[0]!)();
    },
    // jsdom decodes no pictures; this one knows exactly one, as a browser knows whole ones.
    createImageBitmap: async (blob: Blob) => {
      // Counted before the bytes are compared, so failed decodes count as well.
      decoded += 1;
      if (!sameBytes(new Uint8Array(await blob.arrayBuffer()), PICTURE)) {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      }
      return { width: 1, height: 1, close: () => undefined };
    },
  });
  URL.createObjectURL = (blob: Blob) => {
    const address = `blob:test/${addresses.size}`;
    addresses.set(address, blob);
    return address;
  };
  // Revoking forgets the blob, so the map holds only addresses that are still live.
  URL.revokeObjectURL = (address: string) => void addresses.delete(address);
  // The store remembers what it showed and found missing; every case starts without that.
  await clearTripPhotos();
});

/**
 * Reads the bytes back through the blob address as a screen would. An address that was already
 * revoked is no longer in the map, and the read then throws.
 */
async function shownBytes(url: string): Promise<Uint8Array | null> {
  const address = await storedPhotoUri(url);
  if (address === null) return null;
  expect(address).toMatch(/^blob:/);
  return new Uint8Array(await addresses.get(address)!.arrayBuffer());
}

describe('the photos a browser keeps for a saved trip', () => {
  // Content-Length counts the bytes sent, while fetch hands over the body after decompression. A
  // body longer than announced, such as the whole picture against 20, is therefore normal, and
  // only a shorter one means that something was lost.
  const cases: { what: string; host: Answer[]; kept: boolean }[] = [
    { what: 'a whole picture', host: [picture({ 'content-length': String(PICTURE.length) })], kept: true },
    {
      what: 'a picture compressed on the way (more bytes than announced)',
      host: [picture({ 'content-length': '20' })],
      kept: true,
    },
    { what: 'an error page answered with 200', host: [errorPage], kept: false },
    { what: 'an empty body', host: [answer(200, new Uint8Array(0), 'image/png')], kept: false },
    {
      what: 'a body cut short of its Content-Length',
      host: [picture({ 'content-length': String(PICTURE.length + 1000) })],
      kept: false,
    },
    { what: 'a body that does not decode', host: [answer(200, PICTURE.slice(0, 40), 'image/png')], kept: false },
    { what: 'a refusal', host: [answer(503, 'busy', 'text/plain')], kept: false },
    { what: 'no answer at all', host: [unreachable], kept: false },
    { what: 'a refusal, then a whole picture', host: [answer(503, 'busy', 'text/plain'), picture()], kept: true },
    {
      what: 'a broken picture, then a whole one',
      host: [answer(200, PICTURE.slice(0, 40), 'image/png'), picture()],
      kept: true,
    },
  ];

  it.each(cases)('$what: kept $kept', async ({ host, kept }) => {
    // Copied because the fetch above shifts answers off the queue, while the case still reads
    // host.length afterwards.
    answers.set(PHOTO, [...host]);
    expect(await storeTripPhotos('trip', [PHOTO])).toBe(kept ? 1 : 0);
    if (kept) {
      // The checked bytes are kept, with the type they were served as, and show as they came.
      const copy = (await storage.match(PHOTO))!;
      expect(copy.headers.get('content-type')).toBe('image/png');
      expect(await shownBytes(PHOTO)).toEqual(PICTURE);
    } else {
      // A failed photo must leave no entry at all, since an entry would pass for a kept photo on
      // the next look.
      expect(storage.addresses()).toEqual([]);
      expect(await storedPhotoUri(PHOTO)).toBeNull();
    }
    // One more try for what failed, past the browser's HTTP cache; none once a picture is there.
    const tries = host.length > 1 || !kept ? 2 : 1;
    // One answer that is kept gives ["default"]. One answer that fails, or two answers in a row,
    // gives ["default", "reload"]; the second try skips the HTTP cache, which could hand back the
    // same broken body.
    expect(fetched.map((call) => call.cache)).toEqual(['default', 'reload'].slice(0, tries));
  });

  it('does not show a broken copy kept before and drops it, as if none were kept', async () => {
    answers.set(PHOTO, [picture()]);
    await storeTripPhotos('older', [PHOTO]);
    // The cache name is read from the storage, so the case does not depend on how the store builds
    // it.
    const [name] = await storage.keys();
    // What an older version kept: the error page the host answered with 200.
    await (
      await storage.open(name!)
    ).put(
      PHOTO,
      new Response('<h1>Access Denied</h1>', {
        headers: { 'content-type': 'image/png' },
      }),
    );

    // The planted page claims to be image/png, so the content type alone cannot expose it; its
    // bytes have to be decoded.
    expect(await storedPhotoUri(PHOTO)).toBeNull();
    expect(storage.addresses()).toEqual([]);
    // No blob address may be left over for the copy that was turned down.
    expect(addresses.size).toBe(0);
    // Known to be missing now: the next card does not decode it again.
    const decodes = decoded;
    // The count stays the same because the first look already found the photo missing, and that
    // result is remembered.
    expect(await storedPhotoUri(PHOTO)).toBeNull();
    expect(decoded).toBe(decodes);
  });

  it('shows a good copy another trip keeps when the first one found is broken', async () => {
    answers.set(PHOTO, [picture()]);
    await storeTripPhotos('first', [PHOTO]);
    await storeTripPhotos('second', [PHOTO]);
    const [first] = await storage.keys();
    // The last pair of parentheses calls the Answer, since put() needs the Response itself.
    await (await storage.open(first!)).put(PHOTO, answer(200, PICTURE.slice(0, 40), 'image/png')());

    expect(await shownBytes(PHOTO)).toEqual(PICTURE);
    // Both trips kept the same address, so two entries came down to one: the broken copy was
    // dropped and the good one stayed.
    expect(storage.addresses()).toEqual([PHOTO]);
  });

  it('replaces a broken copy when the trip is saved again, and keeps a good one as it is', async () => {
    const photos = [PHOTO, 'https://photos.test/places/orsay.jpg'];
    for (const url of photos) answers.set(url, [picture()]);
    await storeTripPhotos('trip', photos);
    const [name] = await storage.keys();
    await (await storage.open(name!)).put(PHOTO, errorPage());
    // Emptied so that only the downloads of the second save are counted.
    fetched = [];

    // The result counts photos held after the save, not downloads: one was still good and one was
    // fetched again, which makes 2.
    expect(await storeTripPhotos('trip', photos)).toBe(2);
    expect(fetched.map((call) => call.url)).toEqual([PHOTO]);
    expect(await shownBytes(PHOTO)).toEqual(PICTURE);
  });

  it('says in the log how many photos were kept when one is not a picture', async () => {
    answers.set(PHOTO, [picture()]);
    answers.set('https://photos.test/places/orsay.jpg', [errorPage]);
    const visit = (title: string, photoUrl: string) =>
      new ActivityData('09:00', title, title, 'culture', 'A visit.', photoUrl, 48.86, 2.33);
    const trip = new TripResponse(
      't',
      'Paris, France',
      '2025-06-01',
      '2025-06-02',
      'Solo',
      'Moderate',
      [new DayPlan(1, [visit('Louvre', PHOTO), visit('Orsay', 'https://photos.test/places/orsay.jpg')])],
      null,
    );
    const log = captureDebugLog();
    // Here the keeper runs with its default store, and keep() is awaited directly, so the log line
    // is there by the time it resolves.
    await new TripPhotoKeeper().keep(trip);
    log.restore();
    expect(log.lines).toEqual(['TripPhotos: kept 1 of 2 photos for offline use']);
  });
});
