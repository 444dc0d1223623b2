/*
 * Plays one traveller's journey through the browser app: a trip is planned and saved, then
 * reopened on a page clock that is moved forward by days. The steps form one chain and must run in
 * order, since the first fills `entry`, `place` and `savedCard`, and later ones reuse them, partly
 * through `openSaved` and `leave`. What the app asked for is judged from outside it, by counting
 * the requests that reached `standins` before and after an opening.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { daysFromToday, sameTimeDaysLater } from '../support/journey_today';
import { planTrip, standingEntry, waitForItinerary } from '../support/trip_plan_steps';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A saved trip opened again once its last check is two days old: its places are looked up
 * again, the one closed meanwhile is reported, the new check is kept in the saved row; offline
 * nothing is asked and the header names the last check's date. The page's clock is Playwright's,
 * moved on by days between the steps.
 */
describe('saved trips checked again before you go, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  let place = '';
  let savedCard = '';
  const byId = (id: string) => page.getByTestId(id);

  /** The page clock's start, today in the journeys' world. */
  let start = 0;
  /** The day-1 entry whose place the check found standing when planned. */
  let entry = '';

  const suite = useJourneySuite({ fakeClock: true, prepare: (context) => keepOnLoopback(context) });
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
    start = journey.clockStartedAt!;
  });

  const step = journeySteps();

  // Needs `savedCard` and `entry` from the first step. The last wait is for the entry's own card,
  // so callers can go straight on to its check mark.
  const openSaved = async () => {
    await openTab(page, 'saved');
    await byId(savedCard).click();
    await byId('itinerary-screen').waitFor();
    await byId(`${entry}-card`).waitFor();
  };
  // Waiting for the screen to be gone keeps the next `openSaved` from mistaking the old itinerary
  // for the newly opened one.
  const leave = async () => {
    await byId('itinerary-back-button').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
  };

  step('plans and saves a trip a week ahead, checked today', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, newVisitor('recheck'));
    await planTrip(page, {
      destination: 'Paris, France',
      startsInDays: 7,
      lengthInDays: 0,
      travelers: 'Solo',
      budget: 'Moderate',
      interests: ['History'],
    });
    await waitForItinerary(page);
    assert.equal(await byId('checked-at-line').textContent(), 'Checked today');
    entry = await standingEntry(page, 1);
    await byId(`${entry}-card`).click();
    await byId('place-info-sheet').waitFor();
    // The sheet's first heading is kept as the place's name; the next step hands the same text to
    // `standins.place` to close it.
    place = (await byId('place-info-sheet').getByRole('heading').first().textContent()) ?? '';
    await page.keyboard.press('Escape');
    await byId('place-info-sheet').waitFor({ state: 'detached' });
    await byId('save-trip-button').click();
    assert.match(await bannerText(page), /Trip Saved Successfully!/);
    await leave();
    await openTab(page, 'saved');
    // The number in the card's test id is not known beforehand, so the whole id is read from the
    // page. A missing attribute becomes an empty string, which the assertion below rejects at
    // once.
    savedCard =
      (await page
        .getByTestId(/^saved-trip-card-\d+$/)
        .first()
        .getAttribute('data-testid')) ?? '';
    assert.ok(savedCard !== '');
  });

  step('two days later, with the place closed meanwhile, says so and badges it', async () => {
    await standins.place(place, { businessStatus: 'CLOSED_PERMANENTLY' });
    // Counted from the journey's start, not from the clock's present reading, so 2 here and 4 in
    // the last step are both days after planning.
    await page.clock.setSystemTime(sameTimeDaysLater(start, 2));
    const before = (await standins.requests('places')).length;
    await openSaved();
    await byId('top-banner-message')
      .filter({ hasText: /1\s+place\s+changed\s+since\s+you\s+planned/ })
      .waitFor({ timeout: 30_000 });
    await byId(`${entry}-check`).getByText('Reported closed').waitFor();
    assert.equal(await byId('checked-at-line').textContent(), 'Checked today');
    assert.ok((await standins.requests('places')).length > before);
    assert.equal((await standins.requests('place_photos')).length > 0, true, 'photos were fetched when planned');
    await journey.shot('47-saved-trip-rechecked');
    await leave();
  });

  step('the saved row holds the new check: opened again, nothing is asked and the badge is there', async () => {
    const asked = (await standins.requests('places')).length;
    await openSaved();
    await byId(`${entry}-check`).getByText('Reported closed').waitFor();
    assert.equal((await standins.requests('places')).length, asked);
    await leave();
  });

  step('offline two more days on, nothing is fetched and the header shows the last check’s date', async () => {
    // The last check was made on day 2 while the clock goes to day 4, so day 2 is the date
    // expected. If day 0 were 30 January, that is 1 February: `getDate()` gives 1, `getMonth()`
    // gives 1, and the header must read `Checked on 1 Feb`.
    const checked = daysFromToday(2);
    await page.clock.setSystemTime(sameTimeDaysLater(start, 4));
    const asked = (await standins.requests('places')).length;
    await journey.context.setOffline(true);
    try {
      await openSaved();
      assert.equal(
        await byId('checked-at-line').textContent(),
        `Checked on ${checked.getDate()} ${MONTHS[checked.getMonth()]}`,
      );
      assert.equal((await standins.requests('places')).length, asked);
      await leave();
    } finally {
      // Also runs when an assertion fails, so the suite's shared context is not left offline.
      await journey.context.setOffline(false);
    }
  });
});
