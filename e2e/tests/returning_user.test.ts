/*
 * Takes one freshly made account through a whole visit in a single browser page: sign-up, a
 * reload, the pages behind the profile tab, logging out, and a last look at what the page logged.
 * The steps share the page and the account, and they run on from one another, so a step that opens
 * a profile page also leaves it again for the next one. Page and stack are filled in by the
 * `before` hook. The accessibility check runs on most screens once their content is drawn.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { type JourneyPage, journeySteps } from '../support/journey';
import {
  leaveProfilePage,
  newVisitor,
  openProfilePage,
  openTab,
  passLaunchGate,
  settledScreen,
  signUp,
  waitUntilShown,
} from '../support/app_steps';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';

/**
 * Made once for the whole suite, because the sign-up types these values and later steps compare
 * the profile and the settings with the same name and e-mail address.
 */
const visitor = newVisitor('returning');

describe('returning user in the browser', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  // Reads `page` when it is called, not when it is defined, so it can stand here although `page`
  // is assigned only in the `before` hook. It must not be called before then.
  const byId = (id: string) => page.getByTestId(id);
  const audit = (screen: string) => expectAccessible(page, screen);

  const suite = useJourneySuite();
  before(() => {
    stack = suite.stack;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('signs up through the launch gate', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await journey.shot('03-sign-in');
    await audit('sign-in');
    await signUp(page, visitor);
  });

  step('is still signed in after a reload, without the launch gate', async () => {
    await page.reload();
    await byId('main-screen').waitFor({ timeout: 30_000 });
    // `count()` does not wait, so this check means something only after the main screen has
    // appeared on the line above.
    assert.equal(await byId('auth-wrapper').count(), 0);
    await openTab(page, 'profile');
    // The account comes back from the browser's storage a moment after the first drawing.
    await byId('profile-name').getByText(visitor.name, { exact: true }).waitFor();
    assert.equal(await byId('profile-email').textContent(), visitor.email);
    await waitUntilShown(byId('profile-about'));
    await journey.shot('10-profile');
    await audit('profile');
  });

  step('shows an empty trip history, without the create button of the tab', async () => {
    await openProfilePage(page, 'profile-trip-history', 'trip-history');
    await byId('saved-trips-empty').getByText('No adventures yet').waitFor();
    await audit('trip-history');
    // The empty-list text was awaited first. On a page not yet drawn the button would be missing
    // too, and the check would prove nothing.
    assert.equal(await byId('create-new-trip').count(), 0);
    await leaveProfilePage(page, 'saved-trips-back', 'trip-history');
  });

  step('shows the name and e-mail address in the settings', async () => {
    await openProfilePage(page, 'profile-settings', 'settings-screen');
    assert.equal(await byId('settings-display-name').textContent(), visitor.name);
    assert.equal(await byId('settings-email').textContent(), visitor.email);
    await waitUntilShown(byId('settings-screen').getByText('Securely encrypted for your privacy.'));
    await journey.shot('11-settings');
    await audit('settings');
    await leaveProfilePage(page, 'settings-back', 'settings-screen');
  });

  step('opens and closes a question card on the help page', async () => {
    await openProfilePage(page, 'profile-help', 'help-support-screen');
    await waitUntilShown(byId('faq-2'));
    for (const index of [0, 1, 2]) {
      assert.equal(await byId(`faq-${index}`).getAttribute('aria-expanded'), 'false');
      // A closed card has no answer element at all, rather than a hidden one, which is why closing
      // is awaited below as `detached`.
      assert.equal(await byId(`faq-${index}-answer`).count(), 0);
    }
    await byId('faq-1').click();
    await byId('faq-1-answer').waitFor();
    assert.equal(await byId('faq-1').getAttribute('aria-expanded'), 'true');
    // Opening card 1 must leave its neighbour closed.
    assert.equal(await byId('faq-0-answer').count(), 0);
    await journey.shot('12-help');
    await audit('help');
    await byId('faq-1').click();
    await byId('faq-1-answer').waitFor({ state: 'detached' });
    await leaveProfilePage(page, 'help-back', 'help-support-screen');
  });

  step('shows the about page', async () => {
    await openProfilePage(page, 'profile-about', 'about-screen');
    await byId('about-screen').getByText('App Version').waitFor();
    await waitUntilShown(byId('about-screen').getByText(/^Made with/));
    await journey.shot('13-about');
    await audit('about');
    await leaveProfilePage(page, 'about-close', 'about-screen');
  });

  step('logs out to the sign-in page, and the back button does not return to the main screen', async () => {
    await byId('profile-logout').click();
    await byId('logout-dialog').waitFor();
    await byId('logout-confirm').click();
    await byId('login-screen').waitFor({ timeout: 20_000 });
    assert.equal(await byId('main-screen').count(), 0);
    await waitUntilShown(byId('login-signup-link'));
    await journey.shot('20-signed-out');

    await page.goBack();
    // Where the browser ends up after going back is left open; the rule is only that it does not
    // settle on the main screen.
    assert.notEqual(await settledScreen(page, stack.urls.web), 'main-screen');
  });

  // Has to stay the last step: it judges the output gathered during the steps before it, and
  // uncaught page errors fail it as well as leaked keys.
  step('never prints a service key', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
