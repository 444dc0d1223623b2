/*
 * Runs the itinerary screen with its List / Map switch against a mock of the native map library.
 * The trip is handed over through the provider and the style address through its own service, so
 * the screen takes the path it takes in the app. The mock records camera moves in a shared list,
 * which lets the tests check when the view is moved as well as what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { MapStyleSource } from '../../../services/map_style_source';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import { NO_MAP_PLACES_TEXT } from '../../../screens/itinerary/day_map_panel';
import { setUpTripDatabase } from '../../support/trip_database_fixture';
import { fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { cameraMoves } from '../../support/maplibre_native_mock';

/**
 * A loopback address: the tests compare it as text with what the map was given.
 */
const STYLE = 'http://127.0.0.1:9/map/style.json';
const stop = (name: string, lat: number, lng: number) =>
  new ActivityData('09:00 AM', name, name, 'sightseeing', 'A visit.', null, lat, lng, 'verified');

/**
 * Day 1 has three good points. The one stop of day 2 lies at 0,0, which counts as no place, so
 * that day has a card but no pin.
 */
const trip = new TripResponse(
  't',
  'Paris, France',
  '2025-06-01',
  '2025-06-02',
  'Solo',
  'Moderate',
  [
    new DayPlan(1, [
      stop('Louvre Museum', 48.8606, 2.3376),
      stop("Musée d'Orsay", 48.86, 2.3266),
      stop('Eiffel Tower', 48.8584, 2.2945),
    ]),
    new DayPlan(2, [stop('Nowhere', 0, 0)]),
  ],
  null,
);

const fixture = setUpTripDatabase();
let provider: TripProvider;

beforeEach(() => {
  provider = new TripProvider({ openDatabase: () => fixture.database });
  // The list is shared with the mock, so it is emptied in place; otherwise moves from one test
  // would be counted in the next.
  cameraMoves.length = 0;
});

/**
 * A zero timeout lets promises that are already under way finish, and act applies the state
 * changes they cause before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderItinerary() {
  // The trip has to be current before rendering, because the route brings no params to find it by.
  provider.setCurrentTrip(trip);
  await renderInApp(
    <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
    [
      [TripProvider, provider],
      [MapStyleSource, new MapStyleSource({ mapStyleUrl: STYLE })],
    ],
  );
  await settle();
}

describe('the List / Map switch on Android', () => {
  it('shows the list by default and makes no map until "Map" is pressed', async () => {
    await renderItinerary();
    expect(screen.getByTestId('itinerary-view-list').props['aria-pressed']).toBe(true);
    // The map must not exist at all in list view; one that was mounted but hidden would fail here.
    expect(screen.queryByTestId('maplibre-map')).toBeNull();
  });

  it('draws the day with the configured style, one numbered pin per stop, and opens a stop from its pin', async () => {
    await renderItinerary();
    await fireEvent.press(screen.getByTestId('itinerary-view-map'));
    await settle();
    expect(screen.getByTestId('maplibre-map').props.accessibilityHint).toBe(STYLE);
    expect(
      screen.getAllByTestId(/^day-map-pin-\d+$/).map((pin) => pin.props.accessibilityLabel ?? pin.props['aria-label']),
    ).toEqual(['Stop 1: Louvre Museum', "Stop 2: Musée d'Orsay", 'Stop 3: Eiffel Tower']);
    // Pin ids follow the printed numbers, so 2 is the second stop and not the third.
    await fireEvent.press(screen.getByTestId('day-map-pin-2'));
    await settle();
    expect(screen.getByTestId('place-info-sheet')).toBeTruthy();
    // The name may stand on the card as well as in the sheet, so more than one match is fine.
    expect(screen.getAllByText("Musée d'Orsay").length).toBeGreaterThan(0);
  });

  it('says so for a day without usable points, on the same map', async () => {
    await renderItinerary();
    await fireEvent.press(screen.getByTestId('itinerary-view-map'));
    await settle();
    const map = screen.getByTestId('maplibre-map');
    await fireEvent.press(screen.getByTestId('day-tab-2'));
    await settle();
    expect(screen.getByText(NO_MAP_PLACES_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId(/^day-map-pin-\d+$/)).toHaveLength(0);
    // Comparing with the element kept from before shows that changing the day reuses the same map
    // instead of building a new one.
    expect(screen.getByTestId('maplibre-map')).toBe(map);
    await fireEvent.press(screen.getByTestId('day-tab-1'));
    await settle();
    expect(screen.queryByText(NO_MAP_PLACES_TEXT)).toBeNull();
    // After day 1, day 2 and day 1 again the list holds exactly one move, so any extra camera call
    // on a switch of days fails here.
    expect(cameraMoves.map((move) => (move as unknown[])[0])).toEqual(['fitBounds']);
  });
});
