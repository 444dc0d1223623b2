import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary, type TripPlan } from '../support/trip_plan_steps';
import { daysFromToday } from '../support/visitor_trip_steps';

const WEEKDAYS = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];
/** Two days ahead or more, so the trip never starts today. */
const STARTS_IN_DAYS = 3;
const weekday = daysFromToday(STARTS_IN_DAYS).getDay();

const PLAN: TripPlan = {
  destination: 'Paris, France',
  startsInDays: STARTS_IN_DAYS,
  // Two days: the second shows that a fix leaves the other days alone.
  lengthInDays: 1,
  travelers: 'Solo',
  budget: 'Moderate',
  interests: ['Art'],
};

/** Open 9 to 6 every day but the trip's first weekday. */
const CLOSED_ON_DAY_ONE = [0, 1, 2, 3, 4, 5, 6]
  .filter((day) => day !== weekday)
  .map((day) => ({ open: { day, hour: 9, minute: 0 }, close: { day, hour: 18, minute: 0 } }));

/** Places (New)'s way of saying open 24 hours, every day. */
const AROUND_THE_CLOCK = [{ open: { day: 0, hour: 0, minute: 0 } }];

/** "24.6 km · 60 min by car · only 25 min between" (or by transit, routed or estimated): the travel, its way and the gap it names. */
const TIGHT_LEG =
  /^\d+\.\d km \u00B7 (?:about )?(\d+) min (by car|by transit)(?: \(estimate\))? \u00B7 only (\d+) min between$/;

/**
 * The plan checked against the places' hours and the ways between them: a sight that is closed
 * on the trip's first day is badged, counted in the header and fixed in one tap, only on that
 * day, and UNDO brings it back; a flight home planned too soon after the activity before it gets
 * a red leg line and a badge, and FIX IT retimes it on that day alone.
 */
describe('opening hours and travel times checked against the plan, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let sight = '';
  let dayTwo = '';
  let dayOne = '';
  /** The day 2 entry of the flight home (its last), and the leg into it. */
  let flight = '';
  let legIn = '';
  const byId = (id: string) => page.getByTestId(id);
  const dayTitles = async (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-title"]`).allTextContents();
  /** What a day's cards say (times, titles, places, badges), in order. */
  const dayCards = async (day: number) =>
    JSON.stringify(
      await page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-card"]`).allInnerTexts(),
    );

  const suite = useJourneySuite({ prepare: (context) => keepOnLoopback(context) });
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('plans a trip and notes the first sight of day 1', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('hours'));
    await planTrip(page, PLAN);
    await waitForItinerary(page);
    await byId('day-page-1-activity-2-card').click();
    await byId('place-info-sheet').waitFor();
    sight = (await byId('place-info-sheet').getByRole('heading').first().textContent()) ?? '';
    assert.ok(sight !== '');
    await page.keyboard.press('Escape');
    await byId('place-info-sheet').waitFor({ state: 'detached' });
    await byId('itinerary-back-button').click();
    await byId('leave-unsaved-leave').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
    await openTab(page, 'explore');
  });

  step('planned again with that sight closed on the first day, badges it and counts it', async () => {
    await standins.place(sight, { periods: CLOSED_ON_DAY_ONE });
    await planTrip(page, PLAN);
    await waitForItinerary(page);
    const badge = byId('day-page-1-activity-2-hours');
    await badge.waitFor();
    assert.match((await badge.textContent()) ?? '', /Closed that day$/);
    assert.match((await byId('hours-conflict-line').textContent()) ?? '', /^\d+ opening-hours conflicts?$/);
    await byId('day-tab-2').click();
    dayTwo = JSON.stringify(await dayTitles(2));
    await byId('day-tab-1').click();
    await journey.shot('46-hours-conflict');
  });

  step('FIX IT changes only that day, and the badge goes', async () => {
    await byId('day-page-1-activity-2-hours').click();
    const sheet = byId('plan-conflict-sheet');
    await sheet.getByText(`${sight} is closed on ${WEEKDAYS[weekday]}`, { exact: true }).waitFor();
    await byId('fix-it-button').click();
    assert.match(await bannerText(page), /Your trip has been updated/);
    await sheet.waitFor({ state: 'detached' });
    await byId('day-page-1-activity-2-card').waitFor();
    assert.equal(await byId('day-page-1-activity-2-hours').count(), 0);
    await byId('day-tab-2').click();
    assert.equal(JSON.stringify(await dayTitles(2)), dayTwo, 'day 2 is as it was');
    await byId('day-tab-1').click();
  });

  step('UNDO brings the conflict back', async () => {
    await byId('undo-change-button').click();
    await byId('day-page-1-activity-2-hours').waitFor();
    assert.match((await byId('day-page-1-activity-2-hours').textContent()) ?? '', /Closed that day$/);
  });

  step(
    'planned again with the flight home too soon after the last visit, the leg says so and the flight is badged',
    async () => {
      // The same plan comes again with only the flight retimed; its other stops of day 2 are kept
      // open around the clock, so that the tight leg is the one thing to fix there, whatever
      // places the model picked for these dates (a sight closed that weekday would be replaced,
      // and the way from the new place decides whether the flight still fits).
      await byId('day-tab-2').click();
      const stops = await page
        .locator('[data-testid^="day-page-2-activity-"][data-testid$="-place"]')
        .allTextContents();
      for (const name of stops.slice(0, -1)) await standins.place(name, { periods: AROUND_THE_CLOCK });
      await byId('itinerary-back-button').click();
      await byId('leave-unsaved-leave').click();
      await byId('itinerary-screen').waitFor({ state: 'detached' });
      await openTab(page, 'explore');
      await standins.scenario('gemini', 'tight_leg', { count: 1 });
      await planTrip(page, PLAN);
      await waitForItinerary(page);
      dayOne = await dayCards(1);
      await byId('day-tab-2').click();
      const count = await page.locator('[data-testid^="day-page-2-activity-"][data-testid$="-card"]').count();
      flight = `day-page-2-activity-${count}`;
      legIn = `day-page-2-leg-${count - 1}-text`;
      await byId(`${flight}-travel`).waitFor();
      assert.match((await byId(`${flight}-travel`).textContent()) ?? '', /Not enough time to get here$/);
      const [, travel, , gap] = TIGHT_LEG.exec((await byId(legIn).textContent()) ?? '') ?? [];
      assert.ok(travel !== undefined && Number(travel) > Number(gap), 'the leg names more travel than time between');
      // Nothing else of the day is too tight.
      assert.equal(await page.locator('[data-testid^="day-page-2-activity-"][data-testid$="-travel"]').count(), 1);
      await byId(`${flight}-travel`).scrollIntoViewIfNeeded();
      await journey.shot('63-tight-leg');
    },
  );

  step('FIX IT retimes the flight on that day alone: the leg fits, the badge goes', async () => {
    const [, travel, way, gap] = TIGHT_LEG.exec((await byId(legIn).textContent()) ?? '')!;
    await byId(`${flight}-travel`).click();
    const sheet = byId('plan-conflict-sheet');
    await sheet.getByText(`${travel} min ${way}, ${gap} min between`, { exact: true }).waitFor();
    await byId('fix-it-button').click();
    assert.match(await bannerText(page), /Your trip has been updated/);
    await sheet.waitFor({ state: 'detached' });
    // The app's own request went through the change road, naming the flight's day alone.
    // (The logged body is written out as JSON here, so its line breaks read as escaped ones.)
    const asked = JSON.stringify((await standins.requests('gemini')).at(-1));
    assert.match(asked, /Fix these conflicts and keep every other day exactly as it is\.(?:\\+n)Day 2: move /);
    assert.doesNotMatch(asked, /(?:\\+n)Day 1: /);
    await byId(legIn).waitFor();
    assert.doesNotMatch((await byId(legIn).textContent()) ?? '', /only \d+ min between/);
    assert.equal(await byId(`${flight}-travel`).count(), 0);
    assert.equal(await page.locator('[data-testid^="day-page-2-activity-"][data-testid$="-travel"]').count(), 0);
    await byId('day-tab-1').click();
    assert.equal(await dayCards(1), dayOne, 'day 1 is as it was');
    await byId('day-tab-2').click();
  });

  step('UNDO brings the tight leg back', async () => {
    await byId('undo-change-button').click();
    await byId(`${flight}-travel`).waitFor();
    assert.match((await byId(`${flight}-travel`).textContent()) ?? '', /Not enough time to get here$/);
    assert.match((await byId(legIn).textContent()) ?? '', TIGHT_LEG);
  });
});
