/*
 * Covers what happens to a saved trip that lies in the database but not in the loaded part of the
 * saved list. Each test seeds 120 trips, with one old trip shared as link-1, and starts a provider
 * that loads the newest page. Opening, saving, sharing, deleting and renewing a photo must then
 * find the row, its link and its photos through the database instead of the list. Some of the
 * provider's work goes on after a call returns, so the tests poll for the outcome, and raw queries
 * read the row from outside the provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SavedTrip } from '../../database/saved_trip';
import { SAVED_TRIPS_PAGE } from '../../database/saved_trip_dao';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { SharedLinkTakeDowns } from '../../providers/shared_link_take_downs';
import { TripProvider } from '../../providers/trip_provider';
import { PENDING_LINK_UPDATES_KEY } from '../../services/pending_take_downs';
import { FakeLinks } from '../support/fake_shared_links';
import { MemoryPendingTakeDowns } from '../support/memory_pending_take_downs';
import { setUpTripDatabase } from '../support/trip_database_fixture';

const fixture = setUpTripDatabase();

const TRIPS = 120;
/** Saved first, so the list shows it last: on its third page, which nobody has scrolled to. */
const DEEP = 9;

function trip(index: number, title = 'Old Town walk'): TripResponse {
  const activity = new ActivityData(
    '09:00 AM',
    title,
    'Old Town',
    'walk',
    'A walk.',
    'https://photos.test/old.jpg',
    1,
    2,
  );
  activity.photoName = `places/p${index}/photos/a`;
  return new TripResponse(
    `t${index}`,
    `City ${index}`,
    '2025-06-01',
    '2025-06-02',
    'Solo',
    'Moderate',
    [new DayPlan(1, [activity])],
    null,
  );
}

/** 120 saved trips, the deep one shared as link-1; answers the deep one's row id. */
async function seed(links: FakeLinks): Promise<number> {
  const dao = (await fixture.database).savedTripDao;
  // savedAt grows with the index, so trip 119 is the newest and 110 rows come before trip 9.
  for (let index = 0; index < TRIPS; index += 1) {
    const document = trip(index);
    // Only this document carries the share id, and it has to be set before toCompactJson writes
    // the text stored in the row.
    if (index === DEEP) document.shareId = 'link-1';
    await dao.insertTrip(
      new SavedTrip({
        id: null,
        destination: document.destination,
        startDate: document.startDate,
        endDate: document.endDate,
        travelers: document.travelers,
        budget: document.budget,
        headerImageUrl: '',
        tripJson: document.toCompactJson(),
        savedAt: 1_000 + index,
        dayCount: 1,
      }),
    );
  }
  // The shared copy starts with the same plan as the saved one, so a changed title there shows
  // that an update arrived.
  links.links.set('link-1', trip(DEEP));
  const row = fixture.connection.db.prepare('SELECT id FROM saved_trips WHERE destination = ?').get(`City ${DEEP}`);
  return (row as { id: number }).id;
}

async function setUp() {
  const links = new FakeLinks();
  const deepId = await seed(links);
  const forgotten: string[] = [];
  const provider = new TripProvider({
    openDatabase: () => fixture.database,
    photos: {
      keep: async () => undefined,
      forget: async (destination: string) => void forgotten.push(destination),
      forgetAll: async () => undefined,
    } as never,
    places: { photoUri: async (name: string) => `https://photos.test/fresh/${name}` } as never,
    sharedLinks: new SharedLinkTakeDowns({
      client: links,
      pending: new MemoryPendingTakeDowns(),
      idToken: async () => 'token-ann',
      uid: () => 'ann',
    }),
  });
  const settled = async (condition: () => boolean | Promise<boolean>) => {
    // Gives background work up to 200 rounds of 5 ms, about a second, and ends early once the
    // condition holds. The check after the loop turns a timeout into a failed test.
    for (let i = 0; i < 200 && !(await condition()); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await condition()).toBe(true);
  };
  await settled(() => provider.savedTripsLoaded);
  // Only the first page is loaded, and the deep trip is not on it.
  expect(provider.savedTrips).toHaveLength(SAVED_TRIPS_PAGE);
  expect(provider.savedTrips.some((row) => row.id === deepId)).toBe(false);
  // Reads the row by destination, as a save over the trip gives it a new id.
  const stored = async () =>
    TripResponse.fromJsonText(
      (
        fixture.connection.db.prepare('SELECT tripJson FROM saved_trips WHERE destination = ?').get(`City ${DEEP}`) as {
          tripJson: string;
        }
      ).tripJson,
    );
  return { provider, links, deepId, forgotten, settled, stored };
}

describe('a saved trip on a page of the list not loaded yet', () => {
  it('reads as saved when opened, with its row and its link; a trip not saved reads as not saved', async () => {
    const { provider, deepId, settled } = await setUp();
    // As the list opens a card: its document read, then put on show.
    const opened = (await (await fixture.database).savedTripDao.readTrip(deepId))!;
    // The row is not in the loaded list, so the answer has to be looked up after this call; the
    // next line waits for it.
    provider.setCurrentTrip(opened);
    await settled(() => provider.isTripSaved(opened.destination, opened.startDate));
    expect(provider.isUnsaved(opened)).toBe(false);
    expect(provider.savedRowIdOf(opened)).toBe(deepId);
    expect(provider.sharing.isSaved(opened)).toBe(true);
    expect(provider.sharing.linkOf(opened)).toBe('link-1');
    expect(provider.savedTripsLoaded).toBe(true);

    // Index 500 lies outside the seeded 0 to 119, so no row matches.
    const fresh = trip(500);
    provider.setCurrentTrip(fresh);
    await settled(() => provider.savedTripsLoaded);
    expect([provider.isTripSaved(fresh.destination, fresh.startDate), provider.savedRowIdOf(fresh)]).toEqual([
      false,
      null,
    ]);
  });

  it('keeps its link through a save over it, updates it, shares it again and takes it down when deleted', async () => {
    const { provider, links, deepId, forgotten, settled, stored } = await setUp();
    // A changed version comes from a model and knows nothing of the link.
    await provider.saveTripToLocal(trip(DEEP, 'Harbour walk'));
    expect((await stored()).shareId).toBe('link-1');
    await settled(() => links.links.get('link-1')?.days[0]?.activities[0]?.title === 'Harbour walk');

    // A newly built document without a share id: the link has to be found through the saved row,
    // and the same address comes back marked as updated.
    const shown = trip(DEEP, 'Harbour walk');
    expect(await provider.sharing.share(shown)).toEqual({ url: 'https://trips.example/t/link-1', updated: true });

    const rowId = (
      fixture.connection.db.prepare('SELECT id FROM saved_trips WHERE destination = ?').get(`City ${DEEP}`) as {
        id: number;
      }
    ).id;
    expect(rowId).not.toBe(deepId);
    // The save put it first; the list's loaded pages are reloaded by a delete of a row further down.
    await provider.deleteTrip(rowId);
    // An exact list would not do here, because the save has already sent an update through the
    // same client.
    expect(links.calls).toContain('remove link-1 token-ann');
    expect(links.links.has('link-1')).toBe(false);
    expect(forgotten).toEqual([`City ${DEEP}`]);
  });

  it('deletes a trip never loaded with its link and its photos', async () => {
    const { provider, links, deepId, forgotten } = await setUp();
    await provider.deleteTrip(deepId);
    // Nothing was saved or shared before, so the removal must be the sole call.
    expect(links.calls).toEqual(['remove link-1 token-ann']);
    expect(forgotten).toEqual([`City ${DEEP}`]);
  });

  it('writes a renewed photo address into its row', async () => {
    const { provider, deepId, settled, stored } = await setUp();
    const opened = (await provider.openSavedTrip(deepId))!.trip;
    const activity = opened.days[0]!.activities[0]!;
    expect(await provider.renewPhoto(activity)).toBe(true);
    // renewPhoto changes the activity in memory; the stored document may follow later, so the row
    // is polled until both agree.
    await settled(async () => (await stored()).days[0]!.activities[0]!.photoUrl === activity.photoUrl);
    expect(activity.photoUrl).toBe(`https://photos.test/fresh/places/p${DEEP}/photos/a`);
  });

  it('retries its link update that failed before, at the next start', async () => {
    // The entry is in storage before the provider is built, and its uid is the one that provider
    // is signed in as.
    await AsyncStorage.setItem(PENDING_LINK_UPDATES_KEY, JSON.stringify([{ id: 'link-1', uid: 'ann' }]));
    const links = new FakeLinks();
    await seed(links);
    // Puts an outdated copy behind the link, so that the title checked below shows the saved
    // document was sent.
    links.links.set('link-1', trip(DEEP, 'An older version'));
    const provider = new TripProvider({
      openDatabase: () => fixture.database,
      sharedLinks: new SharedLinkTakeDowns({
        client: links,
        pending: new MemoryPendingTakeDowns(),
        idToken: async () => 'token-ann',
        uid: () => 'ann',
      }),
    });
    const pendingUpdates = async () => JSON.parse((await AsyncStorage.getItem(PENDING_LINK_UPDATES_KEY)) ?? '[]');
    // Waits until the queue is empty; a queue that never empties does not fail here but at the
    // checks below.
    for (let i = 0; i < 200 && (await pendingUpdates()).length > 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(provider.savedTrips.length).toBeLessThanOrEqual(SAVED_TRIPS_PAGE);
    expect(links.calls).toEqual(['update link-1 token-ann']);
    expect(links.links.get('link-1')!.days[0]!.activities[0]!.title).toBe('Old Town walk');
    expect(await pendingUpdates()).toEqual([]);
  });
});
