import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { LOCAL_KEYS } from '../../scripts/local_settings';
import { expectAccessible } from '../support/accessibility';
import { newVisitor, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { itineraryPictures, planTrip, waitForItinerary } from '../support/trip_plan_steps';
import { daysFromToday, waitForLoadedImage } from '../support/visitor_trip_steps';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list has to start with Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Feeds both the plan and dayLabel; if the two used different numbers, the sheet would name
 * another date than the test expects.
 */
const STARTS_IN_DAYS = 4;

/**
 * A fresh stack hands out places_api "new": the trip's photos and checks come from Places API
 * (New), no address the browser asks for carries the Places key, and the place sheet shows what
 * the same lookup brought (rating, price, the day's hours, the photo's author).
 */
describe('places through Places API (New), in the browser', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const addresses: string[] = [];
  const byId = (id: string) => page.getByTestId(id);
  const start = daysFromToday(STARTS_IN_DAYS);
  // For a Tuesday 9 June, getDay() is 2, getDate() 9 and getMonth() 5, which gives "Tue 9 Jun".
  // Months count from 0, days of the month from 1.
  const dayLabel = `${WEEKDAYS[start.getDay()]} ${start.getDate()} ${MONTHS[start.getMonth()]}`;

  const suite = useJourneySuite({
    prepare: async (context) => {
      await keepOnLoopback(context);
      // Listens on the context and not on one page, so requests of further pages in it would be
      // recorded too.
      context.on('request', (request) => addresses.push(request.url()));
    },
  });
  // The suite's fields are read in a hook because the describe body runs while the tests are still
  // being registered. byId looks page up at call time, so it may be defined before this
  // assignment.
  before(() => {
    stack = suite.stack;
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('signs up and plans a one-day trip to Paris', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('places-new'));
    // The sheets below need found places (rating, price, hours, a photo), whatever the model picks.
    await standins.everyPlannedPlaceFound();
    await planTrip(page, {
      destination: 'Paris, France',
      startsInDays: STARTS_IN_DAYS,
      lengthInDays: 0,
      travelers: 'Couple',
      budget: 'Luxury',
      interests: ['Art', 'Foodie'],
    });
    await waitForItinerary(page);
  });

  step('looked every place up with Text Search and its photo by name, the key only in a header', async () => {
    const searches = await standins.requests('places');
    // The length is checked first, since every() is true for an empty list and would pass with no
    // search made.
    assert.ok(searches.length > 2);
    assert.ok(searches.every((call) => call.path === '/v1/places:searchText' && call.key === 'valid'));
    const photos = await standins.requests('place_photos');
    assert.ok(photos.length > 0);
    // The name segments cannot hold a slash, and both ends are anchored:
    // "/v1/places/abc/photos/p1/media" passes, a path with one more segment does not.
    assert.ok(photos.every((call) => /^\/v1\/places\/[\w-]+\/photos\/[\w-]+\/media$/.test(call.path)));
    await waitForLoadedImage(byId('itinerary-header-image'));
    await waitForLoadedImage(byId('day-page-1'));
    const { activities } = await itineraryPictures(page);
    // One activity picture from the Places photos is enough. A missing src gives undefined through
    // ?. and simply does not count.
    assert.ok(activities.some((src) => src?.startsWith(`${stack.urls.standins}/photos/places/`)));
  });

  step('credits the header photo to where it came from', async () => {
    // Places has no photo of "Paris, France" in the stand-ins, so the header's is Wikipedia's.
    const { header } = await itineraryPictures(page);
    assert.ok(header?.startsWith(`${stack.urls.standins}/photos/wiki/`), `header ${header}`);
    const credit = byId('itinerary-header-photo-credit');
    await credit.waitFor();
    assert.equal(await credit.textContent(), 'Photo: Wikipedia');
    await journey.shot('43-header-photo-credit');
  });

  step('shows the hotel’s rating, price, hours and photo credit on its sheet', async () => {
    // Day 1 starts at the hotel, which the stand-in keeps open around the clock.
    await byId('day-page-1-activity-1-card').click();
    await byId('place-info-sheet').waitFor();
    // "★ 4.6 · 1,234 reviews" fits; "★ 5 · 12 reviews" does not, as one decimal is required. A
    // null text becomes '' and fails the match.
    assert.match((await byId('place-info-rating').textContent()) ?? '', /^★ \d\.\d · [\d,]+ reviews$/);
    assert.equal(await byId('place-info-price').textContent(), '$$$$');
    assert.equal(await byId('place-info-hours').textContent(), 'Open 24 hours');
    assert.match((await byId('place-info-photo-credit').textContent()) ?? '', /^Photo: \S.+$/);
    await byId('place-info-maps-link').waitFor();
    await journey.shot('44-place-sheet-details');
    await page.keyboard.press('Escape');
    // The next step waits for a sheet with the same test id, so this one must be gone first, or
    // that wait would be met by the old sheet.
    await byId('place-info-sheet').waitFor({ state: 'detached' });
  });

  step('shows a sight’s hours on the trip’s date, and the whole week behind the expander', async () => {
    await byId('day-page-1-activity-2-card').click();
    await byId('place-info-sheet').waitFor();
    const hours = (await byId('place-info-hours').textContent()) ?? '';
    // The sight is whatever the plan holds, so three wordings are accepted. The first two must
    // match in full; the pattern is open at its end, so a second range after "9:00 AM – 6:00 PM"
    // passes as well. dayLabel has only letters, digits and spaces and needs no escaping in the
    // RegExp.
    assert.ok(
      hours === 'Open 24 hours' ||
        hours === `Closed on ${dayLabel}` ||
        new RegExp(`^Hours on ${dayLabel}: \\d{1,2}:\\d{2} [AP]M – \\d{1,2}:\\d{2} [AP]M`).test(hours),
      hours,
    );
    await byId('place-info-all-hours').click();
    assert.equal(await byId('place-info-week-hours').locator('div[dir="auto"]').count(), 7);
    await expectAccessible(page, 'place-info-sheet');
    await page.keyboard.press('Escape');
    await byId('place-info-sheet').waitFor({ state: 'detached' });
  });

  step('no address the browser asked for carries the Places key', () => {
    // Shows that the listener really recorded traffic; with an empty list the search below would
    // find nothing and pass.
    assert.ok(addresses.length > 10);
    assert.deepEqual(
      addresses.filter((url) => url.includes(LOCAL_KEYS.places) || url.includes(encodeURIComponent(LOCAL_KEYS.places))),
      [],
    );
  });
});
