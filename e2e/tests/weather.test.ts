import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { daysFromToday } from '../support/journey_today';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HOUR_MS = 3_600_000;
const NATURE = 'Nature \u{1F332}';
const ADVENTURE = 'Adventure \u{1F9D7}';
const AROUND_THE_CLOCK = [{ open: { day: 0, hour: 0, minute: 0 } }];
const PARIS = {
  destination: 'Paris, France',
  startsInDays: 3,
  lengthInDays: 2,
  travelers: 'Couple',
  budget: 'Moderate',
  interests: [NATURE, ADVENTURE],
} as const;

/** "YYYY-MM-DD" of a calendar day, as the Weather API's displayDate names it. */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** "☂ 80 % · 14° / 8°" (or °F numbers in a °F region); the rain part is there whenever the API gave one. */
const TAB_FORECAST = /^\u2602 \d+ % \u00b7 -?\d+° \/ -?\d+°$/;

/**
 * The weather changing the plan: a trip three days out shows each day's forecast; rain set on its
 * second day badges the outdoor plans there, FIX IT swaps one for an indoor place on that day
 * alone and UNDO brings it back; saved and opened seven hours later with the rain moved to the
 * first day, the forecast is fetched again and the change counted; with the Weather API disabled
 * nothing shows and nothing fails; a trip forty days out says when its forecast will come. The
 * page runs on Playwright's clock and the stand-ins on the same one, so that the forecast's ten
 * days are the journeys' own.
 */
describe('weather that changes the plan, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let start = 0;
  let savedCard = '';
  const byId = (id: string) => page.getByTestId(id);
  const rainBadges = (day: number) => page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-rain"]`);
  const cardTitles = (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-card"]`).allInnerTexts();
  const showDay = async (day: number) => {
    await byId(`day-tab-${day}`).click();
    await waitUntilShown(byId(`day-page-${day}-activity-1`));
  };

  const suite = useJourneySuite({ fakeClock: true, prepare: (context) => keepOnLoopback(context) });
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
    start = journey.clockStartedAt!;
  });

  const step = journeySteps();

  step('a trip three days out shows the forecast on each day tab and when it was fetched', async () => {
    await standins.weather(isoDay(daysFromToday(4)), { rain: 80, thunder: 10 });
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('weather'));
    await planTrip(page, PARIS);
    await waitForItinerary(page);
    // The same plan comes again with day 2's stops open around the clock, so that the rain is the
    // one thing to fix there, whatever places the model picked for these dates (a place that
    // opens later would be moved as well, and the moved stop could leave a leg too tight).
    await byId('day-tab-2').click();
    const stops = await page.locator('[data-testid^="day-page-2-activity-"][data-testid$="-place"]').allTextContents();
    for (const name of stops) await standins.place(name, { periods: AROUND_THE_CLOCK });
    await byId('itinerary-back-button').click();
    await byId('leave-unsaved-leave').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
    await openTab(page, 'explore');
    const asked = (await standins.requests('weather')).length;
    await planTrip(page, PARIS);
    await waitForItinerary(page);
    for (const day of [1, 2, 3]) {
      assert.match((await byId(`day-tab-${day}-forecast-text`).textContent()) ?? '', TAB_FORECAST);
      await byId(`day-tab-${day}-weather-icon`).waitFor();
    }
    assert.match((await byId('day-tab-2-forecast-text').textContent()) ?? '', /^\u2602 80 % /);
    assert.equal(await byId('forecast-line').textContent(), 'Forecast updated just now');
    const lookups = await standins.requests('weather');
    assert.equal(lookups.length, asked + 1, 'one forecast lookup for the trip');
    assert.equal(lookups.at(-1)!.status, 200);
    assert.equal(lookups.at(-1)!.key, 'valid');
    await journey.shot('60-weather-day-tabs');
  });

  let before1 = '';
  let before3 = '';
  step(
    'the rainy day 2 badges its outdoor plans, and FIX IT swaps one for an indoor place on that day alone',
    async () => {
      await showDay(1);
      before1 = (await cardTitles(1)).join('\n');
      await showDay(3);
      before3 = (await cardTitles(3)).join('\n');
      await showDay(2);
      await rainBadges(2).first().waitFor();
      const badges = await rainBadges(2).count();
      assert.ok(badges >= 1);
      await rainBadges(2).first().getByText('Rain likely (80 %)', { exact: true }).waitFor();
      assert.match((await byId('hours-conflict-line').textContent()) ?? '', /\d+ weather warnings?$/);
      await journey.shot('61-weather-rain-badge');
      await rainBadges(2).first().click();
      await byId('plan-conflict-sheet').waitFor();
      assert.match(
        (await byId('plan-conflict-sentence-1').textContent()) ?? '',
        /^Rain is likely on this day \(80 %\), and ".+" is outdoors\.$/,
      );
      await byId('fix-it-button').click();
      await byId('plan-conflict-sheet').waitFor({ state: 'detached', timeout: 60_000 });
      await page
        .getByText(/^Indoors instead: /)
        .first()
        .waitFor();
      // The fix is the whole day's: every outdoor plan of it goes indoors.
      assert.equal(await rainBadges(2).count(), 0);
      await showDay(1);
      assert.equal((await cardTitles(1)).join('\n'), before1);
      await showDay(3);
      assert.equal((await cardTitles(3)).join('\n'), before3);
    },
  );

  step('UNDO brings the outdoor plan back, badge and all; the trip is saved as planned', async () => {
    await byId('undo-change-button').click();
    await showDay(2);
    await rainBadges(2).first().waitFor();
    assert.equal(await page.getByText(/^Indoors instead: /).count(), 0);
    await byId('save-trip-button').click();
    // The fix's own banner may still be on its way out.
    await byId('top-banner-message')
      .filter({ hasText: /Trip Saved Successfully!/ })
      .waitFor();
    await byId('itinerary-back-button').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
    await openTab(page, 'saved');
    savedCard =
      (await page
        .getByTestId(/^saved-trip-card-\d+$/)
        .first()
        .getAttribute('data-testid')) ?? '';
    assert.ok(savedCard !== '');
  });

  step(
    'opened seven hours later with the rain moved to day 1, the new forecast shows and counts as a change',
    async () => {
      const later = start + 7 * HOUR_MS;
      await page.clock.setSystemTime(later);
      await standins.setClock(later);
      await standins.weather(isoDay(daysFromToday(3)), { rain: 85 });
      await standins.weather(isoDay(daysFromToday(4)), { rain: 10 });
      const asked = (await standins.requests('weather')).length;
      await byId(savedCard).click();
      await byId('itinerary-screen').waitFor();
      await byId('top-banner-message')
        .filter({ hasText: /\d+ places? changed since you planned/ })
        .waitFor({ timeout: 30_000 });
      assert.equal((await standins.requests('weather')).length, asked + 1);
      await byId('day-tab-1-forecast-text')
        .getByText(/^\u2602 85 % /)
        .waitFor();
      assert.match((await byId('day-tab-2-forecast-text').textContent()) ?? '', /^\u2602 10 % /);
      await showDay(2);
      assert.equal(await rainBadges(2).count(), 0);
      assert.equal(await byId('forecast-line').textContent(), 'Forecast updated just now');
      await journey.shot('62-weather-reopened');
      await byId('itinerary-back-button').click();
      await byId('itinerary-screen').waitFor({ state: 'detached' });
    },
  );

  step('opened again at once, the forecast is not fetched again', async () => {
    const asked = (await standins.requests('weather')).length;
    await byId(savedCard).click();
    await byId('itinerary-screen').waitFor();
    await byId('day-tab-1-forecast-text')
      .getByText(/^\u2602 85 % /)
      .waitFor();
    assert.equal((await standins.requests('weather')).length, asked);
    await byId('itinerary-back-button').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
  });

  step('with the Weather API disabled for the key nothing shows and nothing fails', async () => {
    await standins.scenario('weather', 'weather_disabled');
    await openTab(page, 'explore');
    await planTrip(page, {
      destination: 'Rome, Italy',
      startsInDays: 3,
      lengthInDays: 1,
      travelers: 'Solo',
      budget: 'Moderate',
      interests: [NATURE],
    });
    await waitForItinerary(page);
    const refused = (await standins.requests('weather')).at(-1)!;
    assert.equal(refused.status, 403);
    assert.equal(await page.locator('[data-testid$="-forecast"]').count(), 0);
    assert.equal(await byId('forecast-line').count(), 0);
    assert.equal(await page.locator('[data-testid$="-rain"], [data-testid$="-heat"]').count(), 0);
    assert.equal(await byId('top-banner').count(), 0);
    await standins.scenario('weather', 'ok');
    await byId('itinerary-back-button').click();
    await byId('leave-unsaved-leave').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
  });

  step('a trip forty days out says when its forecast will come, and asks for none', async () => {
    const asked = (await standins.requests('weather')).length;
    await openTab(page, 'explore');
    await planTrip(page, {
      destination: 'Kyoto, Japan',
      startsInDays: 40,
      lengthInDays: 1,
      travelers: 'Solo',
      budget: 'Moderate',
      interests: [NATURE],
    });
    await waitForItinerary(page);
    const from = daysFromToday(40 - 9);
    assert.equal(
      await byId('forecast-line').textContent(),
      `Forecast from ${from.getDate()} ${MONTHS[from.getMonth()]}`,
    );
    assert.equal(await page.locator('[data-testid$="-forecast"]').count(), 0);
    assert.equal((await standins.requests('weather')).length, asked);
    await journey.shot('63-weather-forecast-from');
  });
});
