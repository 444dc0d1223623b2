import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { LOCAL_KEYS } from '../../scripts/local_settings';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { keepOnLoopback, type OutsideRequest } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { itineraryPictures, planTrip, waitForItinerary, type TripPlan } from '../support/trip_plan_steps';
import { waitForLoadedImage } from '../support/visitor_trip_steps';

/** What the browser sent: address, every header, and the body. */
interface SentRequest {
  url: string;
  method: string;
  /**
   * Names are in lower case, as Playwright's allHeaders() returns them, so lookups have to be
   * written that way too.
   */
  headers: Record<string, string>;
  /**
   * Empty when the request had no body, so it can be searched without a null check.
   */
  body: string;
}

/**
 * The texts searched for in the recorded requests and answers; a key added to LOCAL_KEYS is
 * covered without a change here.
 */
const KEYS = Object.values(LOCAL_KEYS);
/**
 * Starting in two days keeps the trip within the reach of the forecast, which the itinerary step
 * expects to see. The second trip reuses this plan with another destination.
 */
const PLAN: TripPlan = {
  destination: 'Paris, France',
  startsInDays: 2,
  lengthInDays: 2,
  travelers: 'Couple',
  budget: 'Moderate',
  interests: ['Art', 'Foodie'],
};

/**
 * The new visitor's road with the keys kept on the configuration server: the stand-ins send no
 * CORS headers (as the real Places service), so the web build can only work through the relay,
 * and no real key may reach the browser in any form.
 */
describe('new visitor in the browser, relay mode', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let outside: OutsideRequest[] = [];
  // Holds promises because the full headers come asynchronously and an event listener is not
  // waited for. The last steps settle them with Promise.all.
  const sent: Promise<SentRequest>[] = [];
  const received: Promise<string>[] = [];
  const byId = (id: string) => page.getByTestId(id);

  const record = (request: Request) => {
    sent.push(
      request
        .allHeaders()
        .then((headers) => ({ url: request.url(), method: request.method(), headers, body: request.postData() ?? '' })),
    );
  };

  // One model call per user and day: the first trip uses it, the second meets the limit.
  const suite = useJourneySuite({
    stack: { relay: true, configEnv: { RELAY_TRIPS_PER_DAY: '1' } },
    prepare: async (context) => {
      outside = await keepOnLoopback(context);
      context.on('request', record);
      context.on('response', (response) => {
        // Keeps only the answers to the app's data calls, not pictures or scripts. A body that
        // can't be read counts as empty, so one lost answer does not make the later Promise.all
        // fail.
        if (['fetch', 'xhr'].includes(response.request().resourceType()))
          received.push(response.text().catch(() => ''));
      });
    },
  });
  before(() => {
    stack = suite.stack;
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('the stand-ins really send no CORS headers', async () => {
    // Node's fetch does not enforce CORS, so it can read an answer that a browser would withhold.
    // Without this check, an itinerary that appears would not show that the relay was needed.
    const answer = await fetch(
      `${stack.urls.standins}/maps/api/place/findplacefromtext/json?input=x&key=${LOCAL_KEYS.places}`,
      {
        headers: { origin: stack.urls.web },
      },
    );
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });

  step('signs up through the splash and the onboarding', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('relay'));
  });

  step('shows the explore tab with the trending destinations', async () => {
    const card = byId('trending-card-0');
    await card.waitFor({ timeout: 30_000 });
    await waitForLoadedImage(card);
  });

  step('plans a trip whose itinerary comes through the relay, photos included', async () => {
    await planTrip(page, PLAN);
    await waitForItinerary(page);
    await byId('itinerary-screen').getByRole('heading', { name: PLAN.destination, exact: true }).waitFor();
    await waitForLoadedImage(byId('itinerary-header-image'));
    await waitForLoadedImage(byId('day-page-1'));
    const pictures = await itineraryPictures(page);
    // Entries without a picture are null. The type guard drops them and lets the compiler treat
    // the rest as strings.
    const shown = [pictures.header, ...pictures.activities].filter((src): src is string => src !== null);
    // Places API (New) hands out photo addresses without any key, which the relay asked for.
    const places = shown.filter((src) => src.startsWith(`${stack.urls.standins}/photos/places/`));
    assert.ok(places.length > 0, 'Places photos are shown');
    for (const src of shown) assert.doesNotMatch(src, /[?&]key=/);
    // The relay may look up more photos than end up on show, but never fewer, hence "at least".
    assert.ok(
      (await standins.requests('place_photos')).length >= places.length,
      'photo addresses came through the relay',
    );
    // The forecast came through the relay too: a trip two days out is inside its ten days.
    await byId('day-tab-1-forecast').getByText(/°/).waitFor();
    // One lookup has to serve the whole trip, not one for each of its two days.
    assert.ok((await standins.requests('weather')).length === 1, 'one forecast lookup for the trip');
    // The day's legs are routed through the relay too: a leg's time without the estimate mark.
    await byId('day-page-1-leg-1-text')
      .filter({ hasText: /^\d+\.\d km · \d+ min (walk|by car|by transit)$/ })
      .waitFor({ timeout: 30_000 });
    // Asked after the leg's text has appeared, as the lookup might not have been made before that.
    assert.ok((await standins.requests('routes')).length > 0, 'legs were routed through the relay');
    await journey.shot('40-relay-itinerary');
  });

  step('opens a place sheet with its photo and saves the trip', async () => {
    await byId('day-page-1-activity-1-card').click();
    await byId('place-info-sheet').waitFor();
    await waitForLoadedImage(byId('place-info-photo'));
    // What Places (New) said, through the relay: the hotel that starts day 1.
    assert.match((await byId('place-info-rating').textContent()) ?? '', /^★ \d\.\d · [\d,]+ reviews$/);
    assert.equal(await byId('place-info-price').textContent(), '$$$$');
    assert.equal(await byId('place-info-hours').textContent(), 'Open 24 hours');
    assert.match((await byId('place-info-photo-credit').textContent()) ?? '', /^Photo: \S.+$/);
    // Above the sheet, which may reach up to 90 % of the screen.
    await byId('bottom-sheet-backdrop').click({ position: { x: 200, y: 40 } });
    await byId('place-info-sheet').waitFor({ state: 'detached' });
    await byId('save-trip-button').click();
    assert.match(await bannerText(page), /Trip Saved Successfully!/);
    await byId('itinerary-back-button').click();
    await openTab(page, 'saved');
    await page
      .getByTestId(/^saved-trip-card-\d+$/)
      .first()
      .waitFor();
    // The first trip was planned from the explore tab, so the second one starts there too.
    await openTab(page, 'explore');
  });

  step('a second trip the same day meets the daily limit, told in a friendly banner', async () => {
    // Everything but the destination stays the same, so the refusal can't come from other wizard
    // choices.
    await planTrip(page, { ...PLAN, destination: 'Rome, Italy' });
    await byId('top-banner-message')
      .filter({ hasText: /daily limit/ })
      .waitFor({ timeout: 60_000 });
    await waitUntilShown(byId('top-banner').last());
    await journey.shot('41-relay-daily-limit');
    await byId('main-screen').waitFor();
    // Refused by the relay: the model stand-ins were asked once, for the first trip.
    assert.equal((await standins.requests('gemini')).length, 1);
    assert.equal((await standins.requests('openai')).length, 0);
  });

  step('the services got the real keys, from the server, and the browser never asked them itself', async () => {
    const calls = [
      ...(await standins.requests('gemini')),
      ...(await standins.requests('places')),
      ...(await standins.requests('place_photos')),
      ...(await standins.requests('weather')),
      ...(await standins.requests('routes')),
    ] as Array<{
      key?: string | null;
      path: string;
    }>;
    // An empty list would pass the next check without proving anything.
    assert.ok(calls.length > 2);
    assert.deepEqual(
      calls.filter((call) => call.key !== 'valid'),
      [],
    );
    const wiki = (await standins.requests('wikipedia')) as Array<{ userAgentPresent?: boolean }>;
    assert.deepEqual(
      wiki.filter((call) => !call.userAgentPresent),
      [],
      'the relay sets the Wikipedia User-Agent',
    );

    // Settles what has been recorded up to now; the last step does so again, for requests made
    // since.
    const requests = await Promise.all(sent);
    const toStandins = requests.filter((request) => request.url.startsWith(stack.urls.standins));
    assert.deepEqual(
      toStandins.filter((request) => !new URL(request.url).pathname.startsWith('/photos/')),
      [],
      'only pictures come straight from the services',
    );
    // Leaves out two kinds of request that can't carry the user's header: the browser's own
    // OPTIONS preflights, and photo addresses, which a picture element loads without custom
    // headers.
    const relayCalls = requests.filter(
      (request) =>
        request.url.startsWith(`${stack.urls.config}/relay/`) &&
        request.method !== 'OPTIONS' &&
        !request.url.includes('/place/photo?'),
    );
    assert.ok(relayCalls.length > 2);
    // Expects a token of at least two parts, each closed by a dot: "Bearer aa.bb.cc" passes,
    // "Bearer aa" does not. A missing header becomes an empty string and is listed as well.
    assert.deepEqual(
      relayCalls.filter((request) => !/^Bearer [\w-]+\.[\w-]+\./.test(request.headers['x-voyalta-user'] ?? '')),
      [],
      'every relayed lookup names the user',
    );
    // The saved trip went to the traveller's account on the configuration server, as without the relay.
    const accountWrites = requests.filter(
      (request) => request.method === 'PUT' && new URL(request.url).pathname.startsWith('/trips/'),
    );
    // The loop below would pass without a single write, so at least one is demanded first.
    assert.ok(accountWrites.length >= 1, 'the saved trip was sent to the account');
    for (const write of accountWrites) {
      assert.ok(write.url.startsWith(`${stack.urls.config}/trips/`), write.url);
      assert.match(write.headers.authorization ?? '', /^Bearer [\w-]+\.[\w-]+\./);
      // Only the first trip was saved; the refused one, with its other destination, must not turn
      // up in the account.
      assert.equal(JSON.parse(write.body).destination, PLAN.destination);
    }
    // No map link is opened in this journey, so the list of outside requests has to be empty
    // altogether.
    assert.deepEqual(outside, []);
  });

  step('no real key in the console, in any request the browser made or any answer it read', async () => {
    assert.deepEqual(journey.leakedKeys(), []);
    const requests = await Promise.all(sent);
    // Shows that the recorder was really at work before the absence of keys is taken as a result.
    assert.ok(requests.length > 20);
    // Address, headers and body are joined into one text, so a key is found wherever in the
    // request it stands.
    const leaks = requests.filter((request) =>
      KEYS.some((key) => `${request.url} ${JSON.stringify(request.headers)} ${request.body}`.includes(key)),
    );
    assert.deepEqual(leaks, []);
    const answers = await Promise.all(received);
    // Proves that the settings answer is among the recorded bodies. Unreadable ones are kept as
    // empty strings, and a search through those alone would find no key either.
    assert.ok(
      answers.some((answer) => answer.includes('"gemini_api_key":"relay-placeholder"')),
      'get_settings handed out placeholders',
    );
    assert.deepEqual(
      answers.filter((answer) => KEYS.some((key) => answer.includes(key))),
      [],
    );
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
