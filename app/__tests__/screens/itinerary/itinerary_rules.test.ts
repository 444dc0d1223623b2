/*
 * Pins down the itinerary's small rules without rendering anything: the label and icon derived
 * from an activity's title, the addresses opened for maps, and the conditions for closing a sheet
 * or sending feedback. The map tests pass in an opener that records what it was asked and what it
 * opened, so both the address and the question before it can be checked.
 */
import {
  CATEGORY_TABLE,
  ICON_TABLE,
  _getCategory,
  _getIconForActivity,
} from '../../../screens/itinerary/activity_category';
import { canSubmitFeedback, FEEDBACK_THANKS } from '../../../screens/itinerary/feedback_bottom_sheet';
import {
  MAPS_WEB_SEARCH,
  launchMaps,
  launchSearch,
  navigationUrl,
  placeSearchUrl,
  type UrlOpener,
} from '../../../screens/itinerary/map_links';
import { shouldCloseAfterDrag } from '../../../components/modal_bottom_sheet';
import { recordingOpener } from './recording_opener';

describe('_getCategory and _getIconForActivity', () => {
  // Order is part of the rule, because a title can contain several keywords and the earlier row
  // decides. Comparing whole lists catches a reordered row as well as a changed one.
  it('keep their two tables in order', () => {
    expect(CATEGORY_TABLE.map((row) => `${row.keyword}:${row.value}`)).toEqual([
      'breakfast:DINING',
      'lunch:DINING',
      'dinner:DINING',
      'eat:DINING',
      'restaurant:DINING',
      'flight:TRAVEL',
      'airport:TRAVEL',
      'hotel:HOTEL',
      'check-in:HOTEL',
      'stay:HOTEL',
      'museum:CULTURE',
      'art:CULTURE',
      'history:CULTURE',
      'park:SIGHTSEEING',
      'nature:SIGHTSEEING',
      'view:SIGHTSEEING',
    ]);
    expect(ICON_TABLE.map((row) => `${row.keyword}:${row.value}`)).toEqual([
      'breakfast:restaurant',
      'lunch:restaurant',
      'dinner:restaurant',
      'eat:restaurant',
      'restaurant:restaurant',
      'flight:flight',
      'airport:flight',
      'hotel:hotel',
      'check-in:hotel',
      'stay:hotel',
      'walk:directions-walk',
      'hiking:directions-walk',
      'museum:museum',
      'art:museum',
      'park:nature-people',
      'nature:nature-people',
    ]);
  });

  // Keywords match inside words and in any case. "Theatre" contains "eat" and so counts as dining,
  // while "Departure flight home" contains "art" but meets "flight" first. The tables also differ:
  // "walk" has an icon but no label of its own, so the art district walk is CULTURE with a walking
  // icon. No match gives ACTIVITY and explore.
  it.each([
    ['Breakfast at the Market', 'DINING', 'restaurant'],
    ['Walk through the art district', 'CULTURE', 'directions-walk'],
    ['Hiking in the national park', 'SIGHTSEEING', 'directions-walk'],
    ['Evening at the Theatre', 'DINING', 'restaurant'],
    ['Departure flight home', 'TRAVEL', 'flight'],
    ['Sunset view point', 'SIGHTSEEING', 'explore'],
    ['MUSEUM OF MODERN ART', 'CULTURE', 'museum'],
    ['Hotel check-in', 'HOTEL', 'hotel'],
    ['Old town history tour', 'CULTURE', 'explore'],
    ['Kayaking', 'ACTIVITY', 'explore'],
    ['', 'ACTIVITY', 'explore'],
  ])('%j: label %s, icon %s', (title, label, icon) => {
    expect(_getCategory(title)).toBe(label);
    expect(_getIconForActivity(title)).toBe(icon);
  });
});

describe('map links', () => {
  it('builds the navigation address with the coordinate texts', () => {
    expect(navigationUrl(48.8584, 2.2945)).toBe('google.navigation:q=48.8584,2.2945&mode=d');
    // Whole numbers keep a decimal part in the address: 48 is written as 48.0.
    expect(navigationUrl(48, -2)).toBe('google.navigation:q=48.0,-2.0&mode=d');
  });

  it.each([
    { canOpen: true, expected: 'google.navigation:q=48.8584,2.2945&mode=d' },
    { canOpen: false, expected: `${MAPS_WEB_SEARCH}48.8584,2.2945` },
  ])('Navigate asks first and, when the answer is $canOpen, opens $expected', async ({ canOpen, expected }) => {
    const { opener, asked, opened } = recordingOpener(canOpen);
    await launchMaps(48.8584, 2.2945, opener);
    // Only the navigation address is asked about; the web address is opened without a second
    // question.
    expect(asked).toEqual(['google.navigation:q=48.8584,2.2945&mode=d']);
    expect(opened).toEqual([expected]);
  });

  it('uses the Google Maps web search over HTTPS', () => {
    expect(MAPS_WEB_SEARCH).toMatch(/^https:\/\/[^/]+\/maps\/search\/\?api=1&query=$/);
  });

  // Besides reserved characters and non-Latin text, the last row has half a surrogate pair. It
  // must become the replacement character, since encodeURIComponent alone throws on such a string.
  it.each([
    ['Café & Bar', 'Caf%C3%A9%20%26%20Bar'],
    ["Ma-ma's (Old) Kitchen!~*._", "Ma-ma's%20(Old)%20Kitchen!~*._"],
    ['a/b?c=d#e+f', 'a%2Fb%3Fc%3Dd%23e%2Bf'],
    ['東京タワー', '%E6%9D%B1%E4%BA%AC%E3%82%BF%E3%83%AF%E3%83%BC'],
    ['broken \ud83d pair', 'broken%20%EF%BF%BD%20pair'],
  ])('Search Place sends %j as %s, without asking first', async (name, query) => {
    expect(placeSearchUrl(name)).toBe(`${MAPS_WEB_SEARCH}${query}`);
    // This opener would answer no, yet the search still opens, because nothing asks it.
    const { opener, asked, opened } = recordingOpener(false);
    await launchSearch(name, opener);
    expect(asked).toEqual([]);
    expect(opened).toEqual([`${MAPS_WEB_SEARCH}${query}`]);
  });

  it('lets a failure of the opening facility through', async () => {
    // The negative answer leads to the web address, and it is opening that one which fails.
    const failing: UrlOpener = {
      canOpenURL: async () => false,
      openURL: async () => Promise.reject(new Error('no browser')),
    };
    await expect(launchMaps(1.5, 2.5, failing)).rejects.toThrow('no browser');
  });
});

describe('sheet rules', () => {
  // On a 300 px sheet, 151 px is just over half and closes it. A quick downward flick closes it
  // after only 20 px, while an upward flick keeps it open even at 200 px.
  it.each([
    { dy: 10, vy: 0, closes: false },
    { dy: 151, vy: 0, closes: true },
    { dy: 20, vy: 0.8, closes: true },
    { dy: 200, vy: -0.8, closes: false },
  ])('a drag of $dy px at $vy px/ms on a 300 px sheet closes it: $closes', ({ dy, vy, closes }) => {
    expect(shouldCloseAfterDrag(dy, vy, 300)).toBe(closes);
  });

  it.each([
    [0, false],
    [1, true],
    [5, true],
  ])('feedback with rating %i can be submitted: %s', (rating, enabled) => {
    expect(canSubmitFeedback(rating)).toBe(enabled);
  });

  it('thanks with a red heart and the presentation selector', () => {
    // The heart and its selector are one UTF-16 unit each, so the last three units are the space,
    // the heart and the selector.
    expect(Array.from(FEEDBACK_THANKS.slice(-3), (c) => c.codePointAt(0))).toEqual([0x20, 0x2764, 0xfe0f]);
  });
});
