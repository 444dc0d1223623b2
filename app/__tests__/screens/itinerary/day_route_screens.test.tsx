/*
 * Checks the walking and transit hints between a day's activities, and the button that hands the
 * whole day to Google Maps. The first group renders the full itinerary with a real trip provider
 * and reads the leg texts under the cards. The second renders the button alone with a recording
 * opener, so each address it opens can be taken apart without leaving the app. Both use the same
 * three-stop day, whose distances are fixed by its latitudes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { DayMapsButton } from '../../../screens/itinerary/day_maps_button';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import { setUpTripDatabase } from '../../support/trip_database_fixture';
import { fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { recordingOpener } from './recording_opener';

/**
 * Title and place name are the same text. Longitude stays constant in the day below, so distance
 * depends on latitude alone.
 */
const at = (title: string, lat: number, lng: number, time = '09:00 AM') =>
  new ActivityData(time, title, title, 'sightseeing', 'A visit.', null, lat, lng);
/** Louvre, then 1.2 km north of it, then 8.4 km further north (a degree of latitude is 111.195 km). */
const DAY = new DayPlan(1, [
  at('A', 48.8606, 2.3376),
  // Hours apart, so that no leg is too tight for its gap.
  at('B', 48.8606 + 1.2 / 111.19508, 2.3376, '11:00 AM'),
  at('C', 48.8606 + 9.6 / 111.19508, 2.3376, '01:00 PM'),
]);

describe('the day route on the itinerary', () => {
  const fixture = setUpTripDatabase();
  let provider: TripProvider;

  beforeEach(() => {
    provider = new TripProvider({ openDatabase: () => fixture.database });
  });

  it('shows the distance and the estimate between each two consecutive activities, and none after the last', async () => {
    provider.setCurrentTrip(
      new TripResponse('t', 'Paris, France', '2025-06-01', '2025-06-01', 'Solo', 'Moderate', [DAY], null),
    );
    await renderInApp(
      <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
      [[TripProvider, provider]],
    );
    // One turn of the timer queue inside act lets work left pending by the first render settle
    // before the texts are read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The 1.2 km leg is told as a walk and the 8.4 km leg as transit, so the two cover both kinds
    // of estimate.
    expect(screen.getByTestId('day-page-1-leg-1-text').props.children).toBe('1.2 km · 16 min walk');
    expect(screen.getByTestId('day-page-1-leg-2-text').props.children).toBe('8.4 km · 21 min by transit');
    expect(screen.queryByTestId('day-page-1-leg-3')).toBeNull();
    expect(screen.getByTestId('day-page-1-open-in-maps')).toBeTruthy();
  });
});

describe('Open day in Maps', () => {
  it('opens one route through the day in order', async () => {
    const { opener, opened, asked } = recordingOpener(true);
    await renderInApp(<DayMapsButton day={DAY} opener={opener} testID="maps" />);
    await fireEvent.press(screen.getByTestId('maps'));
    expect(opened).toHaveLength(1);
    // Parsing the address compares decoded values, so the test doesn't depend on how commas are
    // escaped.
    const query = new URL(opened[0]!).searchParams;
    expect([query.get('origin'), query.get('waypoints'), query.get('destination')]).toEqual([
      '48.8606,2.3376',
      `${DAY.activities[1]!.lat},2.3376`,
      `${DAY.activities[2]!.lat},2.3376`,
    ]);
    // The opener was not asked beforehand whether it can open the address.
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('maps-split-note')).toBeNull();
  });

  it('says so when a long day has to be split, and opens each further part from its own link', async () => {
    const long = new DayPlan(
      1,
      Array.from({ length: 14 }, (_, index) => at(`P${index}`, 48 + index / 100, 2)),
    );
    const { opener, opened } = recordingOpener(true);
    await renderInApp(<DayMapsButton day={long} opener={opener} testID="maps" />);
    expect(screen.getByTestId('maps-split-note').props.children).toBe(
      "Google Maps takes 11 stops at a time, so this day's 14 stops open in 2 parts.",
    );
    await fireEvent.press(screen.getByTestId('maps-part-2'));
    // Stop P10 lies at 48 + 10/100 = 48.1. It is the eleventh stop, so the first part ends where
    // the second begins and no leg is lost between them.
    expect(new URL(opened[0]!).searchParams.get('origin')).toBe('48.1,2.0');
  });

  it('is not there for a day without activities', async () => {
    await renderInApp(<DayMapsButton day={new DayPlan(1, [])} testID="maps" />);
    expect(screen.queryByTestId('maps')).toBeNull();
  });
});
