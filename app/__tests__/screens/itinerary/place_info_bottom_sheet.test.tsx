/*
 * Renders the place sheet for hand-built activities and checks what it shows and which URLs it
 * opens. Data runs from an ActivityData through the sheet's props to text and test IDs; presses
 * come back through a recording opener, whose `asked` list holds the URLs it was queried about and
 * whose `opened` list holds the URLs launched. Photo states are driven by firing the image's own
 * load and error events, so no picture has to be fetched. The nested group first applies place
 * details to the activity, then checks the rating, price, hours and credits derived from them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ActivityData } from '../../../models/trip_response';
import { MAPS_WEB_SEARCH } from '../../../screens/itinerary/map_links';
import { PlaceInfoBottomSheet } from '../../../screens/itinerary/place_info_bottom_sheet';
import { renderInApp } from '../../support/screen_harness';
import { recordingOpener } from './recording_opener';

/**
 * Thirty repeats of 20 characters, less the trailing space, give 599 characters: enough text that
 * a shortened description would be noticeable.
 */
const LONG = 'A long description. '.repeat(30).trim();

/**
 * The title, "Climb the tower", differs from the place name so that a test can tell which of the
 * two is on screen. Other tests reuse the same point with their own photo or name.
 */
function tower(photoUrl: string | null = null, placeName = 'Eiffel Tower') {
  return new ActivityData('10:00 AM', 'Climb the tower', placeName, 'sightseeing', LONG, photoUrl, 48.8584, 2.2945);
}

/**
 * The default opener is built anew on each call and its lists are dropped; a test that checks URLs
 * must pass in its own.
 */
async function renderSheet(activity: ActivityData, opener = recordingOpener(false).opener) {
  return renderInApp(<PlaceInfoBottomSheet activity={activity} opener={opener} />);
}

describe('PlaceInfoBottomSheet', () => {
  it('shows the type in capitals, the time, the place twice, the whole description and the coordinates, but not the title', async () => {
    await renderSheet(tower());
    expect(screen.getByText('SIGHTSEEING')).toBeTruthy();
    expect(screen.getByText('10:00 AM')).toBeTruthy();
    // getByText throws on more than one match, so the repeated place name needs getAllByText.
    expect(screen.getAllByText('Eiffel Tower')).toHaveLength(2);
    expect(screen.queryByText('Climb the tower')).toBeNull();
    const description = screen.getByText(LONG);
    // With numberOfLines unset, React Native's Text does not cut the description to a fixed number
    // of lines.
    expect(description.props.numberOfLines).toBeUndefined();
    // Comparing `children` directly keeps the two spaces after the comma significant, whereas
    // getByText collapses whitespace by default. It also requires the sheet to pass one finished
    // string rather than several pieces.
    expect(screen.getByTestId('place-info-coordinates').props.children).toBe('48.8584\u{00B0} N,  2.2945\u{00B0} E');
  });

  it('writes a southern latitude with S and a western longitude with W, while Navigate keeps the signed point', async () => {
    const { opener, asked, opened } = recordingOpener(false);
    const santiago = new ActivityData(
      '09:00 AM',
      'Old town',
      'Plaza de Armas',
      'culture',
      'The square.',
      null,
      -33.437823,
      -70.650461,
    );
    await renderSheet(santiago, opener);
    // The sign becomes a letter and the value is rounded to four decimals: -33.437823 reads
    // 33.4378 S and -70.650461 reads 70.6505 W.
    expect(screen.getByTestId('place-info-coordinates').props.children).toBe('33.4378\u{00B0} S,  70.6505\u{00B0} W');
    await fireEvent.press(screen.getByTestId('navigate-button'));
    // URLs carry the full signed numbers, not the rounded text. The opener answers false here, so
    // the navigation URL is only asked about and the web search is what opens.
    expect(asked).toEqual(['google.navigation:q=-33.437823,-70.650461&mode=d']);
    expect(opened).toEqual([`${MAPS_WEB_SEARCH}-33.437823,-70.650461`]);
  });

  it('has only the drag handle above the badge when the activity has no photo', async () => {
    await renderSheet(tower(null));
    expect(screen.getByTestId('place-info-handle')).toBeTruthy();
    expect(screen.queryByTestId('place-info-photo')).toBeNull();
  });

  it('stands a grey block in for the photo while it loads, and adds the broken-image icon when it fails', async () => {
    await renderSheet(tower('https://photos.test/unreachable.jpg'));
    expect(screen.getByTestId('place-info-photo-loading')).toBeTruthy();
    // Firing the event by hand runs the image's error handler at once, making the failed state
    // independent of any network.
    await fireEvent(screen.getByTestId('place-info-photo-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('place-info-photo-failed')).toBeTruthy();
    expect(screen.getByTestId('place-info-photo-broken')).toBeTruthy();
    // A failed photo must not take the rest of the sheet down with it.
    expect(screen.getByText('SIGHTSEEING')).toBeTruthy();
  });

  it("moves a shimmer over the photo's place while it loads, and drops it once the photo is there", async () => {
    await renderSheet(tower('https://photos.test/slow.jpg'));
    // Decoration, hidden from screen readers: looked for among hidden elements too.
    const hidden = { includeHiddenElements: true };
    expect(
      within(screen.getByTestId('place-info-photo-loading')).getByTestId('place-info-photo-shimmer', hidden),
    ).toBeTruthy();
    // After `load` the shimmer must be gone altogether. The query still includes hidden elements,
    // otherwise null could merely mean that the shimmer was hidden.
    await fireEvent(screen.getByTestId('place-info-photo-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('place-info-photo-shimmer', hidden)).toBeNull();
  });

  // Both rows ask about the same navigation URL; the answer alone decides whether that URL or the
  // web search opens.
  it.each([
    { canOpen: true, expected: 'google.navigation:q=48.8584,2.2945&mode=d' },
    { canOpen: false, expected: `${MAPS_WEB_SEARCH}48.8584,2.2945` },
  ])(
    'Navigate, when an app takes navigation ($canOpen), opens $expected and the sheet stays',
    async ({ canOpen, expected }) => {
      const { opener, asked, opened } = recordingOpener(canOpen);
      await renderSheet(tower(), opener);
      await fireEvent.press(screen.getByTestId('navigate-button'));
      expect(asked).toEqual(['google.navigation:q=48.8584,2.2945&mode=d']);
      expect(opened).toEqual([expected]);
      expect(screen.getByTestId('place-info-sheet')).toBeTruthy();
    },
  );

  // The opener would answer true, yet `asked` stays empty because this button skips the query.
  // Encoding turns é into %C3%A9, each space into %20 and & into %26; a raw & would separate
  // parameters in a query string. Two presses leave two equal entries, so repeats are not merged.
  it('Search Place opens the web search for the encoded name without asking, each press on its own', async () => {
    const { opener, asked, opened } = recordingOpener(true);
    await renderSheet(tower(null, 'Café & Bar'), opener);
    await fireEvent.press(screen.getByTestId('search-place-button'));
    await fireEvent.press(screen.getByTestId('search-place-button'));
    expect(asked).toEqual([]);
    expect(opened).toEqual([`${MAPS_WEB_SEARCH}Caf%C3%A9%20%26%20Bar`, `${MAPS_WEB_SEARCH}Caf%C3%A9%20%26%20Bar`]);
  });

  describe('what Places said about the place', () => {
    // Days count from Sunday as 0, so the periods cover Monday and Wednesday, and Tuesday is
    // closed by having no period. Details are applied to the activity in place, before it is
    // rendered.
    function louvre(): ActivityData {
      const activity = tower('https://lh3.googleusercontent.com/p/louvre', 'Louvre Museum');
      activity.applyPlaceDetails({
        openingHours: {
          periods: [
            { open: { day: 1, hour: 9, minute: 0 }, close: { day: 1, hour: 18, minute: 0 } },
            { open: { day: 3, hour: 9, minute: 0 }, close: { day: 3, hour: 18, minute: 0 } },
          ],
          weekdayDescriptions: ['Monday: 9:00 AM – 6:00 PM', 'Tuesday: Closed'],
        },
        utcOffsetMinutes: 60,
        rating: 4.6,
        userRatingCount: 12345,
        priceLevel: 'PRICE_LEVEL_EXPENSIVE',
        priceRange: null,
        mapsUrl: 'https://maps.google.com/?cid=42',
        photoName: 'places/ChIJ1/photos/AbC',
        photoCredit: { displayName: 'Ana Souza', uri: 'https://maps.google.com/maps/contrib/7' },
      });
      return activity;
    }

    const renderDated = (activity: ActivityData, date: string | null, opener = recordingOpener(true).opener) =>
      renderInApp(<PlaceInfoBottomSheet activity={activity} opener={opener} date={date} />);

    it('shows the rating, the price and the hours of the activity’s date', async () => {
      await renderDated(louvre(), '2026-01-12');
      // The count gains a thousands separator, 12345 becoming 12,345, and the whole line is one
      // string.
      expect(screen.getByTestId('place-info-rating').props.children).toBe('★ 4.6 · 12,345 reviews');
      // With `priceRange` null, the price line comes from the price level alone.
      expect(screen.getByTestId('place-info-price').props.children).toBe('$$$');
      expect(screen.getByTestId('place-info-hours').props.children).toBe('Hours on Mon 12 Jan: 9:00 AM – 6:00 PM');
    });

    it('says the place is closed on a date it does not open', async () => {
      // 13 January 2026 is a Tuesday, the weekday without a period, so the line names the date as
      // closed instead of giving hours.
      await renderDated(louvre(), '2026-01-13');
      expect(screen.getByTestId('place-info-hours').props.children).toBe('Closed on Tue 13 Jan');
    });

    // The same control opens and closes the list, which starts closed and is removed from the tree
    // when hidden.
    it('shows the week behind “All opening hours”, and hides it again', async () => {
      await renderDated(louvre(), '2026-01-12');
      expect(screen.queryByTestId('place-info-week-hours')).toBeNull();
      await fireEvent.press(screen.getByTestId('place-info-all-hours'));
      expect(screen.getByText('Tuesday: Closed')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('place-info-all-hours'));
      expect(screen.queryByTestId('place-info-week-hours')).toBeNull();
    });

    it('opens the Google Maps page and the photo author’s page', async () => {
      const { opener, opened } = recordingOpener(true);
      await renderDated(louvre(), '2026-01-12', opener);
      await fireEvent.press(screen.getByText('See on Google Maps'));
      expect(screen.getByText('Photo: Ana Souza')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('place-info-photo-credit'));
      // Entries follow the order of the presses: the place's page first, then the credit's `uri`.
      expect(opened).toEqual(['https://maps.google.com/?cid=42', 'https://maps.google.com/maps/contrib/7']);
    });

    it('credits a Wikipedia photo to Wikipedia, and shows nothing of what is not known', async () => {
      // No details are applied to this activity, so the credit cannot come from a `photoCredit`;
      // the photo's own URL is all there is to go on. The details block is left out entirely
      // rather than shown empty.
      await renderDated(tower('https://upload.wikimedia.org/eiffel.jpg'), '2026-01-12');
      expect(screen.getByText('Photo: Wikipedia')).toBeTruthy();
      expect(screen.queryByTestId('place-info-details')).toBeNull();
    });
  });
});
