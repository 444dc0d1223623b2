import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import { firstDayTitles, planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('reload');
const DESTINATION = 'Lisbon, Portugal';
const SAVED_ADDRESS = /\/trip\/(\d+)$/;

describe('nothing lost on a reload or the browser back', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let tripAddress = '';
  const byId = (id: string) => page.getByTestId(id);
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
    assert.equal(new URL(page.url()).pathname, '/trip');
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await page.waitForURL(SAVED_ADDRESS);
    tripAddress = page.url();
  });

  step('a reload of the saved trip opens it again', async () => {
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
    await page.goto(new URL('/trip/999999', tripAddress).href);
    await page.getByText('No trip found', { exact: true }).waitFor({ timeout: 30_000 });
    await byId('itinerary-go-home').click();
    await byId('main-screen').waitFor();
    await page.goto(tripAddress);
    await heading().waitFor({ timeout: 30_000 });
  });

  step('after one visit the app opens offline on a reload: the saved list and a saved trip', async () => {
    // The worker keeps the page and its chunks once it is active; it takes the page over at once.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await journey.context.setOffline(true);
    try {
      await page.reload();
      await heading().waitFor({ timeout: 30_000 });
      await waitUntilShown(byId('day-page-1-activity-1'));
      assert.equal(await byId('save-trip-button').getAttribute('aria-label'), 'TRIP SAVED');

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
      await journey.context.setOffline(false);
    }
  });

  step('never raises a page error', () => {
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
    void bannerText;
  });
});
