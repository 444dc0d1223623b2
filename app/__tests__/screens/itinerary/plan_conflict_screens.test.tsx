/*
 * Builds a one-day trip with deliberate clashes, runs the hours check on it, and renders the
 * itinerary screen around a provider that already holds it. The tests then read the badges, the
 * leg text and the header count, and press badges to open the explaining sheets. Card and leg
 * numbers in the test IDs start at 1, so they follow the order of the visits in the trip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { OpeningPeriod } from '../../../models/place_details';
import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import { checkTripHours } from '../../../rules/plan_checks';
import { fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { setUpTripDatabase } from '../../support/trip_database_fixture';

/**
 * Makes one period for each weekday, 0 being Sunday, and leaves out those in `except`; a day
 * without a period counts as closed.
 */
const daily = (open: number, close: number, except: number[] = []): OpeningPeriod[] =>
  [0, 1, 2, 3, 4, 5, 6]
    .filter((day) => !except.includes(day))
    .map((day) => ({ open: { day, hour: open, minute: 0 }, close: { day, hour: close, minute: 0 } }));

/**
 * Longitude is the same for every visit, so the distance between two of them depends on latitude
 * alone.
 */
function visit(time: string, placeName: string, lat: number, periods: OpeningPeriod[]) {
  const made = new ActivityData(time, `Visit ${placeName}`, placeName, 'museum', 'A visit.', null, lat, 2.3376);
  made.openingHours = { periods, weekdayDescriptions: [] };
  return made;
}

/** Tuesday 13 Jan 2026: the Louvre is closed; the next place is 8.4 km away and 15 minutes later. */
function tuesdayTrip(): TripResponse {
  // The café is visited at 9:00 but opens at 10:00, and the Louvre has no period for day 2,
  // Tuesday. The hall is open, but 8.4 / 111.19508 adds about 0.0755 degrees of latitude, which
  // makes the 8.4 km leg.
  const trip = new TripResponse(
    't',
    'Paris, France',
    '2026-01-13',
    '2026-01-13',
    'Solo',
    'Moderate',
    [
      new DayPlan(1, [
        visit('09:00 AM', 'Café Early', 48.8606, daily(10, 18)),
        visit('11:00 AM', 'Louvre Museum', 48.8606, daily(9, 18, [2])),
        visit('11:15 AM', 'Far Away Hall', 48.8606 + 8.4 / 111.19508, daily(9, 18)),
      ]),
    ],
    null,
  );
  // The return value is not used: the check is run for its effect on the trip, before any screen
  // sees it.
  checkTripHours(trip);
  return trip;
}

describe('plan conflicts on the itinerary', () => {
  const fixture = setUpTripDatabase();

  async function renderTrip() {
    // The database is read from the fixture when the provider calls this function, not when the
    // provider is built.
    const provider = new TripProvider({ openDatabase: () => fixture.database });
    provider.setCurrentTrip(tuesdayTrip());
    await renderInApp(
      <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
      [[TripProvider, provider]],
    );
    // A zero timeout inside act lets promises already pending settle and their state updates
    // render before the assertions run.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  it('badges each conflict on its card and counts the hours conflicts in the header', async () => {
    await renderTrip();
    expect(screen.getByText('Opens at 10:00 AM')).toBeTruthy();
    expect(screen.getByText('Closed that day')).toBeTruthy();
    expect(screen.getByText('Not enough time to get here')).toBeTruthy();
    // Leg 2 joins the second and third visits: 21 minutes of travel against the 15 between 11:00
    // and 11:15.
    expect(screen.getByTestId('day-page-1-leg-2-text').props.children).toBe(
      '8.4 km · 21 min by transit · only 15 min between',
    );
    // Two, not three: the early café and the closed Louvre count, while the tight leg is a travel
    // conflict.
    expect(screen.getByTestId('hours-conflict-line').props.children).toBe('2 opening-hours conflicts');
  });

  it('explains a conflict in its sheet, with FIX IT', async () => {
    await renderTrip();
    await fireEvent.press(screen.getByTestId('day-page-1-activity-2-hours'));
    expect(screen.getByText('Louvre Museum is closed on Tuesdays')).toBeTruthy();
    expect(screen.getByText('FIX IT')).toBeTruthy();
  });

  it('explains a tight leg in its sheet', async () => {
    await renderTrip();
    // The travel badge sits on the card being travelled to, the third, not on the one being left.
    await fireEvent.press(screen.getByTestId('day-page-1-activity-3-travel'));
    expect(screen.getByText('21 min by transit, 15 min between')).toBeTruthy();
  });
});
