/*
 * Checks how saved trips travel between the databases of several devices and one shared account,
 * through logouts, lost connections, conflicting changes and a change of user. Each device has its
 * own database, TripProvider and TripSyncService, and devices meet only in the MemoryAccount,
 * whose offline flag cuts the connection. Cases save or delete on a device, call sync() by hand,
 * then compare the device's cards with the account's documents. The order of the sync() calls
 * decides whose change arrives first, so it must not be rearranged.
 */
import { TripDatabase } from '../../database/trip_database';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { TripProvider } from '../../providers/trip_provider';
import { accountCopyOf, TripSyncService } from '../../services/trip_sync_service';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';
import { MemoryAccount } from '../support/memory_account';

/**
 * The id is the same for every trip made here, so it cannot tell them apart. Cases use the
 * destination to name a trip and the activity title to tell one version of it from another.
 */
function trip(destination = 'Paris, France', title = 'Louvre', startDate = '2025-06-01'): TripResponse {
  return new TripResponse(
    'model-id',
    destination,
    startDate,
    '2025-06-02',
    'Solo',
    'Moderate',
    [new DayPlan(1, [new ActivityData('09:00 AM', title, 'Louvre Museum', 'history', 'Art.', null, 48.86, 2.34)])],
    null,
  );
}

/**
 * Photos play no part in these cases, so keeping and forgetting them resolves at once with no
 * effect.
 */
const noPhotos = { keep: async () => undefined, forget: async () => undefined, forgetAll: async () => undefined };

let connections: BetterSqliteDatabase[] = [];
afterEach(() => {
  for (const connection of connections) connection.close();
  connections = [];
});

/** One device of the traveller's: its own database and trip service, the shared account. */
function device(account: MemoryAccount, user: { uid: string; token: string } | null = { uid: 'ann', token: 'ann' }) {
  const connection = new BetterSqliteDatabase();
  connections.push(connection);
  const database = TripDatabase.open(connection);
  // An object rather than a plain value: the service asks for the user through the callbacks
  // below, so a case can switch accounts by assigning who.user, without building the device again.
  const who = { user };
  const online: (() => void)[] = [];
  const retries: { ms: number; run: () => void }[] = [];
  const provider = new TripProvider({
    openDatabase: () => database,
    photos: noPhotos as never,
    now: account.now,
    accountSync: (openDatabase) =>
      new TripSyncService({
        openDatabase,
        client: account.client(),
        // Null for both the token and the uid is how the service learns that nobody is signed in.
        idToken: async () => who.user?.token ?? null,
        uid: () => who.user?.uid ?? null,
        onBackOnline: (listener) => {
          online.push(listener);
          return () => undefined;
        },
        // As timers are: one that has run is no longer pending.
        schedule: (run, ms) => {
          // Stands in for a timer that never fires by itself; a case reads the delay from ms and
          // calls run() when the time should be up.
          const retry = {
            ms,
            run: () => {
              // Taken off the list before the work starts, because that work may schedule the next
              // retry, and the list should then hold only the new one.
              cancel();
              run();
            },
          };
          const cancel = () => {
            // Cancelling twice must do no harm. Without the check, indexOf would give -1 and
            // splice(-1, 1) would remove the last entry, which is some other pending retry.
            if (retries.includes(retry)) retries.splice(retries.indexOf(retry), 1);
          };
          retries.push(retry);
          return cancel;
        },
      }),
  });
  const sync = () => provider.accountSync.requestSync();
  /** The cards of the saved list, once the live list has caught up with the database. */
  const cards = async () => {
    // The list follows the database with a short delay, so reading it straight after a save or a
    // sync could show the old rows.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return provider.savedTrips.map((row) => row.destination).sort();
  };
  const documentOf = async (destination: string) => {
    // Called only for its wait, so that the row looked up next is current.
    await cards();
    const row = provider.savedTrips.find((saved) => saved.destination === destination);
    return row ? provider.readSavedTrip(row) : null;
  };
  const backOnline = () => online.forEach((listener) => listener());
  return { provider, who, sync, cards, documentOf, retries, backOnline, connection };
}

describe('saved trips kept in the account', () => {
  it('a saved trip reaches the account and comes back after a logout, and on another device, with its link', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const shown = trip();
    shown.shareId = 'link-1';
    await phone.provider.saveTripToLocal(shown);
    await phone.sync();
    expect(account.documents('ann').map((doc) => [doc.destination, doc.shareId])).toEqual([
      ['Paris, France', 'link-1'],
    ]);

    // This is the logout: it empties the device, but the account must keep its document, or the
    // sync below would have nothing to bring back.
    await phone.provider.clearAllTrips();
    expect(await phone.cards()).toEqual([]);
    expect(account.documents('ann')).toHaveLength(1);
    await phone.sync();
    expect(await phone.cards()).toEqual(['Paris, France']);
    expect((await phone.documentOf('Paris, France'))!.shareId).toBe('link-1');

    const tablet = device(account);
    await tablet.sync();
    expect(await tablet.cards()).toEqual(['Paris, France']);
    expect((await tablet.documentOf('Paris, France'))!.shareId).toBe('link-1');
  });

  it('changes and deletes made on one device reach the other; an unchanged trip is not sent again', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const tablet = device(account);
    await phone.provider.saveTripToLocal(trip('Rome, Italy'));
    await phone.provider.saveTripToLocal(trip('Oslo, Norway'));
    await phone.sync();
    await tablet.sync();
    expect(await tablet.cards()).toEqual(['Oslo, Norway', 'Rome, Italy']);

    // Same destination and start date as the saved trip, so this changes the Rome trip rather than
    // adding a second one.
    await tablet.provider.saveTripToLocal(trip('Rome, Italy', 'Colosseum'));
    const oslo = tablet.provider.savedTrips.find((row) => row.destination === 'Oslo, Norway')!;
    await tablet.provider.deleteTrip(oslo.id!);
    await tablet.sync();
    // Emptied after the tablet's sync, so what follows covers just the phone's two syncs: one that
    // takes in the tablet's changes and one with nothing new.
    account.calls = [];
    await phone.sync();
    expect(await phone.cards()).toEqual(['Rome, Italy']);
    expect((await phone.documentOf('Rome, Italy'))!.days[0]!.activities[0]!.title).toBe('Colosseum');
    await phone.sync();
    // Listing and reading are allowed on each sync; whatever is left after the filter would be a
    // write or a delete, and the phone has made no change to send.
    expect(account.calls.filter((call) => !call.startsWith('list') && !call.startsWith('read'))).toEqual([]);
  });

  it('a trip changed on two devices keeps both: the one saved earlier as "(copy)", on both devices', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const tablet = device(account);
    await phone.provider.saveTripToLocal(trip('Kyoto, Japan'));
    await phone.sync();
    await tablet.sync();

    // The phone's change is saved first and reaches the account later than the tablet's.
    account.offline = true;
    await phone.provider.saveTripToLocal(trip('Kyoto, Japan', 'Phone change'));
    await phone.sync();
    account.offline = false;
    await tablet.provider.saveTripToLocal(trip('Kyoto, Japan', 'Tablet change'));
    // The tablet's change gets to the account first. The phone's next sync then finds the account
    // changed since it last looked, while it holds an unsent change of its own, and has to settle
    // the two.
    await tablet.sync();
    await phone.sync();
    // The copy came about on the phone, so the tablet needs this second sync to receive it.
    await tablet.sync();

    for (const each of [phone, tablet]) {
      expect(await each.cards()).toEqual(['Kyoto, Japan', 'Kyoto, Japan (copy)']);
      // The later save keeps the plain name, whichever change reached the account first. Both
      // devices take their time from the account's clock, so the save times can be compared.
      expect((await each.documentOf('Kyoto, Japan'))!.days[0]!.activities[0]!.title).toBe('Tablet change');
      expect((await each.documentOf('Kyoto, Japan (copy)'))!.days[0]!.activities[0]!.title).toBe('Phone change');
    }
    // Two and not more: the extra sync of the tablet must not take the copy for another conflict.
    expect(account.documents('ann')).toHaveLength(2);
  });

  it('the same trip saved on two devices before either synced is one trip with two copies, never one lost', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const tablet = device(account);
    await phone.provider.saveTripToLocal(trip('Lisbon, Portugal', 'Phone plan'));
    await phone.sync();
    // Unlike in the case above, the devices share no synced version of this trip, so the clash has
    // to be noticed between two first saves.
    await tablet.provider.saveTripToLocal(trip('Lisbon, Portugal', 'Tablet plan'));
    await tablet.sync();
    await phone.sync();
    for (const each of [phone, tablet])
      expect(await each.cards()).toEqual(['Lisbon, Portugal', 'Lisbon, Portugal (copy)']);
    expect(
      account
        .documents('ann')
        .map((doc) => doc.destination)
        .sort(),
    ).toEqual(['Lisbon, Portugal', 'Lisbon, Portugal (copy)']);
  });

  it('a change made offline is kept, tried again later, and sent as soon as the connection is back', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    account.offline = true;
    await phone.provider.saveTripToLocal(trip('Reykjavik, Iceland'));
    await phone.sync();
    expect(phone.retries).toHaveLength(1);
    // Read now, because running the retry takes it off the list and puts another in its place.
    const first = phone.retries[0]!.ms;
    // The timed try meets the network still down, and waits longer.
    phone.retries[0]!.run();
    // run() returns nothing to wait for, so this call provides the promise. One entry afterwards
    // means that the two requests did not leave two timers behind.
    await phone.sync();
    expect(phone.retries).toHaveLength(1);
    expect(phone.retries[0]!.ms).toBeGreaterThan(first);
    expect(account.documents('ann')).toEqual([]);

    account.offline = false;
    phone.backOnline();
    // Waits for the work that the listener started, as backOnline() returns no promise.
    await phone.sync();
    expect(account.documents('ann').map((doc) => doc.destination)).toEqual(['Reykjavik, Iceland']);
    // The retry left from the failed try has to be cancelled once the sync succeeds.
    expect(phone.retries).toEqual([]);
  });

  it('a delete made offline is sent later; a trip changed elsewhere meanwhile comes back instead', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const tablet = device(account);
    await phone.provider.saveTripToLocal(trip('Rome, Italy'));
    await phone.provider.saveTripToLocal(trip('Oslo, Norway'));
    await phone.sync();
    await tablet.sync();

    account.offline = true;
    for (const destination of ['Rome, Italy', 'Oslo, Norway'])
      await phone.provider.deleteTrip(phone.provider.savedTrips.find((row) => row.destination === destination)!.id!);
    account.offline = false;
    // Only Oslo is changed elsewhere. The delete of Rome therefore goes through, while the delete
    // of Oslo meets a version the phone never saw and gives way to it.
    await tablet.provider.saveTripToLocal(trip('Oslo, Norway', 'Fjord cruise'));
    await tablet.sync();
    await phone.sync();
    expect(account.documents('ann').map((doc) => doc.destination)).toEqual(['Oslo, Norway']);
    expect(await phone.cards()).toEqual(['Oslo, Norway']);
  });

  it('a logout offline keeps the unsent change for the same traveller only; another account on the device never sees it', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    await phone.provider.saveTripToLocal(trip('Paris, France'));
    await phone.sync();
    account.offline = true;
    await phone.provider.saveTripToLocal(trip('Paris, France', 'Changed offline'));
    await phone.provider.saveTripToLocal(trip('Vienna, Austria'));
    // With the account offline nothing can be sent, and the logout has to go on all the same, with
    // the unsent changes put by for this traveller.
    await phone.provider.accountSync.flushBeforeLogout(50);
    await phone.provider.clearAllTrips();
    expect(await phone.cards()).toEqual([]);

    account.offline = false;
    // The same device and database with another user: Ann's waiting changes must neither show up
    // in Bob's list nor be sent to his account.
    phone.who.user = { uid: 'bob', token: 'bob' };
    await phone.sync();
    expect(await phone.cards()).toEqual([]);
    expect(account.documents('bob')).toEqual([]);
    // A second logout, by someone else, must not wipe what is still waiting for Ann.
    await phone.provider.clearAllTrips();

    phone.who.user = { uid: 'ann', token: 'ann' };
    await phone.sync();
    expect(await phone.cards()).toEqual(['Paris, France', 'Vienna, Austria']);
    expect(
      account
        .documents('ann')
        .map((doc) => doc.destination)
        .sort(),
    ).toEqual(['Paris, France', 'Vienna, Austria']);
    // The account still held the plan with the first title, so this shows that the unsent change
    // won over the account's older version.
    expect((await phone.documentOf('Paris, France'))!.days[0]!.activities[0]!.title).toBe('Changed offline');
  });

  it('another account’s trips left on the device (signed out without a logout) leave it before the sync', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    await phone.provider.saveTripToLocal(trip('Paris, France'));
    await phone.sync();
    // The user changes without clearAllTrips(), so Ann's row is still in the database when Bob's
    // sync begins.
    phone.who.user = { uid: 'bob', token: 'bob' };
    await phone.sync();
    expect(await phone.cards()).toEqual([]);
    expect(account.documents('bob')).toEqual([]);
  });

  it('"delete my trips from the server" empties the account; the device keeps them, sends them no more, forgets their links', async () => {
    const account = new MemoryAccount();
    const phone = device(account);
    const tablet = device(account);
    const shared = trip('Paris, France');
    shared.shareId = 'link-1';
    await phone.provider.saveTripToLocal(shared);
    await phone.provider.saveTripToLocal(trip('Rome, Italy'));
    await phone.sync();
    await tablet.sync();

    // Two trips are deleted but only one link is reported, as the Rome trip was never given one.
    expect(await phone.provider.accountSync.deleteAccountTrips()).toEqual({ deleted: 2, linksTakenDown: ['link-1'] });
    expect(account.documents('ann')).toEqual([]);
    expect(await phone.cards()).toEqual(['Paris, France', 'Rome, Italy']);
    // The link was taken down with the account's trips, so the trip left on the device must not go
    // on offering it.
    expect((await phone.documentOf('Paris, France'))!.shareId).toBeNull();
    // A plain sync must not take the trips still on the device for new ones and send them back.
    await phone.sync();
    expect(account.documents('ann')).toEqual([]);
    // Gone from the account, so gone from the other device too.
    await tablet.sync();
    // The tablet did not ask for the deletion, so trips missing from the account count there as
    // deleted elsewhere, while the phone keeps its own.
    expect(await tablet.cards()).toEqual([]);
    // A trip saved again goes to the account again.
    await phone.provider.saveTripToLocal(trip('Rome, Italy', 'Again'));
    await phone.sync();
    expect(account.documents('ann').map((doc) => doc.destination)).toEqual(['Rome, Italy']);
  });

  it('nothing is sent while nobody is signed in', async () => {
    const account = new MemoryAccount();
    const phone = device(account, null);
    await phone.provider.saveTripToLocal(trip());
    await phone.sync();
    expect(account.calls).toEqual([]);
    // Being signed out is not a failed try, so no retry is left waiting either.
    expect(phone.retries).toEqual([]);
  });

  it.each([
    ['https://maps.googleapis.com/maps/api/place/photo?photoreference=a&key=AIzaSecret', null],
    ['file:///data/photos/a.jpg', null],
    ['https://upload.wikimedia.org/p.jpg', 'https://upload.wikimedia.org/p.jpg'],
  ])('the account keeps %s as %s: no service key and no device file leaves for it', (url, kept) => {
    const shown = trip();
    shown.headerImageUrl = url;
    // The copy is parsed again, so the check covers what another device would read back. A photo
    // address that carries a key or points to a device file becomes null, while the plain public
    // one passes unchanged.
    const copy = TripResponse.fromJsonText(accountCopyOf(shown.toCompactJson()));
    expect(copy.headerImageUrl).toBe(kept);
  });
});
