import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { TopBannerProps } from '../../../components/top_banner';
import type { OpeningPeriod } from '../../../models/place_details';
import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { checkTripHours } from '../../../rules/plan_checks';
import { movedToDayMessage, removedMessage } from '../../../screens/itinerary/activity_actions_sheet';
import {
  addedToDayMessage,
  foundPlaceLines,
  NO_PLACES_FOUND_TEXT,
  PLACE_SEARCH_FAILED_TEXT,
} from '../../../screens/itinerary/add_place_sheet';
import { boxAt, dropIndex, dropLineY } from '../../../screens/itinerary/drop_position';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import type { OverlayController } from '../../../utils/overlay_controller';
import { bannersOf, fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { ALL_STANDIN_KEY_SETTINGS } from '../../support/standins_process';
import { standinsTripProvider } from '../../support/standins_trip_provider';
import { setUpStandinsWithSettings } from '../../support/standins_with_settings';
import { setUpTripDatabase } from '../../support/trip_database_fixture';

const fixture = setUpTripDatabase();
const world = setUpStandinsWithSettings();

/** Open 9 to 2 every day but Wednesday. */
const MORNINGS: OpeningPeriod[] = [0, 1, 2, 4, 5, 6].map((day) => ({
  open: { day, hour: 9, minute: 0 },
  close: { day, hour: 14, minute: 0 },
}));

/**
 * All activities share the same coordinates and opening hours, so whether a visit is marked for
 * its hours depends only on its day and time.
 */
function visit(time: string, placeName: string): ActivityData {
  const activity = new ActivityData(time, `Visit ${placeName}`, placeName, 'museum', 'A visit.', null, 48.86, 2.34);
  activity.openingHours = { periods: MORNINGS, weekdayDescriptions: [] };
  return activity;
}

/** Tuesday 13 and Wednesday 14 January 2026. */
function parisTrip(): TripResponse {
  const trip = new TripResponse(
    'trip_p',
    'Paris, France',
    '2026-01-13',
    '2026-01-14',
    'Couple',
    'Moderate',
    [
      new DayPlan(1, [
        visit('09:00 AM', 'Louvre Museum'),
        visit('11:00 AM', 'Musée Rodin'),
        visit('01:00 PM', 'Le Marais'),
      ]),
      new DayPlan(2, [visit('10:00 AM', 'Eiffel Tower')]),
    ],
    'https://photos.test/header.jpg',
  );
  // The trip enters the provider with its hours already checked, so the tests start from the state
  // that later edits are compared with.
  checkTripHours(trip);
  return trip;
}

/**
 * Returns the provider and trip beside the render result, so a test can undo or compare JSON
 * directly. Without options the trip is unsaved.
 */
async function openItinerary(options: { saved?: boolean; placesApi?: 'new' } = {}) {
  await world.prepare({ ...ALL_STANDIN_KEY_SETTINGS, places_api: options.placesApi ?? 'new' });
  const provider = standinsTripProvider(world.standins.baseUrl, fixture);
  const trip = parisTrip();
  // Saving comes before the trip is made current and before the screen is rendered, so the screen
  // opens on a trip that already has its row.
  if (options.saved) await provider.saveTripToLocal(trip);
  provider.setCurrentTrip(trip);
  // The provider may learn of the saved row only some time after the write. Waiting here keeps the
  // save button from being read too early; for an unsaved trip the expected answer is false.
  await waitFor(() => expect(provider.isTripSaved(trip.destination, trip.startDate)).toBe(options.saved ?? false));
  const rendered = await renderInApp(
    <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
    [[TripProvider, provider]],
  );
  // Lets pending promises and zero-delay timers finish inside act, so their updates are on screen
  // before the first press.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...rendered, provider, trip };
}

/**
 * The anchored pattern picks the place text of each numbered card and nothing else under that
 * card. The result follows the rendered order, so comparing it checks both membership and order.
 */
const dayPlaces = (day: number) =>
  within(screen.getByTestId(`day-page-${day}`))
    .queryAllByTestId(new RegExp(`^day-page-${day}-activity-\\d+-place$`))
    .map((place) => place.props.children as string);
const timeOf = (entry: string) => screen.getByTestId(`${entry}-time`).props.children as string;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const saveLabel = () => screen.getByTestId('save-trip-button').props.accessibilityLabel as string;

/** Presses the action of the banner on show last, as the traveller taps its button. */
async function pressBannerAction(overlay: OverlayController) {
  // The last layer is the newest banner. Calling its render gives the element, and the element's
  // props hold the action, so no banner host has to be mounted to press it.
  const layer = overlay.layers[overlay.layers.length - 1]!.layer;
  const props = (layer.render() as ReactElement<TopBannerProps>).props;
  await act(async () => props.action!.onPress());
}

describe('editing the itinerary by hand', () => {
  it('gives every card an edit button named after it and a drag handle, and every day "Add a place"', async () => {
    await openItinerary();
    const edit = screen.getByTestId('day-page-1-activity-2-edit');
    expect(edit.props.accessibilityLabel).toBe('Edit Visit Musée Rodin');
    expect(edit.props.role).toBe('button');
    // The handle is for pointers alone; the actions are the way for keyboards and screen readers.
    expect(
      screen.getByTestId('day-page-1-activity-2-drag', { includeHiddenElements: true }).props.importantForAccessibility,
    ).toBe('no-hide-descendants');
    expect(screen.getByTestId('day-page-1-add-place').props.accessibilityLabel).toBe('Add a place');
  });

  it('moves an activity up and down from its actions, the sheet staying with it; the first cannot move up', async () => {
    const { provider } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-1-edit'));
    // The first activity has nothing above it, so moving up is disabled from the start.
    expect(disabled('activity-actions-move-up')).toBe(true);
    expect(screen.getByTestId('activity-actions-where').props.children).toBe('Day 1 · Tue 13 · 09:00 AM');
    // The Louvre goes between 11:00 AM and 1:00 PM and takes 12:00 PM, halfway between them.
    await fireEvent.press(screen.getByTestId('activity-actions-move-down'));
    expect(dayPlaces(1)).toEqual(['Musée Rodin', 'Louvre Museum', 'Le Marais']);
    // It took a time between its new neighbours: still in time order, still within the hours.
    expect(timeOf('day-page-1-activity-2')).toBe('12:00 PM');
    expect(screen.getByTestId('activity-actions-where').props.children).toBe('Day 1 · Tue 13 · 12:00 PM');
    // The sheet still acts on the Louvre, now second. With no later neighbour, it gets 2:00 PM, an
    // hour after Le Marais at 1:00 PM, and the move down is disabled because it is last.
    await fireEvent.press(screen.getByTestId('activity-actions-move-down'));
    expect(dayPlaces(1)).toEqual(['Musée Rodin', 'Le Marais', 'Louvre Museum']);
    expect(disabled('activity-actions-move-down')).toBe(true);
    // Checked again at once: 2 PM is past its closing.
    expect(timeOf('day-page-1-activity-3')).toBe('02:00 PM');
    expect(screen.getByTestId('day-page-1-activity-3-hours')).toBeTruthy();
    // Two edits, two steps of undo.
    expect(provider.refinement.undo()).toBe(true);
    // Undo was called on the provider directly, outside any press, so an empty act lets the screen
    // catch up before it is read.
    await act(async () => undefined);
    expect(dayPlaces(1)).toEqual(['Musée Rodin', 'Louvre Museum', 'Le Marais']);
    // The second step back comes from the screen's own button, which shows that button and
    // provider work on the same undo history.
    await fireEvent.press(screen.getByTestId('undo-change-button'));
    expect(dayPlaces(1)).toEqual(['Louvre Museum', 'Musée Rodin', 'Le Marais']);
  });

  it('moves an activity to another day with "Move to…": its time kept, closed that day, banner and UNDO', async () => {
    const { overlay } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-2-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-move-to'));
    // The day the activity is already on is not offered as a target.
    expect(screen.queryByTestId('activity-actions-day-1')).toBeNull();
    expect(within(screen.getByTestId('activity-actions-day-2')).getByText('Day 2 · Wed 14')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('activity-actions-day-2'));
    expect(bannersOf(overlay)).toEqual([{ message: movedToDayMessage(2), isError: false }]);
    expect(dayPlaces(1)).toEqual(['Louvre Museum', 'Le Marais']);
    // The other day has to be selected before its cards can be read.
    await fireEvent.press(screen.getByTestId('day-tab-2'));
    // Musée Rodin keeps 11:00 AM, which puts it after the Eiffel Tower at 10:00 AM.
    expect(dayPlaces(2)).toEqual(['Eiffel Tower', 'Musée Rodin']);
    expect(timeOf('day-page-2-activity-2')).toBe('11:00 AM');
    // Day 2 is Wednesday 14 January, weekday 3 counting from Sunday as 0, which the opening
    // periods leave out. The same visit at the same time was fine on Tuesday.
    expect(screen.getByTestId('day-page-2-activity-2-hours')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('undo-change-button'));
    expect(dayPlaces(2)).toEqual(['Eiffel Tower']);
  });

  it('changes a time with the time picker typed into, and the activity goes where its time puts it', async () => {
    await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-1-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-change-time'));
    const picker = screen.getByTestId('activity-time-picker');
    // The picker drops the leading zero that the activity's own time text, 09:00 AM, carries.
    expect(screen.getByTestId('activity-time-picker-chosen').props.children).toBe('9:00 AM');
    await fireEvent.press(screen.getByTestId('activity-time-picker-input-type'));
    // Both fields have the same placeholder, so they are told apart by order: hours first, then
    // minutes.
    const [hours, minutes] = within(picker).getAllByPlaceholderText('00');
    await fireEvent.changeText(hours!, '12');
    await fireEvent.changeText(minutes!, '15');
    // Typing 12 gives PM although the picker opened on a morning time.
    expect(screen.getByTestId('activity-time-picker-chosen').props.children).toBe('12:15 PM');
    await fireEvent.press(screen.getByTestId('activity-time-picker-confirm'));
    // 12:15 PM falls between Musée Rodin at 11:00 AM and Le Marais at 1:00 PM, so the retimed
    // activity changes place without a separate move.
    expect(dayPlaces(1)).toEqual(['Musée Rodin', 'Louvre Museum', 'Le Marais']);
    expect(timeOf('day-page-1-activity-2')).toBe('12:15 PM');
  });

  it("deletes an activity, and the banner's UNDO brings it back", async () => {
    const { overlay } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-3-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-delete'));
    expect(dayPlaces(1)).toEqual(['Louvre Museum', 'Musée Rodin']);
    expect(bannersOf(overlay)).toEqual([{ message: removedMessage(1), isError: false }]);
    // The banner's action takes back the delete. It was the only edit, so the toolbar's undo
    // button goes too, and the banner doesn't outlive its use.
    await pressBannerAction(overlay);
    expect(dayPlaces(1)).toEqual(['Louvre Museum', 'Musée Rodin', 'Le Marais']);
    expect(screen.queryByTestId('undo-change-button')).toBeNull();
    expect(bannersOf(overlay)).toEqual([]);
  });

  it('takes the banner of a delete away once another edit comes, so its UNDO never takes back that one', async () => {
    const { overlay } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-3-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-delete'));
    expect(bannersOf(overlay)).toEqual([{ message: removedMessage(1), isError: false }]);
    // The actions sheet must be gone before another card is opened, or the next press could meet
    // the sheet that is still closing.
    await waitFor(() => expect(screen.queryByTestId('activity-actions-sheet')).toBeNull());
    await fireEvent.press(screen.getByTestId('day-page-1-activity-1-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-move-down'));
    // The delete itself stands: two activities remain, in their new order. Only its banner is
    // withdrawn, because one undo would now take back the move instead.
    expect(bannersOf(overlay)).toEqual([]);
    expect(dayPlaces(1)).toEqual(['Musée Rodin', 'Louvre Museum']);
  });

  it('a saved trip edited by hand offers SAVE TRIP again; saving it keeps the edit', async () => {
    const { provider } = await openItinerary({ saved: true });
    expect(saveLabel()).toBe('TRIP SAVED');
    await fireEvent.press(screen.getByTestId('day-page-1-activity-3-edit'));
    await fireEvent.press(screen.getByTestId('activity-actions-delete'));
    expect(saveLabel()).toBe('SAVE TRIP');
    await fireEvent.press(screen.getByTestId('save-trip-button'));
    await waitFor(() => expect(saveLabel()).toBe('TRIP SAVED'));
    // Reads the table directly instead of asking the provider. One row holding the current JSON
    // shows that the second save replaced the first and didn't add a duplicate.
    const rows = await fixture.connection.getAllAsync<{ tripJson: string }>('SELECT tripJson FROM saved_trips', []);
    expect(rows.map((row) => row.tripJson)).toEqual([provider.currentTrip!.toCompactJson()]);
  });
});

describe('"Add a place"', () => {
  it('searches by name and lists name, address, rating and the hours of that day; picked, it is added at the time chosen', async () => {
    const { overlay } = await openItinerary();
    await fireEvent.press(screen.getByTestId('day-page-1-add-place'));
    // Nothing has been typed yet, so there is no name to search for.
    expect(disabled('add-place-search')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('add-place-input'), 'Sainte-Chapelle');
    await fireEvent.press(screen.getByTestId('add-place-search'));
    await waitFor(() => expect(screen.getByTestId('add-place-result-1')).toBeTruthy());
    expect(screen.getByTestId('add-place-result-1-name').props.children).toBe('Sainte-Chapelle');
    const lines = within(screen.getByTestId('add-place-result-1'))
      .queryAllByTestId(/^add-place-result-1-line-\d+$/)
      .map((line) => line.props.children as string);
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/^★ \d\.\d · [\d,]+ reviews$/);
    // Any of the three wordings will do, but where a date is named it must be day 1's, Tuesday 13
    // January.
    expect(lines[2]).toMatch(/^(Hours on Tue 13 Jan: .+|Open 24 hours|Closed on Tue 13 Jan)$/);

    await fireEvent.press(screen.getByTestId('add-place-result-1'));
    // First offered an hour after the day's last activity.
    expect(screen.getByTestId('add-place-time-picker-chosen').props.children).toBe('2:00 PM');
    await fireEvent.press(screen.getByTestId('add-place-time-picker-confirm'));
    // Adding the picked place runs asynchronously and is given five seconds, more than the default
    // wait.
    await waitFor(() => expect(bannersOf(overlay)).toEqual([{ message: addedToDayMessage(1), isError: false }]), {
      timeout: 5000,
    });
    // At 2:00 PM the new place comes after Le Marais at 1:00 PM, so it is the fourth card.
    expect(dayPlaces(1)).toEqual(['Louvre Museum', 'Musée Rodin', 'Le Marais', 'Sainte-Chapelle']);
    expect(timeOf('day-page-1-activity-4')).toBe('02:00 PM');
    expect(screen.getByTestId('day-page-1-activity-4-title').props.children).toBe('Sainte-Chapelle');
  });

  it('tells finding nothing from a search that could not be made', async () => {
    await openItinerary();
    await fireEvent.press(screen.getByTestId('day-tab-2'));
    await fireEvent.press(screen.getByTestId('day-page-2-add-place'));
    await fireEvent.changeText(screen.getByTestId('add-place-input'), 'Nowhere at all');
    // Each scenario is set just before the press it should answer: first an empty result, then a
    // failing service. The same query must lead to two different texts.
    await world.standins.scenario('places', 'no_results', { count: 1 });
    await fireEvent.press(screen.getByTestId('add-place-search'));
    await waitFor(() => expect(screen.getByText(NO_PLACES_FOUND_TEXT)).toBeTruthy());
    await world.standins.scenario('places', 'http_503', { count: 1 });
    await fireEvent.press(screen.getByTestId('add-place-search'));
    await waitFor(() => expect(screen.getByText(PLACE_SEARCH_FAILED_TEXT)).toBeTruthy());
  });

  it('lists a closed place as closed rather than by its hours', () => {
    const place = {
      name: 'Old Bistro',
      address: '1 Rue X, Paris',
      point: null,
      placeId: null,
      businessStatus: 'CLOSED_TEMPORARILY',
      primaryType: null,
      details: {
        openingHours: { periods: MORNINGS, weekdayDescriptions: [] },
        utcOffsetMinutes: null,
        rating: null,
        userRatingCount: null,
        priceLevel: null,
        priceRange: null,
        mapsUrl: null,
        photoName: null,
        photoCredit: null,
      },
    };
    // The business status wins over the opening periods, though these would give hours for that
    // Tuesday. The missing rating adds no line.
    expect(foundPlaceLines(place, '2026-01-13')).toEqual(['1 Rue X, Paris', 'Temporarily closed']);
    expect(foundPlaceLines({ ...place, businessStatus: 'OPERATIONAL' }, '2026-01-13')).toEqual([
      '1 Rue X, Paris',
      'Hours on Tue 13 Jan: 9:00 AM – 2:00 PM',
    ]);
  });
});

describe('where a dragged entry lands', () => {
  // Three entries of 100 px, one under the other.
  const boxes = [0, 100, 200].map((y) => ({ y, height: 100 }));

  // The rows give the starting index, the drag in pixels and the resulting index. The middles lie
  // at 50, 150 and 250. Dragging the first entry by 110 brings its middle to 160, past 150, so it
  // lands at 1; by 30 it reaches only 80 and stays at 0. Dragging the last by -110 brings it to
  // 140, above 150, which also gives 1.
  it.each([
    ['a little: where it was', 0, 30, 0],
    ['past the middle of the next: after it', 0, 110, 1],
    ['past the last: at the end', 0, 260, 2],
    ['up past the middle of the first: first', 2, -210, 0],
    ['up past the middle of the one before: before it', 2, -110, 1],
    ['up a little: where it was', 2, -40, 2],
  ])('moved %s', (_name, from, dy, index) => {
    expect(dropIndex(boxes, from, dy)).toBe(index);
  });

  it('draws its line above the entry it will come before, or under the last, and none where it was', () => {
    // The target index counts the list without the dragged entry. Moving 0 to 1 puts it before the
    // third box, whose top is 200; moving it to 2 leaves nothing after it, so the line goes to the
    // last bottom edge, 200 + 100 = 300.
    expect(dropLineY(boxes, 0, 1)).toBe(200);
    expect(dropLineY(boxes, 0, 2)).toBe(300);
    expect(dropLineY(boxes, 2, 0)).toBe(0);
    expect(dropLineY(boxes, 1, 1)).toBeNull();
  });

  it('finds the tab under the pointer', () => {
    // A tab without a measured box leaves a gap that must be skipped without shifting the indexes.
    // The second tab spans 100 to 180 across and 10 to 50 down, so x = 120 hits it and x = 99 just
    // misses.
    const tabs = [undefined, { x: 100, y: 10, width: 80, height: 40 }];
    expect(boxAt(tabs, 120, 30)).toBe(1);
    expect(boxAt(tabs, 99, 30)).toBeNull();
  });
});
