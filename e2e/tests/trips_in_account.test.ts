/*
 * Follows one traveller's saved trips between three places: the first browser page, the account on
 * the server, and a second browser profile. The steps act through the pages, while accountTrips
 * asks the server directly from the test process, so the account can be checked even when the page
 * is logged out or offline. The steps depend on their order: the first fills in the shared link,
 * which later ones open again, and the fourth opens the second profile, which the fifth reuses and
 * the sixth closes.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { ROOT } from '../../scripts/stack';
import { bannerText, newVisitor, openTab, passLaunchGate, signIn, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps, PHONE } from '../support/journey';
import { journeyContextOptions } from '../support/journey_today';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';

/**
 * One set of credentials serves the sign-up, both browser profiles and accountTrips, which is what
 * makes them the same traveller.
 */
const visitor = newVisitor('account');
const KYOTO = 'Kyoto, Japan';
const ROME = 'Rome, Italy';
const STAY_IN_ACCOUNT = 'Your trips stay in your account and come back when you sign in.';

/**
 * Saved trips live in the traveller's account as well as on the device: a logout erases the
 * device's copy and leaves the shared links up, the trips come back at the next sign-in (and in
 * another browser signed in as the same traveller), and a trip saved offline reaches the account
 * once the browser is back online.
 */
describe('saved trips kept in the traveller’s account', () => {
  let journey: JourneyPage;
  let page: Page;
  // Copied from the clipboard in the first step, then expected to answer 200 after the logout and
  // after the new sign-in, and 410 once the server's trips are deleted.
  let link = '';
  let other: BrowserContext;
  let otherPage: Page;
  const byId = (id: string) => page.getByTestId(id);
  // Takes the page as an argument because both profiles use it. The number in the test id is not
  // known beforehand, so the destination tells the cards apart.
  const card = (on: Page, destination: string) =>
    on.getByTestId(/^saved-trip-card-\d+$/).filter({ hasText: destination });

  const suite = useJourneySuite({ prepare: (context) => keepOnLoopback(context) });
  before(() => {
    journey = suite.journey;
    page = journey.page;
  });

  /** The destinations the account holds, asked of the configuration server with the traveller's own token. */
  const accountTrips = async (): Promise<string[]> => {
    // Signs in afresh on each call, so the token does not depend on the page's own session.
    const signedIn = await fetch(
      `${suite.stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: visitor.email, password: visitor.password, returnSecureToken: true }),
      },
    );
    const { idToken } = (await signedIn.json()) as { idToken: string };
    const headers = { authorization: `Bearer ${idToken}` };
    const { trips } = (await (await fetch(`${suite.stack.urls.config}/trips`, { headers })).json()) as {
      trips: { id: string }[];
    };
    const destinations = [];
    // Only the ids are taken from the list, so each trip is fetched by itself for its destination.
    for (const { id } of trips) {
      const copy = (await (await fetch(`${suite.stack.urls.config}/trips/${id}`, { headers })).json()) as {
        trip: { destination: string };
      };
      destinations.push(copy.trip.destination);
    }
    // Sorted so that the server's order does not matter; an expected list of several trips has to
    // be sorted the same way.
    return destinations.sort();
  };

  // Polls because trips reach the account some time after the page has saved them. It returns at
  // the first exact match, pausing 250 ms between tries; after 30 seconds the assertion fails with
  // the last list seen.
  const waitForAccount = async (expected: string[]) => {
    let seen: string[] = [];
    for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
      seen = await accountTrips();
      // Joined with line breaks because the destinations contain commas themselves. The whole list
      // has to match, so an extra trip keeps it waiting as well.
      if (seen.join('\n') === expected.join('\n')) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.deepEqual(seen, expected, 'the account’s trips');
  };

  // The trips differ only in their destination, which is how the cards and the account's list are
  // told apart.
  const plan = (destination: string) =>
    planTrip(page, {
      destination,
      startsInDays: 6,
      lengthInDays: 1,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Art'],
    });

  // Needs an itinerary on the screen. The label also turns to TRIP SAVED offline, so it tells
  // nothing about the account; waitForAccount checks that.
  const saveShown = async () => {
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
  };

  const step = journeySteps();

  step('saves a trip and shares it: the trip reaches the account, with its link', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await plan(KYOTO);
    await waitForItinerary(page);
    await saveShown();
    // Without this permission for the web app's origin, reading the clipboard from the page below
    // would be refused.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.urls.web });
    const share = byId('day-page-1-share-link');
    await share.scrollIntoViewIfNeeded();
    await waitUntilShown(share);
    await share.click();
    await page
      .getByTestId('top-banner')
      .filter({ hasText: 'Link copied to the clipboard' })
      .waitFor({ timeout: 30_000 });
    // Read only after the banner has confirmed the copy; earlier, the clipboard might not hold the
    // link yet.
    link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, new RegExp(`^${suite.stack.urls.config}/t/[A-Za-z0-9_-]{22}$`));
    // The next step logs out and so erases the device's copy; the account has to hold the trip
    // before that.
    await waitForAccount([KYOTO]);
    await byId('itinerary-back-button').click();
  });

  step('logs out: the device’s trips go, a banner says they stay in the account, the link still opens', async () => {
    await openTab(page, 'profile');
    await byId('profile-logout').click();
    await byId('logout-dialog').waitFor();
    // The wording is for a single trip, which is what has been saved so far.
    assert.equal(
      await byId('logout-saved-trips-warning').textContent(),
      'Your saved trip leaves this device; it stays in your account.',
    );
    await byId('logout-confirm').click();
    await byId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top-banner').filter({ hasText: STAY_IN_ACCOUNT }).waitFor({ timeout: 20_000 });
    await waitUntilShown(byId('login-signup-link'));
    await journey.shot('70-logout-trips-stay');
    // Fetched without any token, as someone who was sent the link would open it.
    assert.equal((await fetch(link)).status, 200, 'the shared link is still up');
    await waitForAccount([KYOTO]);
  });

  step('signs in again: the saved trip comes back, still shared, and its link opens', async () => {
    await signIn(page, visitor);
    await openTab(page, 'saved');
    const kyoto = card(page, KYOTO);
    // The logout removed the device's copy, so this card can appear only once the trip has come
    // down from the account.
    await kyoto.waitFor({ timeout: 30_000 });
    await waitUntilShown(kyoto);
    await journey.shot('71-trips-back-after-sign-in');
    await kyoto.click();
    await waitForItinerary(page);
    // The trip remembers its link: the itinerary offers to stop sharing it.
    await byId('day-page-1-stop-sharing').waitFor();
    const answer = await fetch(link);
    assert.equal(answer.status, 200);
    assert.ok((await answer.text()).includes(KYOTO));
    await byId('itinerary-back-button').click();
  });

  step('a second browser profile signed in as the same traveller sees the same trips', async () => {
    // A new context shares no storage with the first, so a trip seen here has come from the
    // account.
    other = await suite.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      ...journeyContextOptions(),
    });
    // Applied before the context's first page is opened, so it covers the first load too.
    await keepOnLoopback(other);
    otherPage = await other.newPage();
    await otherPage.goto(suite.stack.urls.web);
    await passLaunchGate(otherPage);
    await signIn(otherPage, visitor);
    await openTab(otherPage, 'saved');
    await card(otherPage, KYOTO).waitFor({ timeout: 30_000 });
    // Counted once the Kyoto card is there; exactly one also rules out a duplicate.
    assert.equal(await otherPage.getByTestId(/^saved-trip-card-\d+$/).count(), 1);
  });

  step('a trip saved offline reaches the account once the browser is back online', async () => {
    await openTab(page, 'explore');
    await plan(ROME);
    await waitForItinerary(page);
    // Cut off only now, because planning the trip needs the network and saving it is what is
    // tested without.
    await journey.context.setOffline(true);
    try {
      await saveShown();
      assert.match(await bannerText(page), /Trip Saved Successfully!/);
      // Offline the account cannot have it yet.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // setOffline affects the browser context only, so the test process still reaches the server
      // and can see that Rome is not there.
      assert.deepEqual(await accountTrips(), [KYOTO]);
    } finally {
      // Has to run even after a failure, as the later steps need the page online.
      await journey.context.setOffline(false);
    }
    await waitForAccount([KYOTO, ROME].sort());

    // The other profile brings it down at its next start.
    await otherPage.reload();
    await otherPage.getByTestId('main-screen').waitFor({ timeout: 30_000 });
    await openTab(otherPage, 'saved');
    await card(otherPage, ROME).waitFor({ timeout: 30_000 });
    await otherPage.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', '72-second-profile.png') });
  });

  step(
    '"Delete my trips from the server" empties the account and takes the links down; the trips stay here',
    async () => {
      // The Rome itinerary is still open from the step before, and the tabs are reached from the
      // main screen.
      await byId('itinerary-back-button').click();
      await openTab(page, 'profile');
      await waitUntilShown(byId('profile-settings'));
      await byId('profile-settings').click();
      await byId('settings-screen').waitFor();
      const entry = byId('settings-delete-server-trips');
      await waitUntilShown(entry);
      await entry.click();
      await byId('delete-server-trips-dialog').waitFor();
      await journey.shot('73-delete-server-trips');
      await byId('delete-server-trips-confirm').click();
      await page
        .getByTestId('top-banner')
        .filter({ hasText: 'Your trips were deleted from the server' })
        .waitFor({ timeout: 30_000 });
      // Asked once, without polling: the banner is taken as the sign that the deletion is
      // complete.
      assert.deepEqual(await accountTrips(), []);
      // 410 means gone: the server answers that the link was withdrawn, where 404 would only say
      // that nothing was found.
      assert.equal((await fetch(link)).status, 410, 'the link is taken down');
      await byId('settings-back').click();
      await openTab(page, 'saved');
      // The same deletion must leave the device alone, so both cards are looked for after the
      // account has been seen empty.
      await card(page, KYOTO).waitFor();
      await card(page, ROME).waitFor();
      await other.close();
    },
  );

  // Stays last so that it looks at what was collected during all the steps above.
  step('never prints a service key and raises no page error', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
