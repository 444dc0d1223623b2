/*
 * Checks how the verdict on a place reaches the user: as a badge on an itinerary card, as a count
 * over the trip and as a line on the place sheet. The itinerary tests put activities with given
 * verdicts into a trip, set it on a fresh TripProvider and render the screen, while the sheet
 * tests render PlaceInfoBottomSheet alone. A null verdict stands for a place that was never
 * checked and shows nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ActivityData, type TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { ItineraryScreen } from '../../../screens/itinerary/itinerary_screen';
import { PlaceInfoBottomSheet } from '../../../screens/itinerary/place_info_bottom_sheet';
import type { PlaceCheck } from '../../../models/activity_checks';
import { parisDayTrip } from '../../support/paris_day_trip';
import { setUpTripDatabase } from '../../support/trip_database_fixture';
import { fakeNavigation, fakeRoute, renderInApp } from '../../support/screen_harness';
import { recordingOpener } from './recording_opener';

/**
 * The extra fields are assigned last and override the constructor's values, which is how a test
 * adds an address or a corrected point.
 */
function place(title: string, check: PlaceCheck | null, extra: Partial<ActivityData> = {}): ActivityData {
  const activity = new ActivityData(
    '09:00 AM',
    title,
    `${title} place`,
    'sightseeing',
    'A visit.',
    null,
    48.8584,
    2.2945,
    check,
  );
  return Object.assign(activity, extra);
}

const fixture = setUpTripDatabase();
let provider: TripProvider;

beforeEach(() => {
  // A new provider for each test keeps the current trip of one from reaching the next.
  provider = new TripProvider({ openDatabase: () => fixture.database });
});

async function renderItinerary(shown: TripResponse) {
  // Has to come before rendering, since the screen takes its trip when it opens.
  provider.setCurrentTrip(shown);
  await renderInApp(
    <ItineraryScreen navigation={fakeNavigation() as never} route={fakeRoute('Itinerary', undefined)} />,
    [[TripProvider, provider]],
  );
  // The zero timeout gives asynchronous work that is already under way a turn inside act, so its
  // updates are on screen before a test looks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('checked places on the itinerary', () => {
  it('badges every card but the verified ones and counts verified and moved places as checked', async () => {
    await renderItinerary(
      parisDayTrip([
        place('A', 'verified'),
        place('B', 'moved'),
        place('C', 'closed'),
        place('D', 'unverified'),
        place('E', 'verified'),
      ]),
    );
    // Two verified places and one moved make "3 of 5"; closed and unverified ones do not count.
    // Here null means that no badge is expected.
    const expected = [null, 'Location corrected', 'Reported closed', 'Unverified place', null];
    expected.forEach((text, index) => {
      // The list counts from 0 and the test ids from 1, hence the + 1.
      const badge = screen.queryByTestId(`day-page-1-activity-${index + 1}-check`);
      if (text === null) expect(badge).toBeNull();
      else expect(within(badge!).getByText(text, { exact: true })).toBeTruthy();
    });
    expect(screen.getByTestId('checked-places-line').props.children).toBe('3 of 5 places checked');
  });

  it('shows neither badges nor a count for a trip saved before places were checked', async () => {
    await renderItinerary(parisDayTrip([place('A', null), place('B', null)]));
    expect(screen.queryByTestId('day-page-1-activity-1-check')).toBeNull();
    expect(screen.queryByTestId('checked-places-line')).toBeNull();
  });
});

describe('checked places on the place sheet', () => {
  // Unlike the card, which leaves a verified place without a badge, the sheet states that verdict
  // too.
  it.each<[PlaceCheck, string]>([
    ['verified', 'Checked on Google Maps'],
    ['moved', 'Location corrected'],
    ['closed', 'Reported closed'],
    ['unverified', 'Unverified place'],
  ])('says %s as "%s"', async (check, text) => {
    await renderInApp(
      <PlaceInfoBottomSheet activity={place('A', check, { address: '5 Avenue Anatole France, Paris' })} />,
    );
    expect(within(screen.getByTestId('place-info-check')).getByText(text, { exact: true })).toBeTruthy();
    expect(screen.getByTestId('place-info-address')).toHaveTextContent('5 Avenue Anatole France, Paris');
  });

  it('navigates to the corrected point, not the model one', async () => {
    // lat and lng hold the corrected point, while modelLat and modelLng keep the earlier one. The
    // opener answers true, so the navigation address itself is opened and has to carry 48.9,2.5.
    const moved = place('A', 'moved', { lat: 48.9, lng: 2.5, modelLat: 48.8584, modelLng: 2.2945 });
    const { opener, opened } = recordingOpener(true);
    await renderInApp(<PlaceInfoBottomSheet activity={moved} opener={opener} />);
    await fireEvent.press(screen.getByTestId('navigate-button'));
    expect(opened).toEqual(['google.navigation:q=48.9,2.5&mode=d']);
  });

  it('has no address line or verdict when the place was never checked', async () => {
    await renderInApp(<PlaceInfoBottomSheet activity={place('A', null)} />);
    expect(screen.queryByTestId('place-info-address')).toBeNull();
    expect(screen.queryByTestId('place-info-check')).toBeNull();
  });
});
