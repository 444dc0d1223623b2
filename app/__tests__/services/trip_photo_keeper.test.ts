/*
 * Checks which photo addresses of a trip are kept, under what names, and how TripProvider and
 * TripPhotoKeeper drive a photo store as trips are saved, deleted and cleared. The provider runs
 * over a BetterSqliteDatabase opened for each case, while the store is a map in memory that logs
 * its calls. Saving resolves before the photos are stored, so cases wait for keeper.idle() before
 * they read the map or the log, and poll savedTrips before they need a row.
 */
import { TripDatabase } from '../../database/trip_database';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { TripProvider } from '../../providers/trip_provider';
import { TripPhotoKeeper, type TripPhotoStore } from '../../services/trip_photo_keeper';
import { captureDebugLog } from '../support/debug_log_capture';
import { storedName, tripPhotoKey, tripPhotoUrls } from '../../rules/trip_photos';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';

const visit = (title: string, photoUrl: string | null) =>
  new ActivityData('09:00', title, title, 'culture', 'A visit.', photoUrl, 48.86, 2.33);

/**
 * The header is also visit C's photo and visit B has none, so four visits and a header come down
 * to three addresses: header, a and d.
 */
const trip = (destination = 'Paris, France', header: string | null = 'https://p/header.jpg') =>
  new TripResponse(
    't',
    destination,
    '2025-06-01',
    '2025-06-02',
    'Solo',
    'Moderate',
    [
      new DayPlan(1, [visit('A', 'https://p/a.jpg?key=secret'), visit('B', null), visit('C', 'https://p/header.jpg')]),
      new DayPlan(2, [visit('D', 'https://p/d.jpg')]),
    ],
    header,
  );

/** A store in memory that records what it was asked, and can be told to fail. */
function memoryStore(failing = false) {
  const kept = new Map<string, string[]>();
  const calls: string[] = [];
  const store: TripPhotoStore = {
    async storeTripPhotos(key, urls) {
      // Recorded before the failure below, so a store call that throws still shows in the list.
      calls.push(`store ${key}`);
      if (failing) throw new Error('disk full');
      kept.set(key, [...urls]);
      // One fewer than asked, so that the log has a shortfall to tell: three addresses give "kept
      // 2 of 3".
      return urls.length - 1;
    },
    async removeTripPhotos(key) {
      calls.push(`remove ${key}`);
      kept.delete(key);
    },
    async clearTripPhotos() {
      calls.push('clear');
      kept.clear();
    },
  };
  return { store, kept, calls };
}

describe('the photos a saved trip keeps', () => {
  it('are its header and each activity photo, each once, in the order they show', () => {
    expect(tripPhotoUrls(trip())).toEqual(['https://p/header.jpg', 'https://p/a.jpg?key=secret', 'https://p/d.jpg']);
    // With no header, the shared address moves to visit C's place, between a and d, and is still
    // listed once.
    expect(tripPhotoUrls(trip('Rome', null))).toEqual([
      'https://p/a.jpg?key=secret',
      'https://p/header.jpg',
      'https://p/d.jpg',
    ]);
  });

  it('are stored under names that do not carry the address, one trip apart from another', () => {
    expect(storedName('https://p/a.jpg?key=secret')).toMatch(/^[0-9a-f]{16}$/);
    // The two addresses differ only in the case of their last letter, inside the query, so the
    // name has to depend on the whole address.
    expect(storedName('https://p/a.jpg?key=secret')).not.toBe(storedName('https://p/a.jpg?key=secreT'));
    expect(tripPhotoKey('Paris, France', '2025-06-01')).not.toBe(tripPhotoKey('Paris, France', '2025-06-02'));
    // The two parts are kept apart: "ab" + "c" is not "a" + "bc".
    expect(tripPhotoKey('ab', 'c')).not.toBe(tripPhotoKey('a', 'bc'));
  });
});

describe('the trip service keeps and lets go of the photos', () => {
  let connection: BetterSqliteDatabase;
  let database: Promise<TripDatabase>;

  beforeEach(() => {
    connection = new BetterSqliteDatabase();
    database = TripDatabase.open(connection);
  });

  afterEach(() => connection.close());

  let keeper: TripPhotoKeeper;

  async function providerWith(store: TripPhotoStore) {
    // Held outside this function so that a case can wait on the same keeper the provider uses.
    keeper = new TripPhotoKeeper(store);
    const provider = new TripProvider({ openDatabase: () => database, photos: keeper });
    await (await database).savedTripDao.getAllTrips();
    return provider;
  }

  async function untilSaved(provider: TripProvider, count: number) {
    // The list catches up with the database some time after a save. Each pass gives up a turn of
    // the event loop; there is no limit here, so a count that is never reached shows up as a test
    // timeout.
    while (provider.savedTrips.length !== count) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('stores them with the saving, removes them with the trip and all of them at log-out', async () => {
    const { store, kept, calls } = memoryStore();
    const log = captureDebugLog();
    const provider = await providerWith(store);
    await provider.saveTripToLocal(trip());
    await provider.saveTripToLocal(trip('Rome'));
    // Kept after the saving, in the background.
    await keeper.idle();
    const paris = tripPhotoKey('Paris, France', '2025-06-01');
    expect(kept.get(paris)).toEqual(tripPhotoUrls(trip()));
    // The store kept one photo fewer than asked, and that is told without any address.
    expect(log.lines).toEqual([
      'TripPhotos: kept 2 of 3 photos for offline use',
      'TripPhotos: kept 2 of 3 photos for offline use',
    ]);

    await untilSaved(provider, 2);
    const row = provider.savedTrips.find((saved) => saved.destination === 'Paris, France')!;
    await provider.deleteTrip(row.id!);
    // Rome has the same dates and the same photo addresses as Paris, yet its entry stays: removal
    // goes by the trip's key, not by address.
    expect([...kept.keys()]).toEqual([tripPhotoKey('Rome', '2025-06-01')]);

    await provider.clearAllTrips();
    expect(kept.size).toBe(0);
    expect(calls.slice(-2)).toEqual([`remove ${paris}`, 'clear']);
    log.restore();
  });

  it.each([
    ['a delete', (provider: TripProvider, id: number) => provider.deleteTrip(id), 'remove'],
    ['a logout', (provider: TripProvider) => provider.clearAllTrips(), 'clear'],
  ])(
    'is saved before its photos are kept, and %s meanwhile lets the downloads end before it removes them',
    async (_name, remove, removal) => {
      const { store, kept, calls } = memoryStore();
      // A placeholder until the next line: a promise runs its executor at once, so release is the
      // real resolve before anything can call it.
      let release = () => undefined as void;
      const downloads = new Promise<void>((resolve) => (release = resolve));
      // Taken before the method is replaced; otherwise the wrapper below would call itself.
      const storeTripPhotos = store.storeTripPhotos.bind(store);
      store.storeTripPhotos = async (key, urls) => {
        // Waiting ahead of the recording function means "store" enters calls only after release(),
        // so an empty list proves that nothing has reached the store yet.
        await downloads;
        return storeTripPhotos(key, urls);
      };
      const provider = await providerWith(store);
      await provider.saveTripToLocal(trip());
      await untilSaved(provider, 1);
      // The row is already listed while the downloads are still held, so the saving did not wait
      // for them.
      expect(kept.size).toBe(0);

      // Not awaited here: the removal waits for downloads that are only released further down, so
      // awaiting it now would hang the case.
      const removing = remove(provider, provider.savedTrips[0]!.id!);
      // Leaves time for a removal that does not wait to reach the store and show up in calls.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(calls).toEqual([]);
      release();
      await removing;
      // The order is the point: a removal that ran first would be followed by the store call,
      // leaving photos behind for a trip that is gone.
      expect(calls.map((call) => call.split(' ')[0])).toEqual(['store', removal]);
      expect(kept.size).toBe(0);
    },
  );

  it('saves the trip even when its photos cannot be kept, and says why in the log', async () => {
    const { store } = memoryStore(true);
    const log = captureDebugLog();
    const provider = await providerWith(store);
    await provider.saveTripToLocal(trip());
    await untilSaved(provider, 1);
    await keeper.idle();
    // The save above resolved although the store threw, so the failure ends in this one log line
    // and does not reach the caller.
    expect(log.lines).toEqual(['TripPhotos: photos not kept: Error: disk full']);
    log.restore();
  });
});
