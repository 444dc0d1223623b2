/*
 * Checks that the itinerary screen and its savedTripId route parameter stay in step, with a real
 * trip service working on the fixture's database. Tests put rows or a draft in place first, then
 * build a fresh trip service over the same data and navigate to the itinerary with an id. What the
 * screen shows, the label of the save button and the id in the current route are then compared
 * with the row. The database is shared by the services of a test, while drafts are shared only
 * when the same storage is passed in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { SavedTrip } from '../../../database/saved_trip';
import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { ServiceRegistry } from '../../../providers/service_registry';
import { TripProvider } from '../../../providers/trip_provider';
import { ItineraryScreen, NO_TRIP_TEXT } from '../../../screens/itinerary/itinerary_screen';
import { TripDraftStore, type DraftStorage } from '../../../services/trip_draft_store';
import { renderStack } from '../../support/account_screen_harness';
import { parisDayTrip } from '../../support/paris_day_trip';
import { setUpTripDatabase } from '../../support/trip_database_fixture';

/**
 * Each trip service built here opens this one database, which is how a row written by one service
 * is found by the next.
 */
const fixture = setUpTripDatabase();

/**
 * Title, place and description all derive from one word, so finding that title on screen
 * identifies the activity.
 */
const visit = (title: string) =>
  new ActivityData('09:00 AM', title, `${title} place`, 'culture', `About ${title}.`, null, 48.8606, 2.3376);
/**
 * A function rather than a constant, so each call builds its own trip and no test sees another's
 * changes.
 */
const paris = () => parisDayTrip([visit('Louvre'), visit('Orsay')]);
/**
 * Two days, unlike the one-day Paris trip, and a destination of its own: the day tabs and the
 * heading both tell the two trips apart.
 */
const rome = () =>
  new TripResponse(
    'r',
    'Rome, Italy',
    '2025-07-01',
    '2025-07-02',
    'Couple',
    'Moderate',
    [new DayPlan(1, [visit('Colosseum')]), new DayPlan(2, [visit('Pantheon')])],
    null,
  );

/**
 * Draft storage held in a map. A storage object passed to two services stands for one device whose
 * page was reloaded; a new one has no drafts.
 */
function memoryStorage(): DraftStorage {
  const items = new Map<string, string>();
  return {
    // A missing key must read as null, whereas Map.get gives undefined.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** A trip service as a fresh page has it: the same device's database and drafts, nothing on show yet. */
function freshTripService(storage = memoryStorage()): TripProvider {
  return new TripProvider({ openDatabase: () => fixture.database, drafts: new TripDraftStore(storage), now: () => 1 });
}

/** Saves `trips` through a trip service, as an earlier visit did; answers their row ids. */
async function saveEarlier(...trips: TripResponse[]): Promise<number[]> {
  // This service is dropped afterwards, so what the test opens later can come only from the
  // database and not from a list or current trip left in memory.
  const earlier = freshTripService();
  // Saved one after another, so that rows are inserted in the order of the arguments.
  for (const trip of trips) await earlier.saveTripToLocal(trip);
  const rows = fixture.connection.db.prepare('SELECT id, destination FROM saved_trips').all() as {
    id: number;
    destination: string;
  }[];
  // Rows are matched by destination and not by position, so the ids come back in argument order
  // whatever order the query gives. Two trips with the same destination would both get the id of
  // the first match.
  return trips.map((trip) => rows.find((row) => row.destination === trip.destination)!.id);
}

function Main() {
  return <View testID="main-probe" />;
}

/** The stack Main → Itinerary at `savedTripId`, as the browser opens it from the address bar. */
async function openAt(provider: TripProvider, params: { savedTripId?: number } | undefined) {
  // The factory hands out the provider the test holds, so its state can be set before the screen
  // opens and inspected afterwards.
  const registry = new ServiceRegistry().register(TripProvider, () => provider);
  const harness = await renderStack(
    { Main, Itinerary: ItineraryScreen as never },
    { registry, initialRouteName: 'Main' },
  );
  // Navigating after the render leaves Main beneath the itinerary. Undefined params stand for an
  // itinerary opened without an id.
  await act(async () => harness.navigation.navigate('Itinerary', params));
  return {
    ...harness,
    // Reads the route afresh on each call, because the screen may change its own parameter after a
    // save.
    address: () => (harness.navigation.getCurrentRoute()?.params as { savedTripId?: number })?.savedTripId,
  };
}

/**
 * Waits up to five seconds, since the row has to be read from the database before its heading can
 * appear.
 */
const heading = (destination: string) => screen.findByText(destination, {}, { timeout: 5000 });
/**
 * The button's accessibility label tells the saved state: TRIP SAVED, or SAVE TRIP when there is
 * something to save.
 */
const saveLabel = () => screen.getByTestId('save-trip-button').props.accessibilityLabel as string;

describe('a saved trip opened by its address', () => {
  it('opens the row again from the database after a reload, saved', async () => {
    const [, romeId] = await saveEarlier(paris(), rome());
    const { address } = await openAt(freshTripService(), { savedTripId: romeId });
    await heading('Rome, Italy');
    expect(screen.getAllByTestId(/^day-tab-\d+$/)).toHaveLength(2);
    // The label is waited for, as it may settle later than the heading.
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    expect(address()).toBe(romeId);
  });

  it('opens a trip on a page of the list not loaded yet, saved, and keeps its address', async () => {
    // Rome saved first, and 119 trips after it: it is on the list's third page.
    const dao = (await fixture.database).savedTripDao;
    // 120 trips in all. Rome has index 0 and the one-day trips have indexes 1 to 119, each with
    // its own stop title.
    const trips = [rome(), ...Array.from({ length: 119 }, (_, index) => parisDayTrip([visit(`Stop ${index}`)]))];
    for (const [index, saved] of trips.entries()) {
      // Rome keeps its destination, and the others become City 1 to City 119, so the query for
      // Rome below matches a single row.
      const destination = index > 0 ? `City ${index}` : saved.destination;
      // Inserted straight through the DAO to control savedAt: Rome gets 10 and the last trip 129,
      // which makes Rome the oldest.
      await dao.insertTrip(
        new SavedTrip({
          ...saved,
          destination,
          id: null,
          headerImageUrl: '',
          tripJson: saved.toCompactJson(),
          savedAt: 10 + index,
        }),
      );
    }
    const romeId = (
      fixture.connection.db.prepare("SELECT id FROM saved_trips WHERE destination = 'Rome, Italy'").get() as {
        id: number;
      }
    ).id;
    const provider = freshTripService();
    const { address } = await openAt(provider, { savedTripId: romeId });
    await heading('Rome, Italy');
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    // Proves the trip was not found in the loaded part of the list: even after it is shown as
    // saved, its row is not among savedTrips.
    expect(provider.savedTrips.some((row) => row.id === romeId)).toBe(false);
    expect(address()).toBe(romeId);
  });

  it.each([
    ['a row that is not there', 9999],
    ['an id that is no number', Number.NaN],
  ])('shows "No trip found" and the way home for %s', async (_name, savedTripId) => {
    // One trip is saved, so the message cannot be due to an empty table; the screen must not fall
    // back to that other trip either.
    await saveEarlier(paris());
    await openAt(freshTripService(), { savedTripId });
    await screen.findByText(NO_TRIP_TEXT);
    await fireEvent.press(screen.getByRole('button', { name: 'GO HOME' }));
    // Home is not among the screens given to the stack here; the harness supplies it.
    await screen.findByTestId('Home-probe');
  });

  it('opens the row the address names, not another trip left on show', async () => {
    const [, romeId] = await saveEarlier(paris(), rome());
    const provider = freshTripService();
    // The restoring of a draft must be over before a trip is set, or it could still run while the
    // test puts its own trip on show.
    await act(async () => provider.draftRestored);
    provider.setCurrentTrip(paris());
    await openAt(provider, { savedTripId: romeId });
    await heading('Rome, Italy');
    expect(provider.currentTrip?.destination).toBe('Rome, Italy');
  });

  it('brings back the unsaved change of that trip, kept as a draft, rather than the saved version', async () => {
    const [parisId] = await saveEarlier(paris());
    const changed = parisDayTrip([visit('Louvre'), visit('Sainte-Chapelle')]);
    const storage = memoryStorage();
    // Kept through a separate store on the same storage, as an earlier page would have left it.
    // The saved row still has Orsay, so Sainte-Chapelle on screen can come only from the draft.
    await new TripDraftStore(storage).keep({ trip: changed, changedFromSaved: true });
    await openAt(freshTripService(storage), { savedTripId: parisId });
    await screen.findByText('Sainte-Chapelle', {}, { timeout: 5000 });
    // The trip has a row, yet it must count as unsaved because its change is not in that row.
    expect(saveLabel()).toBe('SAVE TRIP');
  });

  it("takes the new row's id once the trip on show is saved, and keeps it through a save over it", async () => {
    const provider = freshTripService();
    await act(async () => provider.draftRestored);
    provider.setCurrentTrip(paris());
    const { address } = await openAt(provider, undefined);
    await heading('Paris, France');
    expect(address()).toBeUndefined();
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    // No condition is needed in the query: this test has saved just one trip.
    const firstId = (fixture.connection.db.prepare('SELECT id FROM saved_trips').get() as { id: number }).id;
    await waitFor(() => expect(address()).toBe(firstId));

    // Saving a version over it replaces the row, which gets a new id: the address follows.
    await act(async () => provider.saveTripToLocal(provider.currentTrip!));
    const secondId = (fixture.connection.db.prepare('SELECT id FROM saved_trips').get() as { id: number }).id;
    // Guards the check below: were the id unchanged, an address that never moved would pass as
    // well.
    expect(secondId).not.toBe(firstId);
    await waitFor(() => expect(address()).toBe(secondId));
  });
});
