/*
 * Walks one new account through the main screens with their texts grown to twice the size and
 * fails when a text is clipped. At each stop the step waits until the screen is in place and then
 * calls noTextClipped, which grows, photographs, measures and asserts. The launch and sign-up
 * helpers take that same function as an argument, so screens can be checked while they are being
 * passed. The steps share one page and one trip: each starts where the one before it ended, so
 * their order can't be changed freely.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, openProfilePage, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { growTexts, textFit } from '../support/large_text';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import {
  continueWizard,
  daysFromToday,
  pickDateRange,
  waitForLoadedImage,
  waitUntilInPlace,
} from '../support/visitor_trip_steps';

const visitor = newVisitor('large-text');

describe('main screens with the text size doubled', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  // Reads page when it is called, not when it is defined, so it works only once the before hook
  // has set page.
  const byId = (id: string) => page.getByTestId(id);

  const suite = useJourneySuite();
  // The describe body runs before the hooks do, so the suite's values are picked up here and not
  // where suite is declared.
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  /** Doubles the texts now on show, lets the layout settle and expects none of them clipped. */
  async function noTextClipped(screen: string): Promise<void> {
    // Works on what is on show at this moment, so it has to be called again for each screen, after
    // that screen has appeared.
    await growTexts(page);
    // The first frame callback runs before the enlarged texts are painted; the second comes one
    // frame later, when the new layout is done. Measuring earlier could read the old sizes.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Taken before the assertion, so a screen that fails still leaves its picture.
    await journey.shot(`large-text-${screen}`);
    const { clipped, cut } = await textFit(page);
    // Cut with an ellipsis by design: listed, as the full text is there elsewhere (label, sheet).
    for (const line of cut) console.log(`large text ${screen}: cut on purpose ${line}`);
    // Comparing the list itself, not its length, puts the clipped texts into the failure message.
    assert.deepEqual(clipped, [], `texts clipped on ${screen} at twice the size`);
  }

  step('onboarding, sign-in and sign-up', async () => {
    await passLaunchGate(page, undefined, noTextClipped);
    await waitUntilShown(byId('login-signup-link'));
    await noTextClipped('sign-in');
    await signUp(page, visitor, undefined, noTextClipped);
  });

  step('explore', async () => {
    const card = byId('trending-card-0');
    await card.waitFor({ timeout: 30_000 });
    await waitForLoadedImage(card);
    await waitUntilShown(card);
    await noTextClipped('explore');
  });

  step('the wizard steps', async () => {
    await byId('trending-card-0').click();
    await waitUntilInPlace(byId('destination-step'));
    await noTextClipped('wizard-destination');
    await continueWizard(page, 'Dates', 'dates-step');
    await pickDateRange(page, daysFromToday(1), daysFromToday(2));
    await noTextClipped('wizard-dates');
    await continueWizard(page, 'Travelers', 'squad-step');
    await byId('squad-option-couple').click();
    await noTextClipped('wizard-travelers');
    await continueWizard(page, 'Budget', 'budget-step');
    await byId('budget-option-moderate').click();
    await noTextClipped('wizard-budget');
    await continueWizard(page, 'Interests', 'vibe-step');
    await byId('interest-chip-art').click();
    await noTextClipped('wizard-interests');
  });

  step('progress, itinerary and place sheet', async () => {
    // Set before the click that starts the generation: the four seconds keep the progress screen
    // up while its texts are grown and measured.
    await standins.scenario('gemini', 'slow', { count: 1, delayMs: 4000 });
    await byId('wizard-next-button').click();
    // Waits for progress above zero: "7%" and "42%" match, "0%" does not.
    await byId('loading-percent')
      .filter({ hasText: /^[1-9]\d*%$/ })
      .waitFor();
    await noTextClipped('progress');
    await byId('itinerary-screen').waitFor({ timeout: 60_000 });
    await waitUntilShown(byId('day-page-1-activity-1'));
    await noTextClipped('itinerary');
    await byId('day-page-1-activity-1-card').click();
    await waitUntilShown(byId('bottom-sheet'));
    // The tap scrolled the card into view and so folded the header, whose title is not what this
    // step looks at: the page goes back to its top, under the sheet, as the itinerary was checked.
    await byId('day-page-1').evaluate((element) => element.scrollTo({ top: 0 }));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await noTextClipped('place-sheet');
    // The grown sheet may reach the top of the screen, so it is closed with the back key.
    await page.keyboard.press('Escape');
    await byId('bottom-sheet').waitFor({ state: 'detached' });
  });

  step('saved list, profile and settings', async () => {
    await byId('save-trip-button').click();
    // The changed label shows that the save is done. Leaving earlier could bring up the question
    // about an unsaved trip instead of the main screen.
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await byId('itinerary-back-button').click();
    await openTab(page, 'saved');
    await waitUntilShown(page.getByTestId(/^saved-trip-card-\d+$/).first());
    await noTextClipped('saved');
    await openTab(page, 'profile');
    await waitUntilShown(byId('profile-about'));
    await noTextClipped('profile');
    await openProfilePage(page, 'profile-settings', 'settings-screen');
    await waitUntilShown(byId('settings-screen').getByText('Securely encrypted for your privacy.'));
    await noTextClipped('settings');
  });
});
