import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { keepOnLoopback, type OutsideRequest } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import {
  MAPS_WEB_SEARCH,
  continueWizard,
  dateLineOf,
  daysFromToday,
  mapSearchAddress,
  pageOpenedBy,
  pickDateRange,
  readCoordinates,
  waitForFill,
  waitForLoadedImage,
  waitUntilInPlace,
} from '../support/visitor_trip_steps';

const visitor = newVisitor('new');
// Two days from today to four days from today: three picked dates, "3 Days Trip" in the wizard,
// and a plan of three days, the flight home on the last.
/** "Wed 23 Dec", as the app writes a date for a person. */
const readable = (date: Date) => date.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
const firstDay = daysFromToday(2);
const lastDay = daysFromToday(4);
/**
 * Counts both ends of the range, 4 - 2 + 1 = 3, and has to change together with firstDay and
 * lastDay. It also names the last day's tab and page, as in day-tab-3.
 */
const TRIP_DAYS = 3;

describe('new visitor in the browser', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  // Replaced in prepare by the list that keepOnLoopback returns. The place sheet step reads it
  // much later and expects the map pages opened since then to be in it.
  let outside: OutsideRequest[] = [];
  const byId = (id: string) => page.getByTestId(id);
  const audit = (screen: string) => expectAccessible(page, screen);

  // Found along the way and used by the later steps.
  let destination = '';
  // Set when the saved tab lists the trip, then used to reopen and to delete that same card.
  let savedCardId = '';

  // The recording is set up on the browser context, not on one page, so the tabs opened from the
  // place sheet are covered too.
  const suite = useJourneySuite({
    prepare: async (context) => {
      outside = await keepOnLoopback(context);
    },
  });
  before(() => {
    stack = suite.stack;
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('signs up through the splash and the onboarding', async () => {
    await passLaunchGate(page, journey.shot, audit);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, visitor, journey.shot, audit);
  });

  step('shows the explore tab with the trending destinations', async () => {
    await byId('explore-view').waitFor();
    const card = byId('trending-card-0');
    await card.waitFor({ timeout: 30_000 });
    await waitForLoadedImage(card);
    await waitUntilShown(card);
    // count() answers at once without waiting, so it comes after the waits for the first card.
    assert.ok((await page.getByTestId(/^trending-card-\d+$/).count()) > 1, 'more than one trending card');
    await journey.shot('05-explore');
    await audit('explore');
  });

  step('opens the wizard from a trending card, with its name as the destination', async () => {
    const card = byId('trending-card-0');
    // The label is the expected value for the wizard, the itinerary heading and the saved card. A
    // missing label becomes an empty string and is refused here, not in some later step that
    // searches for the name.
    destination = (await card.getAttribute('aria-label')) ?? '';
    assert.notEqual(destination, '');
    await card.click();
    await byId('trip-setup-screen').waitFor();
    await byId('wizard-title')
      .filter({ hasText: /^Destination$/ })
      .waitFor();
    // The title can change before the step's content has come to rest, so both are waited for
    // before the field is read and the screen is photographed.
    await waitUntilInPlace(byId('destination-step'));
    assert.equal(await byId('destination-input').inputValue(), destination);
    await journey.shot('06-wizard-destination');
    await audit('wizard-destination');
  });

  step('moves on with Enter in the destination field, as Continue does', async () => {
    await byId('destination-input').press('Enter');
    await byId('wizard-title')
      .filter({ hasText: /^Dates$/ })
      .waitFor();
    await waitUntilInPlace(byId('dates-step'));
    // Goes back so that the next step can continue to Dates from the destination step, as it
    // expects. Reading the field again shows that the name outlives the way there and back.
    await byId('wizard-back-button').click();
    await byId('wizard-title')
      .filter({ hasText: /^Destination$/ })
      .waitFor();
    await waitUntilInPlace(byId('destination-step'));
    assert.equal(await byId('destination-input').inputValue(), destination);
  });

  step('picks the travel dates in the range picker', async () => {
    await continueWizard(page, 'Dates', 'dates-step');
    // Shows that no range was set beforehand, so the dates read after the picking can only come
    // from the picks.
    await byId('date-line')
      .filter({ hasText: /^Choose Dates$/ })
      .waitFor();
    await pickDateRange(page, firstDay, lastDay);
    // textContent() does not retry until the text fits: the date line must already be up to date
    // when pickDateRange returns.
    assert.equal(await byId('date-line').textContent(), dateLineOf(firstDay, lastDay));
    assert.equal(await byId('day-count').textContent(), `${TRIP_DAYS} Days Trip`);
    await journey.shot('07-wizard-dates');
    await audit('wizard-dates');
  });

  step('chooses the squad, the budget and the interests', async () => {
    await continueWizard(page, 'Travelers', 'squad-step');
    await byId('squad-option-couple').click();
    assert.equal(await byId('squad-option-couple').getAttribute('aria-checked'), 'true');
    // The option's fill has to be finished before the audit, which would otherwise judge a
    // half-drawn state.
    await waitForFill(byId('squad-option-couple'));
    await audit('wizard-travelers');

    await continueWizard(page, 'Budget', 'budget-step');
    await byId('budget-option-moderate').click();
    await byId('budget-option-moderate-check').waitFor();
    await waitForFill(byId('budget-option-moderate'));
    await audit('wizard-budget');

    await continueWizard(page, 'Interests', 'vibe-step');
    for (const chip of ['interest-chip-art', 'interest-chip-foodie']) {
      await byId(chip).click();
      assert.equal(await byId(chip).getAttribute('aria-checked'), 'true');
      await waitForFill(byId(chip));
    }
    // An exact comparison: the two spaces before the sparkles sign belong to the label.
    assert.equal(await byId('wizard-next-label').textContent(), 'Generate My Trip  \u{2728}');
    await journey.shot('08-wizard-interests');
    await audit('wizard-interests');
  });

  step('shows the progress screen while the trip is generated', async () => {
    // The model answers only after a while, so the progress screen is there to be seen.
    await standins.scenario('gemini', 'slow', { count: 1, delayMs: 4000 });
    // The place sheet that follows needs a found place with a photo, whatever the model picks.
    await standins.everyPlannedPlaceFound();
    await byId('wizard-next-button').click();
    await byId('loading-screen').waitFor();
    // "0%" does not match, so this passes only once the progress has really begun to move.
    await byId('loading-percent')
      .filter({ hasText: /^[1-9]\d*%$/ })
      .waitFor();
    await byId('loading-footer').filter({ hasText: destination }).waitFor();
    await journey.shot('09-generating');
    await audit('progress');
  });

  step('opens the itinerary with its days and photos', async () => {
    await byId('itinerary-screen').waitFor({ timeout: 60_000 });
    // Asked only after the itinerary is there, since count() does not wait: the progress screen
    // must be gone by then, not lie underneath.
    assert.equal(await byId('loading-screen').count(), 0);
    await byId('itinerary-screen').getByRole('heading', { name: destination, exact: true }).waitFor();
    assert.equal(await page.getByTestId(/^day-tab-\d+$/).count(), TRIP_DAYS);
    assert.equal(await byId('day-tab-1').getAttribute('aria-selected'), 'true');
    // The trip's dates and party under the destination, each day's date under its tab.
    assert.match(
      (await byId('itinerary-dates-line').textContent()) ?? '',
      new RegExp(`^${readable(firstDay)} \u2013 `),
    );
    // The tab shows the date without its month: the replace drops the last word, so "Wed 23 Dec"
    // becomes "Wed 23".
    assert.equal(await byId('day-tab-1-date').textContent(), readable(firstDay).replace(/ \w+$/, ''));
    await waitForLoadedImage(byId('itinerary-header-image'));
    await waitForLoadedImage(byId('day-page-1'));
    await waitUntilShown(byId('day-page-1-activity-1'));
    await journey.shot('14-itinerary');
    await audit('itinerary');
  });

  step(
    'plans every picked date: the last day tab is the last date, and that day ends with the flight home',
    async () => {
      const lastTab = `day-tab-${TRIP_DAYS}`;
      assert.equal(await byId(`${lastTab}-date`).textContent(), readable(lastDay).replace(/ \w+$/, ''));
      await byId(lastTab).click();
      await page.locator(`[data-testid="${lastTab}"][aria-selected="true"]`).waitFor();
      // Needs both the start and the end of the id: "day-page-3-activity-2-card" matches, while
      // the title of the same activity, ending in "-title", is not counted.
      const cards = page.locator(`[data-testid^="day-page-${TRIP_DAYS}-activity-"][data-testid$="-card"]`);
      // count() would answer 0 on a page that is still empty, so the first card is waited for.
      await cards.first().waitFor();
      // Activities are numbered from 1, so the number of cards is also the number of the last one:
      // with five cards it is activity-5.
      const last = `day-page-${TRIP_DAYS}-activity-${await cards.count()}`;
      assert.match((await byId(`${last}-title`).textContent()) ?? '', /flight home/i);
      // Returns to the first day, because the next step clicks a card on that day's page.
      await byId('day-tab-1').click();
      await page.locator('[data-testid="day-tab-1"][aria-selected="true"]').waitFor();
      await waitUntilShown(byId('day-page-1-activity-1'));
    },
  );

  step('opens a place sheet whose map links open the web map search', async () => {
    await byId('day-page-1-activity-1-card').click();
    const sheet = byId('place-info-sheet');
    await sheet.waitFor();
    const placeName = (await sheet.getByRole('heading').textContent()) ?? '';
    assert.notEqual(placeName, '');
    // The coordinates shown to the visitor give the address expected from Navigate, so the sheet
    // and its link are held to the same place.
    const { lat, lng } = readCoordinates((await byId('place-info-coordinates').textContent()) ?? '');
    await waitForLoadedImage(byId('place-info-photo'));
    await waitUntilShown(byId('bottom-sheet'));
    await journey.shot('15-place-sheet');
    await audit('place-sheet');

    // A browser has no app for google.navigation:, so Navigate falls back to the web search.
    const navigation = await pageOpenedBy(journey.context, () => byId('navigate-button').click());
    assert.equal(navigation.url(), mapSearchAddress(`${lat},${lng}`));
    assert.ok(navigation.url().startsWith(MAPS_WEB_SEARCH));
    // Only the tab is closed; its address is still read from the same object when the list of
    // outside requests is compared.
    await navigation.close();

    // The name goes in percent-encoded; read back from the address it is the whole name again
    // (an unencoded "&" or "#" would cut it short).
    const search = await pageOpenedBy(journey.context, () => byId('search-place-button').click());
    assert.equal(search.url(), mapSearchAddress(encodeURIComponent(placeName)));
    assert.equal(new URL(search.url()).searchParams.get('query'), placeName);
    await search.close();

    // The two pages were all that left the machine (a new tab may also ask its host for an icon),
    // and the app's own page stayed where it was.
    assert.deepEqual(
      outside.filter((request) => request.kind === 'document').map((request) => request.address),
      [navigation.url(), search.url()],
    );
    // The check before this one looks at documents only. This one takes requests of other kinds as
    // well and lets through none but those to this one host.
    assert.deepEqual(
      outside.filter((request) => new URL(request.address).host !== 'www.google.com'),
      [],
    );
    // Had a map link opened in the app's own tab, the address would no longer start with the web
    // app's.
    assert.ok(page.url().startsWith(stack.urls.web));
    await sheet.waitFor();

    // The sheet covers most of the backdrop (up to 90 % of the screen); a tap above it closes the sheet.
    await byId('bottom-sheet-backdrop').click({ position: { x: 200, y: 40 } });
    await sheet.waitFor({ state: 'detached' });
  });

  step('keeps the unsaved trip through a reload of the page, and asks before it is left', async () => {
    // A locator is looked up anew at each use, so this one serves before the reload, after it and
    // again once the dialog is closed.
    const heading = byId('itinerary-screen').getByRole('heading', { name: destination, exact: true });
    await page.reload();
    await heading.waitFor({ timeout: 30_000 });
    // Means something only after the heading has appeared; straight after the reload the message
    // would be absent in any case.
    assert.equal(await page.getByText('No trip found').count(), 0);
    // The label still offers to save, so the trip came back as an unsaved one and was not quietly
    // saved by the reload.
    assert.equal(await byId('save-trip-button').getAttribute('aria-label'), 'SAVE TRIP');
    assert.equal(await page.getByTestId(/^day-tab-\d+$/).count(), TRIP_DAYS);
    // The browser's back action asks too; CANCEL stays on the trip.
    await page.goBack();
    await byId('leave-unsaved-dialog').waitFor();
    await byId('leave-unsaved-cancel').click();
    await byId('leave-unsaved-dialog').waitFor({ state: 'detached' });
    await heading.waitFor();
  });

  step('saves the trip', async () => {
    const save = byId('save-trip-button');
    assert.equal(await save.getAttribute('aria-label'), 'SAVE TRIP');
    await save.click();
    assert.match(await bannerText(page), /Trip Saved Successfully!/);
    // The next step leaves the itinerary, and a trip that still counted as unsaved would raise the
    // dialog seen in the step before.
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
  });

  step('lists the trip on the saved tab', async () => {
    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await openTab(page, 'saved');
    await byId('saved-trips-view').waitFor();
    const cards = page.getByTestId(/^saved-trip-card-\d+$/);
    await cards.first().waitFor();
    // The account was made in this journey and has saved a single trip, so a second card would
    // mean it was stored or listed twice.
    assert.equal(await cards.count(), 1);
    // The number in the id is not known beforehand, so the whole id is read from the card and kept
    // for the later steps.
    savedCardId = (await cards.first().getAttribute('data-testid')) ?? '';
    const card = byId(savedCardId);
    await card.getByText(destination, { exact: true }).waitFor();
    // Dates as a person reads them, "Wed 23 Dec – Fri 25 Dec".
    await card.getByText(`${readable(firstDay)} \u2013 ${readable(lastDay)}`, { exact: true }).waitFor();
    await byId(`${savedCardId}-days`).getByText(`${TRIP_DAYS} Days`, { exact: true }).waitFor();
    await waitUntilShown(card);
    await journey.shot('16-saved');
    await audit('saved');
  });

  step('reopens the saved trip without a network, from the local database', async () => {
    // Cuts the network for the whole context. The finally block restores it even when a wait
    // fails, as the steps after this one would otherwise run offline too.
    await journey.context.setOffline(true);
    try {
      await byId(savedCardId).click();
      await byId('itinerary-screen').waitFor();
      await byId('itinerary-screen').getByRole('heading', { name: destination, exact: true }).waitFor();
      assert.equal(await page.getByTestId(/^day-tab-\d+$/).count(), TRIP_DAYS);
      await byId('day-page-1-activity-1').waitFor();
      // A card alone could be an empty frame; a title with text shows that the activities
      // themselves were read back.
      assert.notEqual((await byId('day-page-1-activity-1-title').textContent()) ?? '', '');
      await byId('itinerary-back-button').click();
      await byId('saved-trips-view').waitFor();
    } finally {
      await journey.context.setOffline(false);
    }
  });

  step('deletes the trip after the confirmation, which Escape closes as CANCEL does', async () => {
    // The card and its delete button carry the same number: "saved-trip-card-7" gives "7", and so
    // "saved-trip-delete-7".
    const id = savedCardId.slice('saved-trip-card-'.length);
    await byId(`saved-trip-delete-${id}`).click();
    await byId('delete-trip-dialog').getByText('Remove Trip?').waitFor();
    await page.keyboard.press('Escape');
    await byId('delete-trip-dialog').waitFor({ state: 'detached' });
    // The card is still there after Escape, so closing the dialog deleted nothing. The button is
    // then pressed a second time to go through with it.
    await byId(savedCardId).waitFor();
    await byId(`saved-trip-delete-${id}`).click();
    await byId('delete-trip-dialog').waitFor();
    await byId('delete-trip-dialog-confirm').click();
    await byId('top-banner-message')
      .filter({ hasText: /^Trip removed from library/ })
      .waitFor();
    // The banner alone would not prove the removal: the card must leave the list, and the list
    // must show its empty state.
    await byId(savedCardId).waitFor({ state: 'detached' });
    await byId('saved-trips-empty').waitFor();
  });

  // Looks back over what the console gathered during the whole journey, so it belongs at the end.
  step('never prints a service key and raises no page error', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
