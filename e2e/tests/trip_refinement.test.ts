import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import { firstDayTitles, planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('refine');
const UPDATED = 'Your trip has been updated \u{2728}';

describe('refining a trip in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const byId = (id: string) => page.getByTestId(id);

  // Found along the way and used by the later steps.
  let generated: string[] = [];
  // After the undo step this still holds the undone version, until the next change overwrites it.
  let changed: string[] = [];

  const suite = useJourneySuite({
    beforeClose: async () => {
      // The `?.` covers a start-up that failed before the hook below had assigned `standins`.
      await standins?.reset();
    },
  });
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  /** Places searches so far (Text Search of Places API (New), which a fresh stack uses). */
  async function placeSearches(): Promise<number> {
    // Only differences between two counts are used, so searches made while the trip was planned do
    // not matter.
    return (await standins.requests('places')).filter((request) => request.path === '/v1/places:searchText').length;
  }

  /** Opens the change sheet, taps a suggestion and sends it. */
  async function askForChange(suggestion: string): Promise<void> {
    await byId('change-trip-button').click();
    const sheet = byId('change-trip-sheet');
    await sheet.getByText('What would you like to change?', { exact: true }).waitFor();
    // The sheet has to be fully shown before the accessibility audit looks at it.
    await waitUntilShown(byId('bottom-sheet'));
    await expectAccessible(page, 'change-trip-sheet');
    await byId(`change-suggestion-${suggestion}`).click();
    // Tapping a suggestion fills the input with the suggestion's own words and does not send them
    // yet.
    assert.equal(await byId('change-trip-input').inputValue(), suggestion);
    await byId('change-trip-submit').click();
    // Returns once the sheet has closed, while the change itself may still be running; callers
    // follow with `firstDayOtherThan`.
    await sheet.waitFor({ state: 'detached' });
  }

  /** Waits until the first day shows other entries than `before`. */
  async function firstDayOtherThan(before: string[]): Promise<string[]> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const now = await firstDayTitles(page);
      // Compared before the deadline is checked, so a change found by the last reading still
      // counts. A change that leaves the titles as they were ends in the error below after 30
      // seconds.
      if (now.join('\n') !== before.join('\n')) return now;
      if (Date.now() > deadline) throw new Error(`the first day stayed ${before.join(', ')}`);
      await page.waitForTimeout(100);
    }
  }

  step('plans a trip after signing up', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await planTrip(page, {
      destination: 'Kyoto, Japan',
      startsInDays: 5,
      lengthInDays: 2,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Nature'],
    });
    await waitForItinerary(page);
    generated = await firstDayTitles(page);
    assert.ok(generated.length >= 4, `a generated day has 4-5 activities: ${generated.join(', ')}`);
    await waitUntilShown(byId('change-trip-button'));
  });

  step(
    'changes the trip on request: "Updating your trip…" meanwhile, then the new version and its banner',
    async () => {
      // The model takes its time, so the progress is there to be seen.
      await standins.scenario('gemini', 'slow', { count: 1, delayMs: 2500 });
      // Read before the request is sent, otherwise a lookup by the change itself could slip into
      // the starting count.
      const lookupsBefore = await placeSearches();
      await askForChange('More relaxed');
      await byId('trip-updating').getByText('Updating your trip\u{2026}', { exact: true }).waitFor();
      // While an update is running no second change can be asked for.
      assert.equal(await byId('change-trip-button').count(), 0);
      await journey.shot('40-updating-trip');
      changed = await firstDayOtherThan(generated);
      // For a day of five titles A to E the expected result is A to D, in the same order.
      assert.deepEqual(changed, generated.slice(0, -1), 'a relaxed day drops its last activity');
      // Every place of the relaxed trip was there before: its photo is reused, nothing is looked up.
      assert.equal(await placeSearches(), lookupsBefore);
      assert.match(await bannerText(page), /Your trip has been updated/);
      // `bannerText` covers the whole banner; the message element holds the bare text, so it can
      // be compared exactly.
      assert.equal(await byId('top-banner-message').last().textContent(), UPDATED);
      await byId('undo-change-button').waitFor();
      await byId('change-trip-button').waitFor();
      await journey.shot('41-trip-updated');
      await expectAccessible(page, 'itinerary-after-change');
    },
  );

  step('undoes the change', async () => {
    await byId('undo-change-button').click();
    assert.deepEqual(await firstDayOtherThan(changed), generated);
    await byId('undo-change-button').waitFor({ state: 'detached' });
  });

  step('changes it again and swaps one activity from its place sheet', async () => {
    await askForChange('More relaxed');
    // Compared with `generated` again, because the undo step has put that version back.
    changed = await firstDayOtherThan(generated);
    assert.deepEqual(changed, generated.slice(0, -1));

    await byId('day-page-1-activity-1-card').click();
    await byId('place-info-sheet').waitFor();
    await waitUntilShown(byId('bottom-sheet'));
    await journey.shot('42-suggest-another');
    await expectAccessible(page, 'place-sheet-with-swap');
    // Taken with the place sheet already open, so that opening it cannot add to the count.
    const lookupsBefore = await placeSearches();
    await byId('suggest-another-button').click();
    // The sheet stays up until the replacement has arrived, hence the longer timeout.
    await byId('place-info-sheet').waitFor({ state: 'detached', timeout: 30_000 });
    const swapped = await firstDayOtherThan(changed);
    // The first card was opened, so only the first title may differ; the assertion after this one
    // holds the rest to their old values.
    assert.match(swapped[0]!, /^Instead: /);
    assert.deepEqual(swapped.slice(1), changed.slice(1));
    // One lookup: the new place's.
    assert.equal(await placeSearches(), lookupsBefore + 1);
    changed = swapped;
  });

  step('saves the changed trip and reopens it from the saved tab with the change', async () => {
    const save = byId('save-trip-button');
    assert.equal(await save.getAttribute('aria-label'), 'SAVE TRIP');
    await save.click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();

    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await openTab(page, 'saved');
    // Matches ids that end in digits, which keeps out elements whose ids merely start the same
    // way.
    const cards = page.getByTestId(/^saved-trip-card-\d+$/);
    await cards.first().waitFor();
    assert.equal(await cards.count(), 1);
    await cards.first().click();
    await byId('itinerary-screen').waitFor();
    // The first activity must be on the page before the titles are read, because the screen itself
    // appears earlier.
    await byId('day-page-1-activity-1').waitFor();
    assert.deepEqual(await firstDayTitles(page), changed);
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
  });

  step('never prints a service key or the words of a request, and raises no page error', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.includes('More relaxed')),
      [],
    );
    // "More relaxed" has 12 characters. Finding this line shows that the request was logged by its
    // length, and that the console was being recorded when the check above found no words.
    assert.ok(journey.console.some((line) => line.includes('a change request of 12 characters')));
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
