import AsyncStorage from '@react-native-async-storage/async-storage';

import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { PENDING_LINK_UPDATES_KEY } from '../../services/pending_take_downs';
import { TripProvider } from '../../providers/trip_provider';
import { SharedLinkTakeDowns } from '../../providers/shared_link_take_downs';
import { TripNotSavedError, TripSharing } from '../../providers/trip_sharing';
import { FakeLinks } from '../support/fake_shared_links';
import { MemoryPendingTakeDowns } from '../support/memory_pending_take_downs';
import { setUpTripDatabase } from '../support/trip_database_fixture';

const fixture = setUpTripDatabase();

function trip(destination = 'Paris, France', title = 'Louvre'): TripResponse {
  return new TripResponse(
    't',
    destination,
    '2025-06-01',
    '2025-06-02',
    'Solo',
    'Moderate',
    [new DayPlan(1, [new ActivityData('09:00 AM', title, 'Louvre Museum', 'history', 'Art.', null, 48.86, 2.34)])],
    null,
  );
}

async function setUp(user: { uid: string; token: string } | null = { uid: 'ann', token: 'token-ann' }) {
  const links = new FakeLinks();
  const pending = new MemoryPendingTakeDowns();
  const who = { user };
  const takeDowns = new SharedLinkTakeDowns({
    client: links,
    pending,
    idToken: async () => who.user?.token ?? null,
    uid: () => who.user?.uid ?? null,
  });
  const provider = new TripProvider({
    openDatabase: () => fixture.database,
    photos: { keep: async () => undefined, forget: async () => undefined, forgetAll: async () => undefined } as never,
    sharedLinks: takeDowns,
  });
  const settled = async (condition: () => boolean) => {
    for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(condition()).toBe(true);
  };
  return { provider, links, pending, who, settled, takeDowns };
}

describe('shared trip links', () => {
  it.each([
    ['https://maps.googleapis.com/maps/api/place/photo?photoreference=a&key=AIzaSecret', null],
    ['https://example.org/p.jpg?KEY=x', null],
    ['file:///data/photos/a.jpg', null],
    ['https://user:pass@example.org/p.jpg', null],
    ['https://upload.wikimedia.org/p.jpg?width=800', 'https://upload.wikimedia.org/p.jpg?width=800'],
  ])('uploads %s as %s: no service key leaves the device for a link', (url, kept) => {
    const shown = trip();
    shown.headerImageUrl = url;
    shown.days[0]!.activities[0]!.photoUrl = url;
    const snapshot = TripSharing.snapshotOf(shown);
    expect([snapshot.headerImageUrl, snapshot.days[0]!.activities[0]!.photoUrl]).toEqual([kept, kept]);
    expect(shown.headerImageUrl).toBe(url);
  });

  it('a saved trip gets a link once, remembered in its row; sharing again updates the same link', async () => {
    const { provider, links, settled } = await setUp();
    const shown = trip();
    await expect(provider.sharing.share(shown)).rejects.toBeInstanceOf(TripNotSavedError);
    await provider.saveTripToLocal(shown);
    await settled(() => provider.sharing.isSaved(shown));

    expect(await provider.sharing.share(shown)).toEqual({ url: 'https://trips.example/t/link-1', updated: false });
    await settled(() => provider.sharing.linkOf(shown) === 'link-1');
    // In the stored document, and on the list's row (which carries no document).
    expect((await provider.readSavedTrip(provider.savedTrips[0]!))!.shareId).toBe('link-1');
    expect(provider.savedTrips[0]!.shareId).toBe('link-1');

    // A change makes a new version without the id (it comes from a model); it goes to the same link.
    const changed = trip('Paris, France', 'Musée d’Orsay');
    expect(provider.sharing.linkOf(changed)).toBe('link-1');
    expect(await provider.sharing.share(changed)).toEqual({ url: 'https://trips.example/t/link-1', updated: true });
    expect(links.links.get('link-1')!.days[0]!.activities[0]!.title).toBe('Musée d’Orsay');
    // The saved row keeps its own content: sharing does not save the change.
    expect((await provider.readSavedTrip(provider.savedTrips[0]!))!.days[0]!.activities[0]!.title).toBe('Louvre');

    // Saving the changed version keeps the link.
    const before = provider.savedTrips[0]!.id;
    await provider.saveTripToLocal(trip('Paris, France', 'Musée d’Orsay'));
    await settled(() => provider.savedTrips[0]!.id !== before);
    const saved = await provider.readSavedTrip(provider.savedTrips[0]!);
    expect([saved!.days[0]!.activities[0]!.title, saved!.shareId]).toEqual(['Musée d’Orsay', 'link-1']);
    expect(provider.sharing.linkOf(shown)).toBe('link-1');
    // The save itself sent the saved version to the link, once, without "Share link" again.
    await settled(() => links.calls.length === 3);
    expect(links.calls).toEqual(['create token-ann', 'update link-1 token-ann', 'update link-1 token-ann']);
  });

  it('a save of a shared trip updates its link in the background; offline, the link waits for the network', async () => {
    const { provider, links, settled } = await setUp();
    const shown = trip();
    await provider.saveTripToLocal(shown);
    await settled(() => provider.sharing.isSaved(shown));
    await provider.sharing.share(shown);
    await settled(() => provider.sharing.linkOf(shown) === 'link-1');
    const pendingUpdates = async () => JSON.parse((await AsyncStorage.getItem(PENDING_LINK_UPDATES_KEY)) ?? '[]');

    await provider.saveTripToLocal(trip('Paris, France', 'Sainte-Chapelle'));
    await settled(() => links.links.get('link-1')?.days[0]?.activities[0]?.title === 'Sainte-Chapelle');
    expect(links.calls.filter((call) => call.startsWith('update'))).toEqual(['update link-1 token-ann']);

    // Offline the save still succeeds; the link is kept for later, with its owner.
    links.offline = true;
    await provider.saveTripToLocal(trip('Paris, France', 'Orsay'));
    for (let i = 0; i < 100 && (await pendingUpdates()).length === 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await pendingUpdates()).toEqual([{ id: 'link-1', uid: 'ann' }]);
    expect(links.calls.filter((call) => call.startsWith('update'))).toHaveLength(2);
    expect(links.links.get('link-1')!.days[0]!.activities[0]!.title).toBe('Sainte-Chapelle');

    // Back online: the saved version as it is now goes up, and the list is empty again.
    links.offline = false;
    await provider.sharing.retryPendingUpdates();
    expect(links.links.get('link-1')!.days[0]!.activities[0]!.title).toBe('Orsay');
    expect(await pendingUpdates()).toEqual([]);
  });

  it('a link taken down elsewhere is not updated again, nor kept for later', async () => {
    const { provider, links, settled } = await setUp();
    const shown = trip();
    await provider.saveTripToLocal(shown);
    await settled(() => provider.sharing.isSaved(shown));
    await provider.sharing.share(shown);
    await settled(() => provider.sharing.linkOf(shown) === 'link-1');
    links.links.clear();
    await provider.saveTripToLocal(trip('Paris, France', 'Orsay'));
    await settled(() => links.calls.length === 2);
    await provider.sharing.retryPendingUpdates();
    expect(links.calls).toEqual(['create token-ann', 'update link-1 token-ann']);
    expect(await AsyncStorage.getItem(PENDING_LINK_UPDATES_KEY)).toBeNull();
  });

  it('an unshared trip sends nothing when it is saved', async () => {
    const { provider, links, settled } = await setUp();
    const shown = trip();
    await provider.saveTripToLocal(shown);
    await settled(() => provider.sharing.isSaved(shown));
    await provider.saveTripToLocal(trip('Paris, France', 'Orsay'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(links.calls).toEqual([]);
  });

  it('a link taken down elsewhere is replaced by a new one; stop sharing takes it down and forgets it', async () => {
    const { provider, links, settled } = await setUp();
    const shown = trip();
    await provider.saveTripToLocal(shown);
    await settled(() => provider.sharing.isSaved(shown));
    await provider.sharing.share(shown);
    await settled(() => provider.sharing.linkOf(shown) === 'link-1');
    links.links.clear();
    expect(await provider.sharing.share(shown)).toEqual({ url: 'https://trips.example/t/link-2', updated: false });
    await settled(() => provider.sharing.linkOf(shown) === 'link-2');

    await provider.sharing.stopSharing(shown);
    await settled(() => provider.sharing.linkOf(shown) === null);
    expect(links.links.size).toBe(0);
    expect(links.calls.at(-1)).toBe('remove link-2 token-ann');
  });

  it('deleting a shared trip takes its link down first; offline, the trip goes anyway and the link waits for the next start', async () => {
    const { provider, links, pending, who, settled, takeDowns } = await setUp();
    for (const destination of ['Paris, France', 'Rome, Italy']) {
      const shown = trip(destination);
      await provider.saveTripToLocal(shown);
      await settled(() => provider.sharing.isSaved(shown));
      await provider.sharing.share(shown);
      await settled(() => provider.sharing.linkOf(shown) !== null);
    }
    const [rome, paris] = provider.savedTrips;
    await provider.deleteTrip(paris!.id!);
    await settled(() => provider.savedTrips.length === 1);
    expect([...links.links.keys()]).toEqual(['link-2']);

    links.offline = true;
    await provider.deleteTrip(rome!.id!);
    await settled(() => provider.savedTrips.length === 0);
    expect(pending.list).toEqual([{ id: 'link-2', uid: 'ann' }]);

    // Another user's start leaves it; its owner's next start takes it down.
    links.offline = false;
    who.user = { uid: 'bob', token: 'token-bob' };
    await takeDowns.retryPending();
    expect(pending.list).toEqual([{ id: 'link-2', uid: 'ann' }]);
    who.user = { uid: 'ann', token: 'token-ann' };
    await takeDowns.retryPending();
    expect(pending.list).toEqual([]);
    expect(links.links.size).toBe(0);
  });

  it('a logout erases the device’s trips and leaves their links up: the trips stay in the account', async () => {
    const { provider, links, pending, settled } = await setUp();
    for (const destination of ['Paris, France', 'Rome, Italy']) {
      const shown = trip(destination);
      await provider.saveTripToLocal(shown);
      await settled(() => provider.sharing.isSaved(shown));
      await provider.sharing.share(shown);
      await settled(() => provider.sharing.linkOf(shown) !== null);
    }
    const calls = links.calls.length;
    await provider.clearAllTrips();
    await settled(() => provider.savedTrips.length === 0);
    expect(links.calls.length).toBe(calls);
    expect(links.links.size).toBe(2);
    expect(pending.list).toEqual([]);
  });
});
