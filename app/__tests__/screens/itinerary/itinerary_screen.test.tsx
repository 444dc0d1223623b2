/*
 * Tests the itinerary screen as a traveller meets it: day tabs, collapsing header, timeline,
 * photos, saving, the place and feedback sheets, and what screen readers are told. Most tests
 * build a trip with makeTrip, wrap it in a real provider through tripService and render it with
 * renderItinerary. The cases about a save in progress use SlowSavingService instead, whose promise
 * stays open until the test settles it. Sheets close over time, so tests wait for them to
 * disappear before going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { SavedTrip } from '../../../database/saved_trip';
import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import type { GooglePlacesRepository } from '../../../repositories/google_places_repository';
import { TripRefinement } from '../../../providers/trip_refinement';
import { SharedLinkTakeDowns } from '../../../providers/shared_link_take_downs';
import { TripSharing } from '../../../providers/trip_sharing';
import { MemoryPendingTakeDowns } from '../../support/memory_pending_take_downs';
import { TripRefinementService } from '../../../services/trip_refinement_service';
import { FEEDBACK_THANKS } from '../../../screens/itinerary/feedback_bottom_sheet';
import { STOCK_HEADER_IMAGE } from '../../../screens/itinerary/header_photo';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import { ALREADY_SAVED_MESSAGE, TRIP_SAVED_MESSAGE } from '../../../screens/itinerary/trip_itinerary';
import { ObservableStore } from '../../../utils/observable_store';
import { setUpTripDatabase } from '../../support/trip_database_fixture';
import { bannersOf, fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';

/**
 * The place name is the title plus "place", so an exact text query can tell the two apart on a
 * card or sheet.
 */
const activity = (title: string, photoUrl: string | null = null) =>
  new ActivityData('09:00 AM', title, `${title} place`, 'sightseeing', `About ${title}.`, photoUrl, 48.8584, 2.2945);

/**
 * A header left out gets the default photo, while an explicit null means a trip without one. That
 * is why the header is compared with undefined, where the other options use the ?? fallback.
 */
function makeTrip(options: { days?: DayPlan[]; header?: string | null; startDate?: string } = {}): TripResponse {
  return new TripResponse(
    'trip_1',
    'Paris, France',
    options.startDate ?? '2025-06-01',
    '2025-06-03',
    'Couple',
    'Moderate',
    options.days ?? [
      new DayPlan(1, [
        activity('Breakfast at the Market', 'https://photos.test/a.jpg'),
        activity('Louvre museum'),
        activity('Dinner cruise'),
      ]),
      new DayPlan(2, [activity('Walk in the park')]),
      new DayPlan(3, [activity('Departure flight')]),
    ],
    options.header === undefined ? 'https://photos.test/header.jpg' : options.header,
  );
}

const fixture = setUpTripDatabase();

/** The real trip service on a real (in-memory) SQLite database; no generator is ever asked. */
async function tripService(current: TripResponse | null): Promise<TripProvider> {
  // The clock is fixed, so nothing here depends on when the tests run.
  const provider = new TripProvider({ openDatabase: () => fixture.database, now: () => 1_750_000_000_000 });
  if (current) provider.setCurrentTrip(current);
  // The first saved list has arrived once the database has been read.
  await act(async () => {
    await (await fixture.database).savedTripDao.getAllTrips();
    // The read above may finish before the provider has handled its own. One turn of the timer
    // queue lets that follow-up run inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return provider;
}

/**
 * The service is typed unknown so that either the real provider or SlowSavingService can be
 * supplied under the TripProvider key.
 */
async function renderItinerary(service: unknown) {
  const navigation = fakeNavigation();
  const rendered = await renderInApp(
    <ItineraryScreen navigation={navigation as never} route={fakeRoute('Itinerary', undefined)} />,
    [[TripProvider, service]],
  );
  return { ...rendered, navigation };
}

const saveLabel = () => screen.getByTestId('save-trip-button').props.accessibilityLabel as string;
/**
 * Queries the table directly, so the tests see what was really stored, whatever the provider
 * believes.
 */
const rows = () => fixture.connection.db.prepare('SELECT destination, startDate FROM saved_trips').all();

describe('ItineraryScreen', () => {
  it('shows only "No trip found" when there is no current trip', async () => {
    await renderItinerary(await tripService(null));
    expect(screen.getByText('No trip found')).toBeTruthy();
    expect(screen.queryByTestId('save-trip-button')).toBeNull();
    expect(screen.queryByTestId('day-tab-1')).toBeNull();
    // Even the toolbar's buttons are missing: without a trip the text stands alone.
    expect(screen.queryByTestId('itinerary-back-button')).toBeNull();
    expect(screen.queryByTestId('itinerary-feedback-button')).toBeNull();
  });

  it('has one tab per day, "Day N", opening on Day 1, and a tap selects another day', async () => {
    await renderItinerary(await tripService(makeTrip()));
    expect(screen.getByText('Paris, France')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // The tab's name is rendered as several text children, such as "Day " and the number, so they
    // are joined before comparing.
    expect(tabs.map((tab) => within(tab).getByText(/^Day/).props.children.join(''))).toEqual([
      'Day 1',
      'Day 2',
      'Day 3',
    ]);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false]);
    // Each tab tells its date under its name; the header, the dates, the party and the budget.
    expect(tabs.map((tab) => within(tab).getByTestId(/-date$/).props.children)).toEqual(['Sun 1', 'Mon 2', 'Tue 3']);
    // The escapes are an en dash between the dates and middle dots between the parts.
    expect(screen.getByTestId('itinerary-dates-line').props.children).toBe(
      'Sun 1 Jun \u2013 Tue 3 Jun \u00b7 Couple \u00b7 Moderate',
    );
    await fireEvent.press(screen.getByTestId('day-tab-3'));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('lets taps through the toolbar row while the header is open, and catches them there once it has collapsed', async () => {
    await renderItinerary(await tripService(makeTrip()));
    const toolbar = () => screen.getByTestId('itinerary-toolbar').props.pointerEvents;
    // The scroll event is sent to the day's page with a chosen offset, since no layout or real
    // scrolling takes place under test.
    const scrollTo = (page: number, y: number) =>
      fireEvent.scroll(screen.getByTestId(`day-page-${page}`), { nativeEvent: { contentOffset: { x: 0, y } } });
    // With box-none the row itself takes no touches but its buttons still do; with auto it catches
    // them as well.
    expect(toolbar()).toBe('box-none');
    // 300 of header less the 56 of the toolbar row (no inset under test) is the collapse distance.
    await scrollTo(1, 243);
    expect(toolbar()).toBe('box-none');
    // The bound is inclusive: 243 still counts as open and 244 as collapsed.
    await scrollTo(1, 244);
    expect(toolbar()).toBe('auto');
    await scrollTo(1, 900);
    expect(toolbar()).toBe('auto');
    // Returning to the top must make the row let taps through again; the collapsed state doesn't
    // stick.
    await scrollTo(1, 0);
    expect(toolbar()).toBe('box-none');
  });

  it('draws the timeline lines: none above the first entry, none below the last, both hidden for a lone entry', async () => {
    await renderItinerary(await tripService(makeTrip()));
    // The lines are hidden from screen readers, so the query has to include hidden elements or it
    // would find nothing.
    const line = (page: number, entry: number, end: 'top' | 'bottom') =>
      screen.getByTestId(`day-page-${page}-activity-${entry}-line-${end}`, { includeHiddenElements: true }).props.style;
    // A style can be one object or an array of them. Merging in order lets later entries win, as
    // React Native does when it applies the array.
    const colour = (style: unknown) => (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
    // A line that shouldn't show is made transparent and not left out, so all entries can be read
    // the same way.
    expect([colour(line(1, 1, 'top')), colour(line(1, 1, 'bottom'))]).toEqual(['transparent', '#E0E0E0']);
    expect([colour(line(1, 2, 'top')), colour(line(1, 2, 'bottom'))]).toEqual(['#E0E0E0', '#E0E0E0']);
    expect([colour(line(1, 3, 'top')), colour(line(1, 3, 'bottom'))]).toEqual(['#E0E0E0', 'transparent']);
    await fireEvent.press(screen.getByTestId('day-tab-2'));
    expect([colour(line(2, 1, 'top')), colour(line(2, 1, 'bottom'))]).toEqual(['transparent', 'transparent']);
  });

  it("draws a day's entries when the day is first shown, so they make their entrance then", async () => {
    await renderItinerary(await tripService(makeTrip()));
    // Hidden elements are included, so null means that the entry was never drawn, and not just
    // that its page is off screen.
    const entry = () => screen.queryByTestId('day-page-3-activity-1', { includeHiddenElements: true });
    expect(entry()).toBeNull();
    await fireEvent.press(screen.getByTestId('day-tab-3'));
    expect(entry()).not.toBeNull();
    await fireEvent.press(screen.getByTestId('day-tab-1'));
    // Once drawn, the entries stay mounted when another day is selected, so coming back doesn't
    // build them again.
    expect(entry()).not.toBeNull();
  });

  it('badges only activities with a photo, with their category label', async () => {
    await renderItinerary(await tripService(makeTrip()));
    expect(within(screen.getByTestId('day-page-1-activity-1-badge')).getByText('DINING')).toBeTruthy();
    // The Louvre entry has no photo and so no badge, although its title would give a category.
    expect(screen.queryByTestId('day-page-1-activity-2-badge')).toBeNull();
  });

  it.each([
    {
      name: 'the trip photo',
      header: 'https://photos.test/header.jpg',
      source: { uri: 'https://photos.test/header.jpg' },
    },
    { name: 'the stock landscape when the trip has none', header: null, source: STOCK_HEADER_IMAGE },
  ])('shows $name in the header, and an error icon when it fails', async ({ header, source }) => {
    await renderItinerary(await tripService(makeTrip({ header })));
    const image = screen.getByTestId('itinerary-header-image');
    // The rendered image holds its source inside an array, for a web address and a bundled picture
    // alike.
    expect(image.props.source).toEqual([source]);
    // Nothing is loaded in the test, so the failure is sent to the image by hand.
    await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('itinerary-header-error')).toBeTruthy();
    expect(screen.queryByTestId('itinerary-header-image')).toBeNull();
  });

  it('moves a shimmer over an activity photo until it has loaded, and over none that failed', async () => {
    await renderItinerary(
      await tripService(
        makeTrip({
          days: [
            new DayPlan(1, [
              activity('Breakfast at the Market', 'https://photos.test/a.jpg'),
              activity('Louvre museum', 'https://photos.test/b.jpg'),
            ]),
          ],
        }),
      ),
    );
    // Decoration, hidden from screen readers: looked for among hidden elements too.
    const loading = (n: number) =>
      screen.queryByTestId(`day-page-1-activity-${n}-photo-loading`, { includeHiddenElements: true });
    // Turned into booleans, the pair compares presence only, and a failure prints two flags
    // instead of whole element trees.
    expect([loading(1), loading(2)].map(Boolean)).toEqual([true, true]);
    const photo = (n: number) => screen.getByTestId(`day-page-1-activity-${n}-photo`, { includeHiddenElements: true });
    // One photo loads and the other fails. Both outcomes must end the shimmer, or a broken photo
    // would seem to be loading forever.
    await fireEvent(photo(1), 'load', { nativeEvent: {} });
    await fireEvent(photo(2), 'error', { nativeEvent: { error: 'gone' } });
    expect([loading(1), loading(2)].map(Boolean)).toEqual([false, false]);
  });

  describe('an activity photo that fails to load', () => {
    // Photos count as decoration, so each query for one must include hidden elements.
    const hidden = { includeHiddenElements: true };
    const breakfast = () => activity('Breakfast at the Market', 'https://photos.test/gone.jpg');
    const tripWith = (entry: ActivityData) => makeTrip({ days: [new DayPlan(1, [entry, activity('Louvre museum')])] });
    const fail = () =>
      fireEvent(screen.getByTestId('day-page-1-activity-1-photo', hidden), 'error', { nativeEvent: { error: 'gone' } });

    it('leaves no empty block: the card reads as one without a photo, with its category badge', async () => {
      await renderItinerary(await tripService(tripWith(breakfast())));
      // Looked up again at each call, because the failure redraws the card. Searching inside the
      // card shows that the badge belongs to it both before and after.
      const badge = () =>
        within(screen.getByTestId('day-page-1-activity-1-card')).getByTestId('day-page-1-activity-1-badge');
      expect(within(badge()).getByText('DINING')).toBeTruthy();
      await fail();

      expect(screen.queryByTestId('day-page-1-activity-1-photo', hidden)).toBeNull();
      expect(screen.queryByTestId('day-page-1-activity-1-photo-loading', hidden)).toBeNull();
      // The same card as the one without a photo beside it, but for the badge above its title.
      expect(within(badge()).getByText('DINING')).toBeTruthy();
      expect(screen.queryByTestId('day-page-1-activity-2-badge')).toBeNull();
    });

    it('comes back with the photo and its badge over it when a fresh address is found', async () => {
      const entry = breakfast();
      entry.photoName = 'places/abc/photos/1';
      // Only photoUri is provided, as nothing else of the repository is used here. Together with
      // the entry's photoName it lets a new address be found, which the test above had no means
      // for.
      const places = { photoUri: async () => 'https://photos.test/fresh.jpg' } as unknown as GooglePlacesRepository;
      const provider = new TripProvider({ openDatabase: () => fixture.database, places, now: () => 1_750_000_000_000 });
      provider.setCurrentTrip(tripWith(entry));
      await renderItinerary(provider);
      await fail();
      // The fresh address arrives through a promise, so the photo is missing for a moment before
      // it returns.
      await waitFor(() =>
        expect(screen.getByTestId('day-page-1-activity-1-photo', hidden).props.source).toEqual([
          { uri: 'https://photos.test/fresh.jpg' },
        ]),
      );
      // The new address counts as a new load, so the shimmer starts again instead of staying
      // finished after the first failure.
      expect(screen.getByTestId('day-page-1-activity-1-photo-loading', hidden)).toBeTruthy();
      expect(within(screen.getByTestId('day-page-1-activity-1-badge')).getByText('DINING')).toBeTruthy();
    });
  });

  it('shows the header and an empty tab band for a trip without days', async () => {
    await renderItinerary(await tripService(makeTrip({ days: [] })));
    expect(screen.getByText('Paris, France')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(saveLabel()).toBe('SAVE TRIP');
  });

  it('saves a fresh trip, thanks once, then turns to TRIP SAVED and refuses to save again', async () => {
    const { overlay } = await renderItinerary(await tripService(makeTrip()));
    expect(saveLabel()).toBe('SAVE TRIP');
    expect(screen.getByTestId('save-trip-icon-unsaved')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('save-trip-button'));
    // Saving writes to the database, so the label changes only after a while.
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    expect(screen.getByTestId('save-trip-icon-saved')).toBeTruthy();
    // One banner so far, and exactly one row: the first press saved once.
    expect(bannersOf(overlay)).toEqual([{ message: TRIP_SAVED_MESSAGE, isError: false }]);
    expect(rows()).toEqual([{ destination: 'Paris, France', startDate: '2025-06-01' }]);

    await fireEvent.press(screen.getByTestId('save-trip-button'));
    // The second press adds its banner after the first one, hence index 1. The row count stays at
    // one.
    expect(bannersOf(overlay)[1]).toEqual({ message: ALREADY_SAVED_MESSAGE, isError: false });
    expect(rows()).toHaveLength(1);
  });

  it('counts a trip as saved when a row has its destination and start date, whatever its days', async () => {
    // Destination and start date equal those of the trip shown later. The days, travellers and
    // budget differ, so only the first two can make it count as saved.
    const earlier = makeTrip({ days: [] });
    // The row is written before the provider is created, so it is in the first list the provider
    // reads.
    await (
      await fixture.database
    ).savedTripDao.insertTrip(
      new SavedTrip({
        id: null,
        destination: earlier.destination,
        startDate: earlier.startDate,
        endDate: earlier.endDate,
        travelers: 'Solo',
        budget: 'Luxury',
        headerImageUrl: '',
        tripJson: earlier.toCompactJson(),
        savedAt: 1,
      }),
    );
    const { overlay } = await renderItinerary(await tripService(makeTrip()));
    expect(saveLabel()).toBe('TRIP SAVED');
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    expect(bannersOf(overlay)).toEqual([{ message: ALREADY_SAVED_MESSAGE, isError: false }]);
    expect(rows()).toHaveLength(1);
  });

  it('keeps the trip it opened with when another one becomes current', async () => {
    const service = await tripService(makeTrip());
    await renderItinerary(service);
    // Changing the current trip notifies listeners, so it happens inside act to let any resulting
    // render finish before the checks.
    await act(async () =>
      service.setCurrentTrip(new TripResponse('x', 'Oslo', '2025-09-01', '2025-09-02', 'Solo', 'Economy', [], null)),
    );
    expect(screen.getByText('Paris, France')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  it('closes with its back button', async () => {
    const { navigation } = await renderItinerary(await tripService(makeTrip()));
    await fireEvent.press(screen.getByTestId('itinerary-back-button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

/** A trip service whose saving ends when the test says so. */
class SlowSavingService extends ObservableStore {
  /**
   * Declared before the refinement below, whose callback reads it through this.
   */
  readonly currentTrip = makeTrip();
  /** Never asked to change anything here. */
  readonly refinement = new TripRefinement(new TripRefinementService({} as never), {
    currentTrip: () => this.currentTrip,
    show: () => undefined,
    notify: () => undefined,
  });
  /** Not saved, so there is nothing to share. */
  readonly sharing = new TripSharing({
    takeDowns: new SharedLinkTakeDowns({
      pending: new MemoryPendingTakeDowns(),
      idToken: async () => null,
      uid: () => null,
    }),
    knownRowOf: () => null,
    findRow: async () => null,
    findLinkedRow: async () => null,
    writeTripJson: async () => undefined,
    readTrip: async () => null,
  });
  /**
   * Counts how often the screen asked for a save, which shows ignored taps that leave no other
   * trace.
   */
  saves = 0;
  /**
   * Settles the promise of the latest save. It is null until a save has begun, and then end does
   * nothing but wait.
   */
  private _end: ((error?: Error) => void) | null = null;
  /**
   * Stays false even after a successful save, so these tests judge success by the banner and not
   * by the button's label.
   */
  isTripSaved() {
    return false;
  }
  saveTripToLocal(): Promise<void> {
    this.saves += 1;
    // The promise executor runs at once, so _end is set before this method returns. A second call
    // would overwrite it and leave the first promise open, which is why the test checks that only
    // one save was begun.
    return new Promise((resolve, reject) => (this._end = (error) => (error ? reject(error) : resolve())));
  }
  /**
   * With an error the save is rejected, without one it is fulfilled.
   */
  async end(error?: Error) {
    await act(async () => {
      this._end?.(error);
      // The screen's reaction may span several chained promises. Five microtask turns inside act
      // let them run without using a timer, so this also works while Jest's timers are faked.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
  }
}

describe('ItineraryScreen while saving', () => {
  it('ignores further taps until the save has ended', async () => {
    const service = new SlowSavingService();
    const { overlay } = await renderItinerary(service);
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    // Both presses came while the promise was open, and only the first reached the service.
    expect(service.saves).toBe(1);
    await service.end();
    expect(bannersOf(overlay)).toEqual([{ message: TRIP_SAVED_MESSAGE, isError: false }]);
  });

  it('shows no message when the screen was left while the save ran', async () => {
    const service = new SlowSavingService();
    const { overlay, unmount } = await renderItinerary(service);
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    // The screen is removed while the save is still open. The service then finishes normally, so a
    // banner would show that the screen had spoken after it was left.
    await unmount();
    await service.end();
    expect(bannersOf(overlay)).toEqual([]);
  });

  it('shows no message and keeps SAVE TRIP when saving fails, and hands the error to crash reporting', async () => {
    // Timers are faked before the save fails, so that the rethrow waits in the fake queue until
    // the test runs it, and doesn't escape as an uncaught error.
    jest.useFakeTimers();
    try {
      const service = new SlowSavingService();
      const { overlay } = await renderItinerary(service);
      await fireEvent.press(screen.getByTestId('save-trip-button'));
      await service.end(new Error('disk full'));
      expect(bannersOf(overlay)).toEqual([]);
      expect(saveLabel()).toBe('SAVE TRIP');
      // Rethrown from a timer, where the app's uncaught-error hook receives it.
      expect(() => jest.runOnlyPendingTimers()).toThrow('disk full');
    } finally {
      // Restored even when a check fails. The helpers of later tests await a real zero-delay timer
      // and would hang on fake ones.
      jest.useRealTimers();
    }
  });
});

describe('sheets opened from the itinerary', () => {
  // Reads the five stars from left to right. A star counts as outlined when its filled icon is
  // missing.
  const stars = () =>
    [1, 2, 3, 4, 5].map((position) =>
      screen.queryByTestId(`feedback-star-${position}-filled`) ? 'filled' : 'outlined',
    );
  const submitDisabled = () => screen.getByTestId('feedback-submit').props.accessibilityState?.disabled === true;

  it('opens the place sheet for the tapped activity and closes it with a tap outside', async () => {
    await renderItinerary(await tripService(makeTrip()));
    await fireEvent.press(screen.getByTestId('day-page-1-activity-2-card'));
    const sheet = screen.getByTestId('place-info-sheet');
    // The place name appears twice in the sheet. Text queries match whole strings, so the next
    // check proves that the activity's title is not shown as a text of its own.
    expect(within(sheet).getAllByText('Louvre museum place')).toHaveLength(2);
    expect(within(sheet).queryByText('Louvre museum')).toBeNull();
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('place-info-sheet')).toBeNull());
  });

  it('asks for feedback, enables submit only with a rating, thanks and closes', async () => {
    const { overlay } = await renderItinerary(await tripService(makeTrip()));
    await fireEvent.press(screen.getByTestId('itinerary-feedback-button'));
    expect(screen.getByText('How was your experience?')).toBeTruthy();
    expect(stars()).toEqual(['outlined', 'outlined', 'outlined', 'outlined', 'outlined']);
    expect(submitDisabled()).toBe(true);

    // A comment alone is not enough: submit stays disabled, and pressing it gives no banner.
    await fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Lovely plan');
    expect(submitDisabled()).toBe(true);
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(bannersOf(overlay)).toEqual([]);

    // Choosing a star fills it and those before it. Choosing a lower one afterwards empties the
    // rest, so the rating can be reduced from 4 to 2.
    await fireEvent.press(screen.getByTestId('feedback-star-4'));
    expect(stars()).toEqual(['filled', 'filled', 'filled', 'filled', 'outlined']);
    expect(submitDisabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('feedback-star-2'));
    expect(stars()).toEqual(['filled', 'filled', 'outlined', 'outlined', 'outlined']);

    await fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(bannersOf(overlay)).toEqual([{ message: FEEDBACK_THANKS, isError: false }]);
    await waitFor(() => expect(screen.queryByTestId('feedback-sheet')).toBeNull());
  });

  it('takes one submit per opening: a second tap while the sheet closes adds no banner', async () => {
    const { overlay } = await renderItinerary(await tripService(makeTrip()));
    // The loop number is also the expected banner count. The second round shows that the block on
    // repeated submits is lifted when the sheet is opened again.
    for (const opening of [1, 2]) {
      await fireEvent.press(screen.getByTestId('itinerary-feedback-button'));
      await fireEvent.press(screen.getByTestId('feedback-star-3'));
      // The second tap lands while the sheet slides away, still on screen.
      const submit = screen.getByTestId('feedback-submit');
      // Both presses go to the element found before the first one, so the second arrives before
      // the sheet has gone.
      await fireEvent.press(submit);
      await fireEvent.press(submit);
      expect(bannersOf(overlay)).toHaveLength(opening);
      await waitFor(() => expect(screen.queryByTestId('feedback-sheet')).toBeNull());
    }
    expect(bannersOf(overlay)).toEqual([
      { message: FEEDBACK_THANKS, isError: false },
      { message: FEEDBACK_THANKS, isError: false },
    ]);
  });

  it('closes the feedback sheet on the system back action without a banner, and starts afresh next time', async () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // Replaces the system's back listener with a list the test can call. The removal function is
    // kept working, so a sheet that closes takes its own handler out.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const { overlay } = await renderItinerary(await tripService(makeTrip()));
      await fireEvent.press(screen.getByTestId('itinerary-feedback-button'));
      await fireEvent.press(screen.getByTestId('feedback-star-5'));
      await fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Great');
      let consumed: boolean | null | undefined;
      await act(async () => {
        // React Native asks the newest back handler first, so the last in the list is the one to
        // call.
        consumed = handlers[handlers.length - 1]!({ type: 'hardwareBackPress', timeStamp: Date.now() });
      });
      // True means that the press was used up by the sheet and goes no further, so the screen
      // underneath stays open.
      expect(consumed).toBe(true);
      await waitFor(() => expect(screen.queryByTestId('feedback-sheet')).toBeNull());
      expect(bannersOf(overlay)).toEqual([]);

      await fireEvent.press(screen.getByTestId('itinerary-feedback-button'));
      // Neither the five stars nor the comment survive, although they were never submitted.
      expect(stars()).toEqual(['outlined', 'outlined', 'outlined', 'outlined', 'outlined']);
      expect(screen.getByTestId('feedback-comment').props.value).toBe('');
    } finally {
      // Puts the real listener back even after a failure, so that later tests don't register in
      // this list.
      listen.mockRestore();
    }
  });
});

describe('the itinerary for screen readers', () => {
  it('names its icon buttons and photos, and tells which day tab is selected', async () => {
    await renderItinerary(await tripService(makeTrip()));
    // Comparing with toBe shows that the accessible name and the test id lead to the very same
    // element.
    expect(screen.getByRole('button', { name: 'Back' })).toBe(screen.getByTestId('itinerary-back-button'));
    expect(screen.getByRole('button', { name: 'Feedback' })).toBe(screen.getByTestId('itinerary-feedback-button'));
    expect(screen.getByTestId('itinerary-header-image').props.accessibilityLabel).toBe('Paris, France');
    // Named by what it shows: its day and its date.
    expect(screen.getByRole('tab', { name: /^Day 1\W*Sun 1$/, selected: true })).toBe(screen.getByTestId('day-tab-1'));
    expect(screen.getAllByRole('tab', { selected: false }).map((tab) => tab.props.testID)).toEqual([
      'day-tab-2',
      'day-tab-3',
    ]);
  });

  it('names an activity card by its own texts, title included, and its photo as decoration', async () => {
    await renderItinerary(await tripService(makeTrip()));
    // Category badge, title, place, description: what shows, in reading order (icons are glyphs).
    const card = screen.getByRole('button', {
      name: /^\W*DINING\W+Breakfast at the Market\W+Breakfast at the Market place\W+About Breakfast at the Market\.$/,
    });
    // The pattern allows any non-word characters between the texts, which takes in icon glyphs and
    // separators but still fixes the wording and the order.
    expect(card).toBe(screen.getByTestId('day-page-1-activity-1-card'));
    const photo = within(card).getByTestId('day-page-1-activity-1-photo', { includeHiddenElements: true });
    // Not accessible and with an empty label, the photo adds nothing to what the card is read as.
    expect([photo.props.accessible, photo.props.accessibilityLabel]).toEqual([false, '']);
  });

  it('names each sheet as a dialog, and the rating stars as radio buttons with their checked state', async () => {
    await renderItinerary(await tripService(makeTrip()));
    await fireEvent.press(screen.getByTestId('day-page-1-activity-2-card'));
    // A dialog is a container, not an element of its own, so it is found by its id and read by its props.
    const dialog = () => screen.getByTestId('bottom-sheet').props as { role: string; 'aria-label': string };
    // The dialog is named after the activity, while the sheet's visible texts give the place
    // instead.
    expect([dialog().role, dialog()['aria-label']]).toEqual(['dialog', 'Louvre museum']);
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());

    await fireEvent.press(screen.getByTestId('itinerary-feedback-button'));
    expect([dialog().role, dialog()['aria-label']]).toEqual(['dialog', 'Feedback']);
    await fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    // Only the chosen star is checked, although the stars before it are drawn filled as well: a
    // radio group has one answer. The first label is singular.
    expect(
      screen
        .getAllByRole('radio')
        .map((star) => [star.props.accessibilityLabel, star.props.accessibilityState?.checked]),
    ).toEqual([
      ['1 star', false],
      ['2 stars', false],
      ['3 stars', false],
      ['4 stars', true],
      ['5 stars', false],
    ]);
  });
});
