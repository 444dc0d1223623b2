import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import {
  CHANGE_PLACEHOLDER,
  CHANGE_SHEET_TITLE,
  CHANGE_SUGGESTIONS,
} from '../../../screens/itinerary/change_trip_sheet';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import {
  TRIP_CHANGE_FAILED_MESSAGE,
  TRIP_UPDATED_MESSAGE,
  UPDATING_TRIP_TEXT,
} from '../../../screens/itinerary/trip_change_bar';
import { standinsTripProvider } from '../../support/standins_trip_provider';
import { setUpTripDatabase } from '../../support/trip_database_fixture';
import { ALL_STANDIN_KEY_SETTINGS } from '../../support/standins_process';
import { bannersOf, fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { setUpStandinsWithSettings } from '../../support/standins_with_settings';

const fixture = setUpTripDatabase();

const world = setUpStandinsWithSettings();

/**
 * The title is 'Visit ' plus the place name, so the tests can recognise an original activity by
 * its title. The name is encoded because it may hold spaces: 'Louvre Museum' gives
 * Louvre%20Museum.jpg.
 */
const visit = (time: string, placeName: string) =>
  new ActivityData(
    time,
    `Visit ${placeName}`,
    placeName,
    'history',
    'Worth it.',
    `https://photos.test/${encodeURIComponent(placeName)}.jpg`,
    48.86,
    2.34,
  );

/**
 * Builds a new trip on each call, so a change in one test cannot reach the next. Day 1 has two
 * activities; several tests read success from that number falling to one.
 */
function parisTrip(): TripResponse {
  return new TripResponse(
    'trip_p',
    'Paris, France',
    '2025-06-01',
    '2025-06-03',
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [visit('09:00 AM', 'Louvre Museum'), visit('01:00 PM', 'Le Marais')]),
      new DayPlan(2, [visit('09:00 AM', 'Eiffel Tower'), visit('04:00 PM', 'Montmartre')]),
    ],
    'https://photos.test/header.jpg',
  );
}

async function openItinerary(options: { saved?: boolean } = {}) {
  await world.prepare(ALL_STANDIN_KEY_SETTINGS);
  const host = world.standins.baseUrl;
  const provider = standinsTripProvider(host, fixture);
  const trip = parisTrip();
  if (options.saved) await provider.saveTripToLocal(trip);
  provider.setCurrentTrip(trip);
  // The saved state is looked up by destination and start date and may lag behind the save, so it
  // is awaited before rendering.
  await waitFor(() => expect(provider.isTripSaved(trip.destination, trip.startDate)).toBe(options.saved ?? false));
  const rendered = await renderInApp(
    <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
    [[TripProvider, provider]],
  );
  return { ...rendered, provider, trip };
}

/**
 * Returns the activity titles of day 1 in screen order. The anchored pattern keeps out the other
 * test IDs of a card, and queryAll gives an empty list instead of throwing when there are none.
 */
const firstDayPlaces = () =>
  within(screen.getByTestId('day-page-1'))
    .queryAllByTestId(/^day-page-1-activity-\d+-title$/)
    .map((title) => title.props.children as string);
const saveLabel = () => screen.getByTestId('save-trip-button').props.accessibilityLabel as string;

/**
 * Only starts the change: it returns without waiting for the answer, so the caller decides what to
 * wait for. The choice must be the exact label of a suggestion, as it is part of the test ID.
 */
async function requestChange(choice: string) {
  await fireEvent.press(screen.getByTestId('change-trip-button'));
  await fireEvent.press(screen.getByTestId(`change-suggestion-${choice}`));
  await fireEvent.press(screen.getByTestId('change-trip-submit'));
}

describe('"Change something" on the itinerary', () => {
  it('opens the sheet with its title, text box and suggestions; a suggestion fills the box, an empty one cannot be sent', async () => {
    await openItinerary();
    await fireEvent.press(screen.getByTestId('change-trip-button'));
    const sheet = screen.getByTestId('change-trip-sheet');
    expect(within(sheet).getByText(CHANGE_SHEET_TITLE)).toBeTruthy();
    const input = screen.getByTestId('change-trip-input');
    expect([input.props.placeholder, input.props.maxLength]).toEqual([CHANGE_PLACEHOLDER, 300]);
    // getByText throws if a label is missing, so the mapped list comes out complete only when
    // every suggestion is really on the sheet.
    expect(CHANGE_SUGGESTIONS.map((label) => within(sheet).getByText(label) && label)).toEqual([
      'More relaxed',
      'More food',
      'Fewer museums',
      'Add a rainy-day option',
    ]);
    // Returns true when the button is disabled, not when it can be pressed.
    const submit = () => screen.getByTestId('change-trip-submit').props.accessibilityState?.disabled === true;
    expect(submit()).toBe(true);
    // Spaces alone do not count as a request.
    await fireEvent.changeText(input, '   ');
    expect(submit()).toBe(true);
    await fireEvent.press(screen.getByTestId('change-suggestion-Fewer museums'));
    expect(screen.getByTestId('change-trip-input').props.value).toBe('Fewer museums');
    // 'Fewer museums' has 13 characters, counted against the same 300 that limits the input.
    expect(screen.getByTestId('change-trip-counter').props.children).toBe('13/300');
    expect(submit()).toBe(false);
  });

  it('shows "Updating your trip…" in the button\'s place, then the new version, the banner and UNDO; UNDO brings the old one back', async () => {
    const { overlay, trip } = await openItinerary();
    // Slows down a single answer, so that the updating text is still there to be seen after the
    // press.
    await world.standins.scenario('gemini', 'slow', { delayMs: 200, count: 1 });
    expect(firstDayPlaces()).toEqual(['Visit Louvre Museum', 'Visit Le Marais']);
    await requestChange('More relaxed');
    expect(screen.getByText(UPDATING_TRIP_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('change-trip-button')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('trip-updating')).toBeNull(), { timeout: 5000 });
    expect(bannersOf(overlay)).toEqual([{ message: TRIP_UPDATED_MESSAGE, isError: false }]);
    expect(firstDayPlaces()).toEqual(['Visit Louvre Museum']);
    await fireEvent.press(screen.getByTestId('undo-change-button'));
    expect(firstDayPlaces()).toEqual(['Visit Louvre Museum', 'Visit Le Marais']);
    expect(screen.queryByTestId('undo-change-button')).toBeNull();
    // The change has to build a new trip and leave the old object alone; if it edited the old one
    // in place, UNDO would have nothing to go back to.
    expect(trip.days[0]!.activities).toHaveLength(2);
  });

  it('tells of a failure in the error look and keeps the trip as it was', async () => {
    const { overlay, provider, trip } = await openItinerary();
    // Both services are made to fail, so neither can supply a new version in place of the other.
    await world.standins.scenario('gemini', 'http_503');
    await world.standins.scenario('openai', 'truncated');
    await requestChange('More food');
    await waitFor(() => expect(bannersOf(overlay)).toEqual([{ message: TRIP_CHANGE_FAILED_MESSAGE, isError: true }]), {
      timeout: 5000,
    });
    // Compared by identity: the provider must still hold the same object, not an equal copy.
    expect(provider.currentTrip).toBe(trip);
    expect(firstDayPlaces()).toEqual(['Visit Louvre Museum', 'Visit Le Marais']);
    expect(screen.queryByTestId('undo-change-button')).toBeNull();
    expect(screen.getByTestId('change-trip-button')).toBeTruthy();
    // Trying again starts from the request that failed.
    await fireEvent.press(screen.getByTestId('change-trip-button'));
    expect(screen.getByTestId('change-trip-input').props.value).toBe('More food');
  });

  it('keeps the words of a failed change when the itinerary is left and opened again, and drops them once one succeeds', async () => {
    const { overlay, provider, unmount } = await openItinerary();
    await world.standins.scenario('gemini', 'http_503');
    // Late enough that the itinerary is gone before the failure arrives, on a busy machine too.
    await world.standins.scenario('openai', 'truncated', { delayMs: 1500 });
    await fireEvent.press(screen.getByTestId('change-trip-button'));
    await fireEvent.changeText(screen.getByTestId('change-trip-input'), 'A quieter second day, please');
    await fireEvent.press(screen.getByTestId('change-trip-submit'));
    // Left while the change runs: it fails out of sight.
    await unmount();
    await waitFor(() => expect(provider.refinement.isBusy).toBe(false), { timeout: 5000 });
    // No banner appears for a failure that arrives once the itinerary is gone; the words kept for
    // the next visit are what remains of it.
    expect(bannersOf(overlay)).toEqual([]);

    await world.standins.reset();
    // A new screen on the same provider. Nothing else is carried over by the test, so the words
    // found in the box were not kept in the first screen's own state.
    await renderInApp(
      <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
      [[TripProvider, provider]],
    );
    await fireEvent.press(screen.getByTestId('change-trip-button'));
    expect(screen.getByTestId('change-trip-input').props.value).toBe('A quieter second day, please');
    await fireEvent.press(screen.getByTestId('change-trip-submit'));
    await waitFor(() => expect(screen.queryByTestId('trip-updating')).toBeNull(), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId('change-trip-button'));
    // Empty again after a success, so the next change starts fresh.
    expect(screen.getByTestId('change-trip-input').props.value).toBe('');
  });

  it('shows SAVE TRIP again on a changed saved trip; saving replaces its row', async () => {
    await openItinerary({ saved: true });
    expect(saveLabel()).toBe('TRIP SAVED');
    await requestChange('More relaxed');
    // The new version differs from the stored one, so the button offers saving again although
    // destination and start date are the same.
    await waitFor(() => expect(saveLabel()).toBe('SAVE TRIP'), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    const rows = fixture.connection.db.prepare('SELECT tripJson FROM saved_trips').all() as { tripJson: string }[];
    // Read straight from the database: one row means the save did not add a second trip, and its
    // single activity on day 1 shows that the row holds the changed version.
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.tripJson).days[0].activities).toHaveLength(1);
  });
});

describe('"Suggest another" on a place sheet', () => {
  it('replaces the activity in place, closes the sheet and offers UNDO', async () => {
    const { overlay } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-2-card'));
    await fireEvent.press(screen.getByTestId('suggest-another-button'));
    // The sheet closes only when the alternative has arrived, so its absence marks the end of the
    // change.
    await waitFor(() => expect(screen.queryByTestId('place-info-sheet')).toBeNull(), { timeout: 5000 });
    expect(bannersOf(overlay)).toEqual([{ message: TRIP_UPDATED_MESSAGE, isError: false }]);
    // The first title is unchanged and the second is new, so the alternative took the place of
    // activity 2 and was not added at the end.
    const [first, second] = firstDayPlaces();
    expect(first).toBe('Visit Louvre Museum');
    expect(second).toMatch(/^Instead: /);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('undo-change-button'));
    });
    expect(firstDayPlaces()).toEqual(['Visit Louvre Museum', 'Visit Le Marais']);
  });

  it('keeps the sheet and the trip when no alternative comes', async () => {
    const { overlay, provider, trip } = await openItinerary();
    // The two services fail in different ways, and the outcome has to be the same single error
    // banner.
    await world.standins.scenario('gemini', 'refusal_200');
    await world.standins.scenario('openai', 'http_500');
    await fireEvent.press(screen.getByTestId('day-page-1-activity-1-card'));
    await fireEvent.press(screen.getByTestId('suggest-another-button'));
    await waitFor(() => expect(bannersOf(overlay)).toEqual([{ message: TRIP_CHANGE_FAILED_MESSAGE, isError: true }]), {
      timeout: 5000,
    });
    // The sheet stays open on failure, so the user can try again from the same place.
    expect(screen.getByTestId('place-info-sheet')).toBeTruthy();
    expect(provider.currentTrip).toBe(trip);
  });
});
