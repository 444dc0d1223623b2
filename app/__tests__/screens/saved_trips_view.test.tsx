/*
 * Renders the saved trips view inside the app's navigation and checks its cards, photo band,
 * delete dialog, banners, refresh and empty state. Data takes the real path: `row` builds a
 * record, `tripServiceWith` inserts it into an in-memory SQLite database, and a `TripProvider`
 * over that database feeds the live list that the view draws. `showSaved` then registers the
 * provider, renders the tab and returns the navigation that the tests inspect. The clock is faked,
 * so nothing that waits on a timer moves until a test calls `advance`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { LiveList } from '../../database/live_list';
import { SavedTrip } from '../../database/saved_trip';
import { TripDatabase } from '../../database/trip_database';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { ServiceRegistry } from '../../providers/service_registry';
import { TripProvider } from '../../providers/trip_provider';
import { SavedTripsView } from '../../screens/main/saved_trips_view';
import { advance, renderAppScreen, routeNames } from '../support/app_screen_harness';
import { BetterSqliteDatabase } from '../support/better_sqlite_database';

// The fake clock has to be in place before a screen is rendered, since the timers it starts are
// later stepped by exact amounts such as 999 ms and then 1 ms.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Only the title varies; the place name is derived from it, so 'Day 1' gives the place 'Day 1
 * place'.
 */
const activity = (title: string) =>
  new ActivityData('09:00 AM', title, `${title} place`, 'history', 'A visit.', null, 35.0, 135.5);

/**
 * `dayCount` is independent of the two dates, which lets a test store a document whose days
 * disagree with its date range. Days are numbered from 1, and a count of 0 gives a trip with an
 * empty day list.
 */
function tripDocument(destination: string, startDate: string, endDate: string, dayCount: number): TripResponse {
  const days = Array.from({ length: dayCount }, (_, index) => new DayPlan(index + 1, [activity(`Day ${index + 1}`)]));
  return new TripResponse(`trip-${destination}`, destination, startDate, endDate, 'Couple', 'Moderate', days, null);
}

/**
 * Only the destination and the save time are required; `row` fills in whatever else a test leaves
 * out.
 */
interface RowSpec {
  destination: string;
  savedAt: number;
  tripJson?: string;
  days?: number;
  /** The picked dates; by default 1 June and as many dates on as the document has days. */
  startDate?: string;
  endDate?: string;
  headerImageUrl?: string;
  budget?: string;
  travelers?: string;
}

/**
 * The default end date is built as text by adding one digit, so 3 days end on 2025-06-03 and 0
 * days still end on 2025-06-01. This holds up to 9 days; a longer trip has to pass its own
 * `endDate`.
 */
function row({
  destination,
  savedAt,
  tripJson,
  days = 2,
  startDate = '2025-06-01',
  endDate = '2025-06-0' + String(Math.max(1, days)),
  headerImageUrl = '',
  budget = 'Moderate',
  travelers = 'Couple',
}: RowSpec) {
  // A given `tripJson` is stored as it stands, which is how a row gets an unreadable document
  // while its columns stay valid. The id is null here; tests that need the stored id read it from
  // the card's testID.
  return new SavedTrip({
    id: null,
    destination,
    startDate,
    endDate,
    travelers,
    budget,
    headerImageUrl,
    tripJson: tripJson ?? tripDocument(destination, startDate, endDate, days).toCompactJson(),
    savedAt,
  });
}

/** A trip service over a real SQLite database in memory, holding `rows`. */
async function tripServiceWith(rows: SavedTrip[]) {
  // The database is opened and filled before the provider exists, so the first list the view
  // receives already holds all the rows. It is returned as well, for tests that read the stored
  // records back.
  const database = await TripDatabase.open(new BetterSqliteDatabase());
  for (const saved of rows) await database.savedTripDao.insertTrip(saved);
  const tripProvider = new TripProvider({ openDatabase: () => Promise.resolve(database) });
  return { database, tripProvider };
}

/**
 * Moves the clock on by 700 ms after rendering, so the checks meet a screen that has had that long
 * to load and settle. The result carries the `navigation` whose routes the tests compare.
 */
async function showSaved(tripProvider: TripProvider) {
  const registry = new ServiceRegistry().register(TripProvider, () => tripProvider);
  const harness = await renderAppScreen(SavedTabPage, { registry });
  await advance(700);
  return harness;
}

/** A saved trip's card: one button named by its texts, the destination first. */
const openButton = (destination: string) => screen.getByRole('button', { name: new RegExp(`^\\W*${destination}\\s`) });

/**
 * `renderAppScreen` takes a component rather than an element, so the prop is fixed here. The
 * history variant is reached by navigating to 'TripHistory' instead.
 */
function SavedTabPage() {
  return <SavedTripsView isHistoryPage={false} />;
}

/**
 * The save times put the rows in the order Lisbon, Oslo, Kyoto, which is neither the insertion
 * order nor the alphabetical one, so a list that did not sort by time would be noticed. Kyoto
 * alone has a picture address and Oslo alone an unreadable document. The records are shared, but
 * each test inserts them into a database of its own.
 */
const THREE = [
  row({
    destination: 'Kyoto',
    savedAt: 1_000,
    days: 3,
    budget: 'Luxury',
    travelers: 'Solo',
    headerImageUrl: 'http://127.0.0.1:1/kyoto.jpg',
  }),
  row({ destination: 'Lisbon', savedAt: 3_000, days: 1, budget: 'Economy', travelers: 'Friends' }),
  row({ destination: 'Oslo', savedAt: 2_000, tripJson: 'this is not JSON' }),
];

describe('SavedTripsView', () => {
  // Assigned anew by each test that uses it. The parentheses in `({ tripProvider } = ...)` are
  // needed, because a statement starting with a brace would be read as a block.
  let tripProvider: TripProvider | undefined;

  it('shows the spinner until the live list has delivered its first list', async () => {
    // The `!` tells TypeScript that the variable will be set: a promise runs its executor at once,
    // so `open` holds the resolver before the next line runs. The database then stays closed until
    // the test calls it.
    let open!: (database: TripDatabase) => void;
    const opening = new Promise<TripDatabase>((resolve) => (open = resolve));
    tripProvider = new TripProvider({ openDatabase: () => opening });
    const registry = new ServiceRegistry().register(TripProvider, () => tripProvider!);
    await renderAppScreen(SavedTabPage, { registry });

    expect(screen.getByTestId('saved-trips-spinner')).toBeTruthy();
    // Not loaded yet and loaded but empty are different states; showing the empty texts here would
    // tell a user with saved trips that there are none.
    expect(screen.queryByTestId('saved-trips-empty')).toBeNull();

    // The trip goes in before the promise is resolved, so the first list delivered has one entry
    // and the view goes straight from spinner to card.
    const database = await TripDatabase.open(new BetterSqliteDatabase());
    await database.savedTripDao.insertTrip(THREE[0]!);
    await act(async () => open(database));
    expect(screen.queryByTestId('saved-trips-spinner')).toBeNull();
    // The pattern ends in digits, so testIDs inside a card, such as the one ending in `-days`, are
    // not counted as cards.
    expect(screen.getAllByTestId(/^saved-trip-card-\d+$/)).toHaveLength(1);
  });

  it('lists the trips newest first with destination, budget, travellers, dates and day count', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    await showSaved(tripProvider);
    expect(screen.getByText('Saved Trips')).toBeTruthy();
    expect(screen.queryByTestId('saved-trips-back')).toBeNull();

    const cards = screen.getAllByTestId(/^saved-trip-card-\d+$/);
    // Pairs each destination with the day count of the same card through the id in its testID.
    // Reading the cards in order makes the comparison below cover the sorting too.
    const shown = cards.map((card) => {
      const id = (card.props.testID as string).replace('saved-trip-card-', '');
      return {
        destination: within(card).getByText(/^(Lisbon|Oslo|Kyoto)$/).props.children,
        days: within(screen.getByTestId(`saved-trip-card-${id}-days`)).getByText(/Days?$/).props.children,
      };
    });
    // Save times 3000, 2000 and 1000 give this order. A single day takes the singular, and Oslo's
    // unreadable document counts as 0 days although its columns span two dates.
    expect(shown).toEqual([
      { destination: 'Lisbon', days: '1 Day' },
      { destination: 'Oslo', days: '0 Days' },
      { destination: 'Kyoto', days: '3 Days' },
    ]);

    // Kyoto has the oldest save time and so comes last. Its three days give the default range of 1
    // to 3 June 2025, a Sunday to a Tuesday, joined by an en dash.
    const kyoto = cards[2]!;
    for (const text of ['Kyoto', 'Luxury', 'Solo', 'Sun 1 Jun \u2013 Tue 3 Jun'])
      expect(within(kyoto).getByText(text)).toBeTruthy();
  });

  it('reads a trip planned before its last date was counted as it was stored: its own days, its picked dates', async () => {
    // Planned when 11 to 15 January made four days and 6 to 7 February one.
    const old = [
      row({ destination: 'Kyoto', savedAt: 2_000, startDate: '2027-01-11', endDate: '2027-01-15', days: 4 }),
      row({ destination: 'Paris', savedAt: 1_000, startDate: '2027-02-06', endDate: '2027-02-07', days: 1 }),
    ];
    // Declared apart from `tripProvider` because this test also needs the database, to read the
    // records back after the trip has been opened.
    let database: TripDatabase;
    ({ database, tripProvider } = await tripServiceWith(old));
    const { navigation } = await showSaved(tripProvider);

    // Counting both ends, 11 to 15 January is five dates and 6 to 7 February is two, yet the cards
    // must say 4 Days and 1 Day: the count comes from the document, the range from the picked
    // dates.
    const [kyoto, paris] = screen.getAllByTestId(/^saved-trip-card-\d+$/);
    expect(within(kyoto!).getByText('Mon 11 Jan \u2013 Fri 15 Jan')).toBeTruthy();
    expect(within(within(kyoto!).getByTestId(/-days$/)).getByText('4 Days')).toBeTruthy();
    expect(within(paris!).getByText('Sat 6 Feb \u2013 Sun 7 Feb')).toBeTruthy();
    expect(within(within(paris!).getByTestId(/-days$/)).getByText('1 Day')).toBeTruthy();

    await fireEvent.press(openButton('Kyoto'));
    expect(routeNames(navigation)).toEqual(['Home', 'Itinerary']);
    expect(tripProvider.currentTrip?.days).toHaveLength(4);
    // Nothing stretched the stored documents to their dates.
    const ids = [kyoto, paris].map((card) => Number((card!.props.testID as string).replace('saved-trip-card-', '')));
    // Reads the rows again after display and opening, so a repair written back to the database on
    // either step would show up as a changed end date or day count.
    const stored = await Promise.all(ids.map((id) => database.savedTripDao.readTrip(id)));
    expect(stored.map((trip) => [trip?.endDate, trip?.days.length])).toEqual([
      ['2027-01-15', 4],
      ['2027-02-07', 1],
    ]);
  });

  it('shows the photo band for a picture address and the landscape placeholder for none', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    await showSaved(tripProvider);
    // The cards come newest first, so the gap in the pattern skips Oslo.
    const [lisbon, , kyoto] = screen.getAllByTestId(/^saved-trip-card-\d+$/);
    // The image source is a list with one entry, and the address in it must be the stored one,
    // unchanged.
    expect(within(kyoto!).getByTestId(/-photo-image$/).props.source).toEqual([{ uri: 'http://127.0.0.1:1/kyoto.jpg' }]);
    expect(within(lisbon!).queryByTestId(/-photo-image$/)).toBeNull();
    expect(within(lisbon!).getByTestId(/-placeholder$/)).toBeTruthy();
  });

  it('opens a saved trip as the current trip in the itinerary, without any network', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    const { navigation } = await showSaved(tripProvider);
    await fireEvent.press(openButton('Kyoto'));

    expect(routeNames(navigation)).toEqual(['Home', 'Itinerary']);
    // Writing the opened trip out again must give the stored text character for character, which
    // shows that no field was lost or altered on the way through the parser.
    expect(tripProvider.currentTrip?.toCompactJson()).toBe(THREE[0]!.tripJson);
  });

  it('shows "Could not open trip details." in the error look for a corrupt row and stays on the list', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    const { navigation } = await showSaved(tripProvider);
    await fireEvent.press(openButton('Oslo'));

    // Parsing has to fail before anything is committed: the route stays, and no half-read trip
    // becomes the current one. The error icon sets this banner apart from the one shown after a
    // successful deletion.
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(tripProvider.currentTrip).toBeNull();
    const banner = screen.getByTestId('top-banner');
    expect(within(banner).getByText('Could not open trip details.')).toBeTruthy();
    expect(within(banner).getByTestId('top-banner-error-icon')).toBeTruthy();
  });

  it('asks before deleting: the delete button does not open the trip; CANCEL and a tap outside keep it', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    const { navigation } = await showSaved(tripProvider);
    // The spy still calls the real method, so an unwanted deletion would also remove a card and
    // fail the count of three at the end.
    const deleteSpy = jest.spyOn(tripProvider, 'deleteTrip');

    await fireEvent.press(screen.getByLabelText('Delete trip to Lisbon'));
    // The press on the delete button must not also count as a press on the card, which would have
    // added 'Itinerary' to the routes.
    expect(routeNames(navigation)).toEqual(['Home']);
    const dialog = screen.getByTestId('delete-trip-dialog');
    expect(within(dialog).getByText('Remove Trip?')).toBeTruthy();
    expect(within(dialog).getByText('Are you sure you want to delete this adventure from your history?')).toBeTruthy();

    await fireEvent.press(screen.getByText('CANCEL'));
    // Gives the dialog half a second to go before its absence is checked.
    await advance(500);
    expect(screen.queryByTestId('delete-trip-dialog')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Delete trip to Lisbon'));
    await fireEvent.press(screen.getByTestId('delete-trip-dialog-backdrop'));
    await advance(500);
    expect(screen.queryByTestId('delete-trip-dialog')).toBeNull();

    // Checked once after both ways of declining, so it covers CANCEL and the backdrop together.
    expect(deleteSpy).not.toHaveBeenCalled();
    expect(screen.getAllByTestId(/^saved-trip-card-\d+$/)).toHaveLength(3);
    expect(screen.queryByTestId('top-banner')).toBeNull();
  });

  it('closes the question on the system back action as CANCEL does, and the history page stays open', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    const { navigation } = await showSaved(tripProvider);
    await act(async () => navigation.navigate('TripHistory'));
    await advance(700);
    expect(routeNames(navigation)).toEqual(['Home', 'TripHistory']);
    const deleteSpy = jest.spyOn(tripProvider, 'deleteTrip');
    // The system back action as Android's own BackHandler receives it from the native side.
    const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

    await fireEvent.press(screen.getByLabelText('Delete trip to Lisbon'));
    expect(screen.getByTestId('delete-trip-dialog')).toBeTruthy();
    // The open question must use up the back action. If it also reached the navigator,
    // 'TripHistory' would be gone from the routes.
    await pressSystemBack();
    await advance(500);
    expect(screen.queryByTestId('delete-trip-dialog')).toBeNull();
    expect(routeNames(navigation)).toEqual(['Home', 'TripHistory']);
    expect(deleteSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('top-banner')).toBeNull();

    // With the question gone, back closes the page again.
    await pressSystemBack();
    // The same event now has the opposite effect, so the dialog's hold on the back action must end
    // when it closes.
    await advance(500);
    expect(routeNames(navigation)).toEqual(['Home']);
  });

  it('DELETE removes the trip, shows "Trip removed from library 🗑️" in the success look, and the card goes', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    await showSaved(tripProvider);

    await fireEvent.press(screen.getByLabelText('Delete trip to Lisbon'));
    await fireEvent.press(screen.getByText('DELETE'));
    await advance(500);

    const banner = screen.getByTestId('top-banner');
    // The emoji is compared by code point, since its second part, U+FE0F, is an invisible
    // variation selector that could go missing unnoticed in a text comparison. `Array.from` walks
    // whole code points, so U+1F5D1 counts as one entry and not as two surrogates.
    const message = within(banner).getByText(/^Trip removed from library/).props.children as string;
    expect(Array.from(message.slice('Trip removed from library '.length), (c) => c.codePointAt(0))).toEqual([
      0x1f5d1, 0xfe0f,
    ]);
    expect(within(banner).getByTestId('top-banner-success-icon')).toBeTruthy();
    expect(screen.queryByTestId('delete-trip-dialog')).toBeNull();
    // The same pattern as `openButton`, but with a query that returns null, because `openButton`
    // throws when there is no match.
    expect(screen.queryByRole('button', { name: /^\W*Lisbon\s/ })).toBeNull();
    expect(
      screen
        .getAllByTestId(/^saved-trip-card-\d+$/)
        .map((card) => within(card).getByText(/^(Oslo|Kyoto)$/).props.children),
    ).toEqual(['Oslo', 'Kyoto']);
  });

  it('pull-to-refresh shows the spinner for exactly 1 second and leaves the list as it is', async () => {
    ({ tripProvider } = await tripServiceWith(THREE));
    await showSaved(tripProvider);
    // A function, not a stored value: each render produces new props, and a kept copy would go on
    // reporting the old `refreshing`.
    const refreshControl = () => screen.getByTestId('saved-trips-list').props.refreshControl.props;

    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    // 999 ms and then 1 ms pin the end to exactly 1000 ms; one longer step would also pass for a
    // shorter spinner.
    await advance(999);
    expect(refreshControl().refreshing).toBe(true);
    await advance(1);
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getAllByTestId(/^saved-trip-card-\d+$/)).toHaveLength(3);
  });

  it('renders only a window of a long list: hundreds of saved trips stay cheap to show', async () => {
    // Save times run from 0 to 299, so the last record made, City 299, has to be the first card.
    const many = Array.from({ length: 300 }, (_, index) => row({ destination: `City ${index}`, savedAt: index }));
    ({ tripProvider } = await tripServiceWith(many));
    await showSaved(tripProvider);
    const shown = screen.getAllByTestId(/^saved-trip-card-\d+$/);
    // A list that rendered every row would give 300 cards; the bound leaves room for changes to
    // the window size.
    expect(shown.length).toBeLessThan(60);
    expect(within(shown[0]!).getByText(/^City \d+$/).props.children).toBe('City 299');
  });

  describe('empty state', () => {
    it('in the Saved tab: the texts and CREATE NEW TRIP, which opens the wizard without a destination', async () => {
      ({ tripProvider } = await tripServiceWith([]));
      const { navigation } = await showSaved(tripProvider);
      const empty = screen.getByTestId('saved-trips-empty');
      expect(within(empty).getByText('No adventures yet')).toBeTruthy();
      expect(within(empty).getByText('Your dream trips will appear here\nonce you save them.')).toBeTruthy();

      await fireEvent.press(within(empty).getByText('CREATE NEW TRIP'));
      expect(routeNames(navigation)).toEqual(['Home', 'TripSetup']);
      // With no params at all, the wizard receives no destination to start from.
      expect(navigation.getCurrentRoute()?.params).toBeUndefined();
    });

    it('on the history page: the same texts without the button, a back button and its own title', async () => {
      ({ tripProvider } = await tripServiceWith([]));
      const { navigation } = await showSaved(tripProvider);
      await act(async () => navigation.navigate('TripHistory'));
      await advance(700);
      // The Saved tab beneath this page has the same texts and also the button, so the checks are
      // limited to the history page.
      const page = screen.getByTestId('trip-history');
      expect(within(page).getByText('My Trip History')).toBeTruthy();
      expect(within(page).getByText('No adventures yet')).toBeTruthy();
      expect(within(page).getByText('Your dream trips will appear here\nonce you save them.')).toBeTruthy();
      expect(within(page).queryByText('CREATE NEW TRIP')).toBeNull();

      await fireEvent.press(within(page).getByTestId('saved-trips-back'));
      expect(routeNames(navigation)).toEqual(['Home']);
    });

    it('can be pulled to refresh too', async () => {
      ({ tripProvider } = await tripServiceWith([]));
      await showSaved(tripProvider);
      // The empty state scrolls in a container of its own with its own refresh control, so it is
      // checked separately from the list's.
      const refreshControl = () => screen.getByTestId('saved-trips-empty-scroll').props.refreshControl.props;
      await act(async () => refreshControl().onRefresh());
      expect(refreshControl().refreshing).toBe(true);
      await advance(1000);
      expect(refreshControl().refreshing).toBe(false);
    });

    it('is shown when the live list reports an error', async () => {
      // Reports the error from inside `listen`, before the caller has received the function that
      // ends the subscription, and never delivers a list. A view that ignored the error would keep
      // its spinner for good.
      const failing: LiveList<SavedTrip[]> = {
        listen: (_onData, onError) => {
          onError?.(new Error('disk I/O error'));
          return () => undefined;
        },
      };
      // The cast lets an object with a single method stand in for the provider; reading the saved
      // trips is all this test relies on.
      const service = { getSavedTrips: () => failing } as unknown as TripProvider;
      await showSaved(service);
      expect(screen.getByTestId('saved-trips-empty')).toBeTruthy();
    });
  });
});
