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
  lengthInDays: 2,
  travelers: 'Solo',
  budget: 'Moderate',
  interests: ['Art'],
};

/** Open 9 to 6 every day but the trip's first weekday. */
const CLOSED_ON_DAY_ONE = [0, 1, 2, 3, 4, 5, 6]
  .filter((day) => day !== weekday)
  .map((day) => ({ open: { day, hour: 9, minute: 0 }, close: { day, hour: 18, minute: 0 } }));

/**
 * The plan checked against the places' hours: a sight that is closed on the trip's first day is
 * badged, counted in the header and fixed in one tap, only on that day, and UNDO brings it back.
 */
describe('opening hours checked against the plan, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let sight = '';
  let dayTwo = '';
  const byId = (id: string) => page.getByTestId(id);
  const dayTitles = async (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-title"]`).allTextContents();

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
});
