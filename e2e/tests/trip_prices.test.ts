import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary, type TripPlan } from '../support/trip_plan_steps';

/**
 * The expectations below depend on these answers: "Couple" gives the "for 2" in COUPLE_TOTAL, and
 * "Moderate" the €120 band in OVER_MODERATE.
 */
const PLAN: TripPlan = {
  destination: 'Paris, France',
  startsInDays: 3,
  // Two days: the second shows that a cheaper first day leaves it alone.
  lengthInDays: 2,
  travelers: 'Couple',
  budget: 'Moderate',
  interests: ['Art'],
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A euro amount with the dollars beside it: "€25 (≈ $27)", "€25–40 (≈ $27–44)". */
const EUROS_AND_DOLLARS = String.raw`€[\d,]+(?:–[\d,]+)? \(≈ \$[\d,.]+(?:–[\d,.]+)?\)`;
/**
 * One alternative for each accepted form, anchored at both ends so that stray text fails: "€25 (≈
 * $27) per person (Google)", "€100+ per person (Google)", "€€ (Google)", "≈ €25 (≈ $27) per group
 * (estimate)" and "Free".
 */
const PRICE_LINE = new RegExp(
  String.raw`^(?:${EUROS_AND_DOLLARS} per person \(Google\)|€[\d,]+\+.* per person \(Google\)|€+ \(Google\)|≈ ${EUROS_AND_DOLLARS} per (?:person|group) \(estimate\)|Free)$`,
);
/**
 * Matches, for example, "€80 (≈ $87) per person · €160 (≈ $174) for 2". The trip line's check
 * reuses this source without its first and last characters, so the pattern has to keep ^ and $
 * there.
 */
const COUPLE_TOTAL = new RegExp(String.raw`^${EUROS_AND_DOLLARS} per person · ${EUROS_AND_DOLLARS} for 2$`);
const OVER_MODERATE = /^Above a Moderate budget \(≈ €[\d,]+ vs €120\)$/;

/**
 * A couple's trip to Paris for a traveller whose device is set to the United States: prices with
 * their sources in euros and dollars, the day and trip totals for one and for two, a first day
 * over the Moderate band flagged and made cheaper on that day alone (UNDO brings it back), and
 * offline the last rates shown with their day.
 */
describe('what the trip costs, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let configUrl = '';
  let dayTwo = '';
  const byId = (id: string) => page.getByTestId(id);
  // Reads at once, without waiting, so the day has to be on show already. An activity without a
  // price element adds no line.
  const priceLines = async (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-price"]`).allTextContents();
  // The titles become one string, so two readings compare with a plain equality that also notices
  // a changed order.
  const dayTitles = async (day: number) =>
    JSON.stringify(
      await page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-title"]`).allTextContents(),
    );

  const suite = useJourneySuite({ prepare: (context) => keepOnLoopback(context), locale: 'en-US' });
  // byId and the two readers look at page only when called, so they can be declared before this
  // hook fills it in.
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
    configUrl = suite.stack.urls.config;
  });

  const step = journeySteps();

  step('plans a trip whose first day holds a private tour', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('prices'));
    // Both answers have to be set before planTrip, whose request is what receives them.
    await standins.scenario('gemini', 'pricey_day');
    await standins.everyPlannedPlaceFound();
    await planTrip(page, PLAN);
    await waitForItinerary(page);
  });

  step('shows each price with its source, in euros with dollars beside', async () => {
    await byId('day-page-1-activity-1').waitFor();
    // The elements are evaluated in order: day 1 is read first, then the click opens day 2 and its
    // lines are read. Day 1 is opened again afterwards because the card clicked below is on it.
    const lines = [
      ...(await priceLines(1)),
      ...(await byId('day-tab-2')
        .click()
        .then(() => priceLines(2))),
    ];
    await byId('day-tab-1').click();
    assert.ok(lines.length > 0, 'some activities are priced');
    for (const line of lines) assert.match(line, PRICE_LINE);
    assert.ok(
      lines.some((line) => line.endsWith('(estimate)')),
      'the model estimates some',
    );
    // The private tour is priced for the group.
    assert.ok(lines.some((line) => / per group \(estimate\)$/.test(line)));
    await byId('day-page-1-activity-1-card').click();
    const sheet = byId('place-info-sheet');
    await sheet.waitFor();
    // The first activity may have no price on its card; the sheet is then opened and closed
    // without a comparison.
    const cardPrice = await byId('day-page-1-activity-1-price').count();
    if (cardPrice > 0) {
      assert.equal(
        await byId('place-info-cost').textContent(),
        await byId('day-page-1-activity-1-price').textContent(),
        'the sheet shows the card price and its source',
      );
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  step('totals each day and the trip per person and for the couple', async () => {
    assert.match((await byId('day-page-1-cost-total').textContent()) ?? '', COUPLE_TOTAL);
    const trip = (await byId('trip-cost-line').textContent()) ?? '';
    // First drops the optional " · rates of …" ending, then puts COUPLE_TOTAL behind "Trip: ".
    // slice(1, -1) takes off its ^ and $, which could not match in the middle of a longer pattern.
    assert.match(trip.replace(/ · rates of .*$/, ''), new RegExp(`^Trip: ${COUPLE_TOTAL.source.slice(1, -1)}$`));
    await journey.shot('60-trip-prices');
  });

  step('flags the first day above the Moderate band, and FIX IT makes that day alone cheaper', async () => {
    // A locator is looked up anew at each use, so this same one finds the badge now and counts
    // zero after the fix.
    const badge = byId('day-page-1-cost-over-budget');
    await badge.waitFor();
    const flagged = (await byId('day-page-1-cost-over-budget-text').textContent()) ?? '';
    assert.match(flagged, OVER_MODERATE);
    await byId('day-tab-2').click();
    // Taken before FIX IT, as the reference for the comparison at the end of this step.
    dayTwo = await dayTitles(2);
    await byId('day-tab-1').click();
    await badge.click();
    const sheet = byId('plan-conflict-sheet');
    await sheet.getByText(flagged, { exact: true }).waitFor();
    await byId('fix-it-button').click();
    assert.match(await bannerText(page), /Your trip has been updated/);
    await sheet.waitFor({ state: 'detached' });
    // count() does not wait, so the day's first card has to be back before the badge is counted; a
    // page still being redrawn would also give zero.
    await byId('day-page-1-activity-1-card').waitFor();
    assert.equal(await badge.count(), 0, 'the day is within its band now');
    await byId('day-tab-2').click();
    assert.equal(await dayTitles(2), dayTwo, 'day 2 is as it was');
    await byId('day-tab-1').click();
  });

  step('UNDO brings the dear day back', async () => {
    // Undoes the change made by the step before, so the two have to stay in this order.
    await byId('undo-change-button').click();
    await byId('day-page-1-cost-over-budget').waitFor();
    assert.match((await byId('day-page-1-cost-over-budget-text').textContent()) ?? '', OVER_MODERATE);
  });

  step('offline, the saved trip still converts with the last rates and says their day', async () => {
    // This request comes from the test process, not from the page, and gives the day the offline
    // texts have to name.
    const answer = (await (await fetch(`${configUrl}/api/index.php?action=get_rates`)).json()) as {
      data: { date: string };
    };
    // Number drops a leading zero and months count from 1: "07" becomes 7, and month "03" picks
    // MONTHS[2], "Mar". The year may follow or be left out.
    const [year, month, day] = answer.data.date.split('-').map(Number) as [number, number, number];
    const ratesDay = new RegExp(`rates of ${day} ${MONTHS[month - 1]}(?: ${year})?$`);
    await byId('save-trip-button').click();
    // The offline half opens the saved copy, so the saving has to be finished before the itinerary
    // is left.
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await journey.context.setOffline(true);
    try {
      // Reloading offline clears the page's memory, so the trip and rates shown next come from
      // what the browser kept.
      await page.reload();
      await byId('main-screen').waitFor({ timeout: 30_000 });
      await openTab(page, 'saved');
      const card = page.getByTestId(/^saved-trip-card-\d+$/).first();
      await card.click();
      await waitForItinerary(page);
      assert.match((await byId('day-page-1-cost-total').textContent()) ?? '', COUPLE_TOTAL);
      assert.match((await byId('day-page-1-cost-rates-date').textContent()) ?? '', ratesDay);
      assert.match((await byId('trip-cost-line').textContent()) ?? '', ratesDay);
    } finally {
      // Runs after a failed assertion too, so the context is not left offline.
      await journey.context.setOffline(false);
    }
  });
});
