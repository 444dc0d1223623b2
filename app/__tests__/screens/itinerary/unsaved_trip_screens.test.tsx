/*
 * Runs the itinerary page against a real trip service, an in-memory trip database and a draft
 * store that writes into a plain map, to pin down what becomes of a trip nobody has saved. The
 * first group follows the draft through the map: one store writes it, a new service reads it back,
 * and saving or replacing the trip empties the map. The second group puts the page above a Main
 * page, so that leaving it shows up as a shorter route stack, and reads the database to tell
 * whether the trip was stored. The service has to hold its current trip before the page is opened
 * in that second group.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';

import { TripProvider } from '../../../providers/trip_provider';
import { ServiceRegistry } from '../../../providers/service_registry';
import { ItineraryScreen, NO_TRIP_TEXT } from '../../../screens/itinerary/itinerary_screen';
import { LEAVE_UNSAVED_TITLE } from '../../../screens/itinerary/leave_unsaved_dialog';
import { TripDraftStore, type DraftStorage } from '../../../services/trip_draft_store';
import { ActivityData } from '../../../models/trip_response';
import { parisDayTrip } from '../../support/paris_day_trip';
import { renderStack } from '../../support/account_screen_harness';
import { fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { setUpTripDatabase } from '../../support/trip_database_fixture';

const fixture = setUpTripDatabase();

/**
 * Only the title differs between visits; place and description are built from it, so 'Louvre'
 * gives 'Louvre place' and 'About Louvre.'.
 */
const visit = (title: string) =>
  new ActivityData('09:00 AM', title, `${title} place`, 'culture', `About ${title}.`, null, 48.8606, 2.3376);
/**
 * Builds a new trip object on each call, so two calls give trips with equal content but separate
 * identities.
 */
const trip = () => parisDayTrip([visit('Louvre'), visit('Orsay')]);

/** The device's key-value store, as a plain map the test can look into. */
function deviceStorage(): DraftStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** The real trip service on an in-memory database, its drafts in `storage`; its first saved list has come. */
async function tripService(storage = deviceStorage()): Promise<TripProvider> {
  // The clock stands still at 1, so nothing the service takes from it differs between runs.
  const provider = new TripProvider({
    openDatabase: () => fixture.database,
    drafts: new TripDraftStore(storage),
    now: () => 1,
  });
  // The order settles the service step by step: first the draft has been read, then one query has
  // gone through the database, then a zero-length timer lets promise callbacks that are already
  // queued finish inside act. The timer must be a real one; with faked timers this await would
  // hang.
  await act(async () => {
    await provider.draftRestored;
    await (await fixture.database).savedTripDao.getAllTrips();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return provider;
}

function Main() {
  return <View testID="main-probe" />;
}

/** The stack Main → Itinerary, with `provider` as the trip service. */
async function openOverMain(provider: TripProvider) {
  // The factory hands out the provider the test holds, so a trip set or saved by the test is the
  // one the page shows.
  const registry = new ServiceRegistry().register(TripProvider, () => provider);
  const harness = await renderStack(
    { Main, Itinerary: ItineraryScreen as never },
    { registry, initialRouteName: 'Main' },
  );
  await act(async () => harness.navigation.navigate('Itinerary'));
  await screen.findByTestId('itinerary-back-button');
  return harness;
}

/**
 * Emits the event React Native's Android BackHandler listens for, so handlers run as they would
 * for the device's back button.
 */
const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Reads the table directly, past the service's own list, so a row here means the trip really
 * reached the database.
 */
const savedRows = () => fixture.connection.db.prepare('SELECT destination FROM saved_trips').all();

describe('an unsaved trip is kept on the device', () => {
  it('shows the draft again after a reload, unsaved, instead of "No trip found"', async () => {
    // Kept before the reload (or before the app was killed).
    const storage = deviceStorage();
    // This store is used for writing only. The service below gets its own store, so the map is all
    // that carries the draft across the reload.
    await new TripDraftStore(storage).keep({ trip: trip(), changedFromSaved: false });

    // The reload: a new trip service on the same device, the itinerary opened before it has read the draft.
    const after = new TripProvider({
      openDatabase: () => fixture.database,
      drafts: new TripDraftStore(storage),
      now: () => 1,
    });
    await renderInApp(
      <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
      [[TripProvider, after]],
    );
    // Wait first, then check for absence: on a page that has drawn nothing yet, the missing text
    // would prove nothing.
    await waitFor(() => expect(screen.getByTestId('itinerary-back-button')).toBeTruthy());
    expect(screen.queryByText(NO_TRIP_TEXT)).toBeNull();
    expect(screen.getByText('Paris, France')).toBeTruthy();
    // The label is what tells an unsaved trip from a saved one here, and it may settle later than
    // the page itself.
    await waitFor(() => expect(screen.getByTestId('save-trip-button').props.accessibilityLabel).toBe('SAVE TRIP'));
  });

  // The second row opens a trip with the same content as the draft, so equal content does not keep
  // the old draft alive. The map must end up empty, which also means that opening a trip this way
  // leaves no draft of its own.
  it.each([
    ['the trip is saved', (provider: TripProvider) => provider.saveTripToLocal(provider.currentTrip!)],
    ['another trip is opened', async (provider: TripProvider) => provider.setCurrentTrip(trip())],
  ])('drops the draft once %s', async (_name, replace) => {
    const storage = deviceStorage();
    await new TripDraftStore(storage).keep({ trip: trip(), changedFromSaved: false });
    const provider = await tripService(storage);
    // Proves the draft was restored before it is replaced. The saving row also depends on it,
    // because it passes currentTrip on as non-null.
    expect(provider.currentTrip?.destination).toBe('Paris, France');
    await act(async () => replace(provider));
    // The store removes its entry asynchronously, so the map may still hold it right after the
    // action.
    await waitFor(() => expect(storage.items.size).toBe(0));
  });

  it('offers a way home on a page with nothing to show', async () => {
    const navigation = fakeNavigation();
    await renderInApp(<ItineraryScreen navigation={navigation as never} route={fakeRoute('Itinerary', undefined)} />, [
      [TripProvider, await tripService()],
    ]);
    expect(screen.getByText(NO_TRIP_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'GO HOME' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });
});

describe('"Leave without saving?"', () => {
  it.each([
    ['its back button', () => fireEvent.press(screen.getByTestId('itinerary-back-button'))],
    ['the system back action', pressSystemBack],
  ])('asks before an unsaved trip is left by %s; CANCEL stays, LEAVE leaves', async (_name, leave) => {
    const provider = await tripService();
    // No act is needed here, since no component is mounted yet that could re-render.
    provider.setCurrentTrip(trip());
    const { routeNames } = await openOverMain(provider);
    await leave();
    expect(screen.getByText(LEAVE_UNSAVED_TITLE)).toBeTruthy();
    expect(
      ['leave-unsaved-save', 'leave-unsaved-leave', 'leave-unsaved-cancel'].map((id) =>
        screen.getByTestId(id).props.children ? id : id,
      ),
    ).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'SAVE AND LEAVE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LEAVE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeTruthy();

    // CANCEL comes before LEAVE so that one run covers both: the stack stays as it was, and the
    // same way out must raise the question a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    expect(screen.queryByText(LEAVE_UNSAVED_TITLE)).toBeNull();
    expect(routeNames()).toEqual(['Main', 'Itinerary']);

    await leave();
    await fireEvent.press(screen.getByRole('button', { name: 'LEAVE' }));
    await waitFor(() => expect(routeNames()).toEqual(['Main']));
    // LEAVE must not save on the way out.
    expect(savedRows()).toEqual([]);
  });

  it('SAVE AND LEAVE saves the trip, then leaves', async () => {
    const provider = await tripService();
    provider.setCurrentTrip(trip());
    const { routeNames } = await openOverMain(provider);
    await fireEvent.press(screen.getByTestId('itinerary-back-button'));
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE AND LEAVE' }));
    await waitFor(() => expect(routeNames()).toEqual(['Main']));
    // There is no extra wait for the row: it has to be in the table by the time the stack is back
    // to Main.
    expect(savedRows()).toEqual([{ destination: 'Paris, France' }]);
  });

  it('leaves a saved trip at once, without asking', async () => {
    const provider = await tripService();
    const saved = trip();
    await act(async () => provider.saveTripToLocal(saved));
    // The service recognises a saved trip by destination and start date. Its answer must have
    // turned true before the page opens, or the page could still take the trip for an unsaved one.
    await waitFor(() => expect(provider.isTripSaved(saved.destination, saved.startDate)).toBe(true));
    provider.setCurrentTrip(saved);
    const { routeNames } = await openOverMain(provider);
    await fireEvent.press(screen.getByTestId('itinerary-back-button'));
    expect(screen.queryByText(LEAVE_UNSAVED_TITLE)).toBeNull();
    await waitFor(() => expect(routeNames()).toEqual(['Main']));
  });
});
