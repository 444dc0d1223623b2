import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { itineraryPictures, planTrip, waitForItinerary, type TripPlan } from '../support/trip_plan_steps';

/**
 * Compared with whole console lines, so it has to match the app's message character by character,
 * prefix included.
 */
const LEGACY_REFUSED_HINT =
  'GooglePlaces: 🔧 Operator: the Places key\'s project cannot use the legacy Places API (new projects no longer can). Enable Places API (New) and set places_api to "new" on the configuration server.';

/**
 * A length of 0 puts the end on the start date, which makes a one-day trip and keeps the run
 * short. Only the destination differs between the two plans.
 */
const plan = (destination: string): TripPlan => ({
  destination,
  startsInDays: 3,
  lengthInDays: 0,
  travelers: 'Solo',
  budget: 'Moderate',
  interests: ['History'],
});

/**
 * An operator whose project still has the legacy Places API (places_api "legacy"): the specified
 * Find Place lookup goes on working; and when the project cannot use it, the debug log says what
 * to do and the trip still arrives, with Wikipedia's pictures.
 */
describe('places through the legacy Places API, in the browser', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const byId = (id: string) => page.getByTestId(id);

  const suite = useJourneySuite({
    stack: { configEnv: { SEED_PLACES_API: 'legacy' } },
    prepare: (context) => keepOnLoopback(context),
  });
  before(() => {
    stack = suite.stack;
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('plans a trip whose places Find Place looks up, photos from the legacy photo service', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('places-legacy'));
    await planTrip(page, plan('Paris, France'));
    await waitForItinerary(page);
    // Counts only calls to the Find Place address, so lookups through another Places endpoint
    // would not satisfy the check below.
    const lookups = (await standins.requests('places')).filter((call) => call.path.includes('findplacefromtext'));
    assert.ok(lookups.length > 2);
    assert.equal((await standins.requests('place_photos')).length, 0);
    const { activities } = await itineraryPictures(page);
    // An activity without a picture has a null source, which the optional chaining turns into a
    // plain mismatch. One picture from the legacy photo address is enough.
    assert.ok(activities.some((src) => src?.startsWith(`${stack.urls.standins}/maps/api/place/photo?maxwidth=800&`)));
    // No operator message may appear while the service works. This also means that the one counted
    // in the next step belongs to the second trip.
    assert.ok(journey.console.every((line) => !line.includes('🔧')));
  });

  step('with the legacy API refused, tells the operator in the debug log and still brings the trip', async () => {
    // The first trip is not saved: leaving asks, and goes.
    await byId('itinerary-back-button').click();
    await byId('leave-unsaved-leave').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
    await openTab(page, 'explore');
    // Set after the first trip has been left and before the second is planned, so only the lookups
    // for Rome are refused.
    await standins.scenario('places', 'legacy_disabled');
    await planTrip(page, plan('Rome, Italy'));
    await waitForItinerary(page);
    const { header, activities } = await itineraryPictures(page);
    const wiki = `${stack.urls.standins}/photos/wiki/`;
    // The header must have a picture, so null fails here, whereas activities without one are
    // skipped below.
    assert.ok(header?.startsWith(wiki), `header ${header}`);
    for (const src of activities.filter((url): url is string => url !== null)) assert.ok(src.startsWith(wiki), src);
    // Exactly one line for the whole trip: the hint must not be repeated for each place whose
    // lookup was refused.
    assert.equal(journey.console.filter((line) => line === LEGACY_REFUSED_HINT).length, 1);
    await journey.shot('45-legacy-refused-wiki-pictures');
  });
});
