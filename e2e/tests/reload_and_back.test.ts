/*
 * Saves a trip and then puts it through what a browser can do to a page: reloads, an address with
 * an unknown trip number, the back button, a lost network and a reload in the middle of a change.
 * After each, the test expects the same trip, recognised by its heading, first-day titles or
 * address. The steps share one page and its history, and tripAddress, set by the first step, is
 * where the later ones return to.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import { firstDayTitles, planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('reload');
const DESTINATION = 'Lisbon, Portugal';
/**
 * Needs a number at the end, so the unsaved trip's plain "/trip" does not match and waiting for
 * this pattern means waiting for the saved row.
 */
const SAVED_ADDRESS = /\/trip\/(\d+)$/;

describe('nothing lost on a reload or the browser back', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let tripAddress = '';
  const byId = (id: string) => page.getByTestId(id);
  // Looks inside the itinerary screen only, so the same destination on a saved-trip card does not
  // count as an open trip. It is a function because page is not set until the before hook has run.
  const heading = () => byId('itinerary-screen').getByRole('heading', { name: DESTINATION, exact: true });

  const suite = useJourneySuite({
    beforeClose: async () => {
      await standins?.reset();
    },
  });
  before(() => {
    journey = suite.journey;
    page = journey.page;
    standins = suite.standins;
  });

  const step = journeySteps();

  step('plans and saves a trip: its address names the saved row', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await planTrip(page, {
      destination: DESTINATION,
      startsInDays: 6,
      lengthInDays: 1,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Nature'],
    });
    await waitForItinerary(page);
    // Before saving, the address carries no number; this is the state the change after the save is
    // measured against.
    assert.equal(new URL(page.url()).pathname, '/trip');
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await page.waitForURL(SAVED_ADDRESS);
    tripAddress = page.url();
  });

  step('a reload of the saved trip opens it again', async () => {
    // Read before the reload, so that the reopened trip can be compared title by title.
    const titles = await firstDayTitles(page);
    await page.reload();
    await heading().waitFor({ timeout: 30_000 });
    await waitUntilShown(byId('day-page-1-activity-1'));
    assert.equal(await page.getByText('No trip found').count(), 0);
    assert.equal(await byId('save-trip-button').getAttribute('aria-label'), 'TRIP SAVED');
    assert.deepEqual(await firstDayTitles(page), titles);
    assert.equal(page.url(), tripAddress);
  });

  step('an address of no saved trip says so and leads home', async () => {
    // A path starting with a slash replaces the whole path of tripAddress and keeps its origin, so
    // this stays on the same running app.
    await page.goto(new URL('/trip/999999', tripAddress).href);
    await page.getByText('No trip found', { exact: true }).waitFor({ timeout: 30_000 });
    await byId('itinerary-go-home').click();
    await byId('main-screen').waitFor();
    // Opens the trip straight after the home screen, which leaves home as the entry behind it in
    // the history. The last back of the next step relies on that.
    await page.goto(tripAddress);
    await heading().waitFor({ timeout: 30_000 });
  });

  step(
    "the browser's back closes an open sheet, not the itinerary; a sheet closed otherwise leaves no back behind",
    async () => {
      await waitUntilShown(byId('itinerary-feedback-button'));
      await byId('itinerary-feedback-button').click();
      await byId('feedback-sheet').waitFor();
      // This back must be used up by the sheet: the itinerary stays open and the address stays the
      // same.
      await page.goBack();
      await byId('feedback-sheet').waitFor({ state: 'detached' });
      await heading().waitFor();
      assert.equal(page.url(), tripAddress);

      await byId('itinerary-feedback-button').click();
      await byId('feedback-sheet').waitFor();
      // Closing with Escape must also take away the history entry the sheet added. If it stayed,
      // the back that follows would end on the trip again and the main screen would not appear.
      await page.keyboard.press('Escape');
      await byId('feedback-sheet').waitFor({ state: 'detached' });
      // The next back is the page's own: it leaves the trip for where it was opened from.
      await page.goBack();
      await byId('main-screen').waitFor({ timeout: 30_000 });
    },
  );

  step('after one visit the app opens offline on a reload: the saved list and a saved trip', async () => {
    // The step before ended on the main screen, so the trip has to be opened again while there is
    // still a network.
    await page.goto(tripAddress);
    await heading().waitFor({ timeout: 30_000 });
    // The worker keeps the page and its chunks once it is active; it takes the page over at once.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    // ready resolves once a worker is active. The then() drops the registration, which evaluate
    // would otherwise try to send back to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await journey.context.setOffline(true);
    try {
      await page.reload();
      await heading().waitFor({ timeout: 30_000 });
      await waitUntilShown(byId('day-page-1-activity-1'));
      assert.equal(await byId('save-trip-button').getAttribute('aria-label'), 'TRIP SAVED');

      // A full page load and not a move inside the app, so the start itself has to work without a
      // network.
      await page.goto(new URL('/home', tripAddress).href);
      await byId('main-screen').waitFor({ timeout: 30_000 });
      await openTab(page, 'saved');
      const card = page.getByTestId(/^saved-trip-card-\d+$/).first();
      await card.waitFor({ timeout: 30_000 });
      await card.getByText(DESTINATION, { exact: true }).waitFor();
      await waitUntilShown(card);
      await journey.shot('70-saved-list-offline');
      await card.click();
      await heading().waitFor({ timeout: 30_000 });
      assert.equal(page.url(), tripAddress);
    } finally {
      // Runs on a failure too; the context is shared, and the next step needs the network back.
      await journey.context.setOffline(false);
    }
  });

  step(
    'a reload during "Updating your trip…" keeps the change: a red banner says it did not finish, and RETRY sends it again',
    async () => {
      // Online again, and started online: a start without a network has no service settings.
      await page.reload();
      await heading().waitFor({ timeout: 30_000 });
      await waitUntilShown(byId('day-page-1-activity-1'));
      // The titles before the change, to show at the end that RETRY really altered the trip.
      const before = await firstDayTitles(page);
      // The model never answers this change: the page is reloaded while it waits.
      await standins.scenario('gemini', 'hang', { count: 1 });
      await waitUntilShown(byId('change-trip-button'));
      await byId('change-trip-button').click();
      await byId('change-trip-sheet').waitFor();
      await byId('change-suggestion-More relaxed').click();
      await byId('change-trip-submit').click();
      // The reload must hit a change that is under way; without this wait it could come before the
      // request was sent, with nothing left unfinished.
      await byId('trip-updating').waitFor();
      await page.reload();
      await heading().waitFor({ timeout: 30_000 });

      // A locator is looked up anew at each use, so the same one finds the banner here and shows
      // its absence after the last reload.
      const unfinished = page.getByTestId('top-banner').filter({ hasText: "Your last change didn't finish \u{1F914}" });
      await unfinished.waitFor({ timeout: 30_000 });
      assert.equal(await unfinished.getByTestId('top-banner-error-icon').count(), 1);
      await journey.shot('71-change-unfinished');
      // The hang was ordered with a count of 1 and the first request took it, so the one sent by
      // RETRY gets an ordinary answer.
      await unfinished.getByTestId('top-banner-action').getByText('RETRY', { exact: true }).click();
      await page
        .getByTestId('top-banner')
        .filter({ hasText: 'Your trip has been updated \u{2728}' })
        .waitFor({ timeout: 60_000 });
      assert.notDeepEqual(await firstDayTitles(page), before);
      // The words were sent as they were asked for, and the change ran once: nothing is left to offer.
      await page.reload();
      await heading().waitFor({ timeout: 30_000 });
      await waitUntilShown(byId('day-page-1-activity-1'));
      // The itinerary has been awaited by now, so zero means that a finished change is not offered
      // again.
      assert.equal(await unfinished.count(), 0);
    },
  );

  step('never raises a page error', () => {
    // Comparing the filtered lines with an empty list, and not just their number, makes a failure
    // print the errors themselves.
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
