/*
 * Walks the app through its screens at several window sizes and measures, from element boxes, that
 * controls neither overlap nor run off the screen and that cards and choices can be reached. The
 * steps share one page and run in sequence: a trip is planned, its itinerary and place sheet are
 * measured, it is saved, and then the date picker, explore tab and wizard follow. The size loops
 * register their steps while `describe` runs, so a step starts from the screen and size the one
 * before it left. `resize` and `controlsFit` carry the common work; the date picker's step also
 * moves the page's clock.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { boxesOf, outside, overlapping, reachable, type Box } from '../support/screen_fit';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';
import { instantOfWallTime, journeyToday } from '../support/journey_today';
import { daysFromToday, pickDateRange } from '../support/visitor_trip_steps';

const visitor = newVisitor('fit');

const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 640 };
const TABLET = { width: 800, height: 1280 };
const LANDSCAPE = { width: 915, height: 412 };
/** The widest the cards of a list may grow: a comfortable reading width. */
const READING_WIDTH = 640;

const ITINERARY_CONTROLS = [
  'itinerary-back-button',
  'itinerary-feedback-button',
  'change-trip-button',
  'undo-change-button',
  'save-trip-button',
];

describe('every screen fits a small phone, a tablet and a landscape window', () => {
  let journey: JourneyPage;
  let page: Page;
  const byId = (id: string) => page.getByTestId(id);
  // On Playwright's clock: the date picker is also opened on a day in January.
  const suite = useJourneySuite({ fakeClock: true });
  before(() => {
    journey = suite.journey;
    page = journey.page;
  });
  const step = journeySteps();

  // Returns once the page has been drawn at the new size; boxes read sooner could still belong to
  // the old layout.
  async function resize(size: { width: number; height: number }): Promise<void> {
    await page.setViewportSize(size);
    // Two frames: the layout after the resize, then its drawing.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  /** None of the controls covers another, and each lies whole on the screen. */
  async function controlsFit(ids: readonly string[], size: { width: number; height: number }, where: string) {
    const boxes = await boxesOf(page, ids);
    assert.deepEqual(overlapping(boxes), [], `controls overlap on ${where}`);
    assert.deepEqual(outside(boxes, size), [], `controls cut off on ${where}`);
  }

  step('signs up and plans a short trip', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await planTrip(page, {
      destination: 'Lisbon, Portugal',
      startsInDays: 3,
      lengthInDays: 0,
      travelers: 'Friends',
      budget: 'Economy',
      interests: ['Foodie'],
    });
    await waitForItinerary(page);
  });

  // Both steps of a size are registered together, so the order is itinerary then sheet at 360×640,
  // then the same pair at 800×1280. The sheet step does not resize and relies on the itinerary
  // step having done so.
  for (const size of [SMALL_PHONE, TABLET]) {
    const name = `${size.width}×${size.height}`;

    step(`itinerary at ${name}: one docked bar of actions that leaves every card readable`, async () => {
      await resize(size);
      await waitUntilShown(byId('save-trip-button'));
      await controlsFit(ITINERARY_CONTROLS, size, `the itinerary at ${name}`);
      const dock = (await boxesOf(page, ['itinerary-dock']))[0];
      assert.ok(dock, 'the actions are docked in one bar');
      // Every card can be scrolled above the bar and reached there.
      const cards = page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-card"]');
      // The selector's prefix and suffix pick out the cards of day 1. Each is scrolled into view
      // and given a frame before the test, since the question is what lies over the card at its
      // scrolled position.
      for (const card of await cards.all()) {
        const id = (await card.getAttribute('data-testid'))!;
        await card.scrollIntoViewIfNeeded();
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        assert.ok(await reachable(page, id), `${id} lies under something at ${name}`);
      }
      // Below its last entry the list leaves room for the whole bar, so that it can be scrolled clear of it.
      const room = await byId('day-page-1').evaluate(
        (element) => Number.parseFloat(getComputedStyle(element.firstElementChild!).paddingBottom) || 0,
      );
      // `paddingBottom` is a computed string such as `96px`, which `parseFloat` reads as 96;
      // anything that is no number counts as 0 and fails against a visible bar. Room of 96 px
      // passes for a bar of 80 px and fails for one of 100 px.
      assert.ok(room >= dock.height, `the list leaves ${room} px below its end for a bar ${dock.height} px tall`);
      if (size === TABLET) {
        const [first] = await boxesOf(page, ['day-page-1-activity-1']);
        assert.ok(first && first.width <= READING_WIDTH + 1, `cards ${first?.width} px wide at ${name}`);
        // Equal margins mean centred: on the 800 px tablet a 640 px card starting at x = 80 leaves
        // 800 − (80 + 640) = 80 on the right. Two pixels of difference are let through, as one is
        // for the width above.
        const left = first.x;
        const right = size.width - (first.x + first.width);
        assert.ok(Math.abs(left - right) <= 2, `cards not centred at ${name}: ${left} | ${right}`);
      }
      await journey.shot(`fit-itinerary-${name}`);
    });

    step(`place sheet at ${name}: its actions can be reached`, async () => {
      // The step before ended scrolled to the last card, so the list goes back to its top before
      // the first card is tapped.
      await byId('day-page-1').evaluate((element) => element.scrollTo({ top: 0 }));
      await byId('day-page-1-activity-1-card').click();
      await byId('place-info-sheet').waitFor();
      for (const id of ['navigate-button', 'search-place-button']) {
        await byId(id).scrollIntoViewIfNeeded();
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        assert.deepEqual(outside(await boxesOf(page, [id]), size), [], `${id} cut off at ${name}`);
        assert.ok(await reachable(page, id), `${id} lies under something at ${name}`);
      }
      await controlsFit(['navigate-button', 'search-place-button'], size, `the place sheet at ${name}`);
      await journey.shot(`fit-place-sheet-${name}`);
      await page.keyboard.press('Escape');
      await byId('place-info-sheet').waitFor({ state: 'detached' });
    });
  }

  step('saves the trip and goes back to the explore tab', async () => {
    await resize(PHONE);
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await byId('itinerary-back-button').click();
    await byId('explore-view').waitFor();
  });

  step(
    "the browser's history holds no wizard steps behind the trip: back from it leads to the explore tab",
    async () => {
      // Forward returns to the itinerary just left, and back from there must land on explore. The
      // wizard is counted after explore is shown, so the count describes the screen arrived at.
      await page.goForward();
      await byId('save-trip-button').waitFor();
      await page.goBack();
      await byId('explore-view').waitFor();
      assert.equal(await byId('trip-setup-screen').count(), 0);
    },
  );

  /**
   * Opens the date picker and answers where the heading of the month the page's clock is in lies:
   * on screen, and not under the picker's header or the day names over its list.
   */
  async function currentMonthHeading(): Promise<{ name: string; box: Box; covered: boolean }> {
    await byId('date-range-opener').click();
    const picker = byId('date-range-picker');
    await picker.waitFor();
    // Worked out inside the page because its clock is the faked one; the test process would name
    // the real month. The result, such as `January 2031`, must match the heading's accessible name
    // exactly.
    const name = await page.evaluate(() => {
      const now = new Date();
      return `${new Intl.DateTimeFormat('en', { month: 'long' }).format(now)} ${now.getFullYear()}`;
    });
    const heading = picker.getByRole('button', { name, exact: true });
    await heading.waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const seen = await heading.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // The day names lie over the top of the list without taking taps: for this look every
      // element takes them, so the one hit is the one drawn on top.
      const everyElementHit = document.createElement('style');
      everyElementHit.textContent = '* { pointer-events: auto !important; }';
      document.head.append(everyElementHit);
      // Hit-tests the heading's centre. `elementFromPoint` answers null for a point outside the
      // viewport, which counts as covered, while a hit on the heading or on something inside it
      // counts as free.
      const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      // Taken out again in the same synchronous run, so no tap in the app meets the altered rule.
      everyElementHit.remove();
      return {
        box: {
          id: element.getAttribute('aria-label') ?? '',
          x: rect.x,
          y: rect.y,
          width: rect.width,
          height: rect.height,
        },
        covered: top === null || !(top === element || element.contains(top)),
      };
    });
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    return { name, ...seen };
  }

  step("the date picker opens with the current month's name in sight, also in January", async () => {
    await byId('explore-search').click();
    await byId('trip-setup-screen').waitFor();
    await byId('suggestion-chip-paris').click();
    await byId('wizard-next-button').click();
    await byId('wizard-title').getByText('Dates', { exact: true }).waitFor();
    // The next January of the journeys' calendar, at ten in the morning in the browser's zone.
    const { wall, timezoneId } = journeyToday();
    // The year after the calendar's present one: from any day in 2030 this gives 10 January 2031,
    // 10:00, so the clock is moved forward, never back.
    const january = instantOfWallTime({ year: wall.year + 1, month: 1, day: 10, hour: 10, minute: 0 }, timezoneId);
    for (const size of [PHONE, SMALL_PHONE, TABLET]) {
      const name = `${size.width}×${size.height}`;
      await resize(size);
      for (const day of ['today', 'a day in January'] as const) {
        const clockWas = await page.evaluate(() => Date.now());
        // `clockWas` comes from the page and `startedAt` from the test process. The `finally`
        // below adds the real time spent to the page's old reading: if the look took 3 seconds,
        // the clock resumes 3 seconds after `clockWas`, as though January had never been visited.
        const startedAt = Date.now();
        if (day !== 'today') await page.clock.setSystemTime(january);
        try {
          const heading = await currentMonthHeading();
          assert.deepEqual(outside([heading.box], size), [], `${heading.name} off screen at ${name} on ${day}`);
          assert.equal(
            heading.covered,
            false,
            `${heading.name} lies under the picker's header or day names at ${name} on ${day}`,
          );
        } finally {
          if (day !== 'today') await page.clock.setSystemTime(clockWas + (Date.now() - startedAt));
        }
      }
    }
    await resize(PHONE);
    // The picker was opened on the wizard's second page, so two steps back are needed: first to
    // Destination, then out to explore, where the next steps begin.
    await byId('wizard-back-button').click();
    await byId('wizard-title').getByText('Destination', { exact: true }).waitFor();
    await byId('wizard-back-button').click();
    await byId('explore-view').waitFor();
  });

  for (const size of [SMALL_PHONE, TABLET, LANDSCAPE]) {
    const name = `${size.width}×${size.height}`;

    step(`explore at ${name}: the title clear of the chip, the search on screen`, async () => {
      await resize(size);
      await byId('explore-scroll').evaluate((element) => element.scrollTo({ top: 0 }));
      await waitUntilShown(byId('explore-search'));
      const boxes = await boxesOf(page, ['explore-title', 'explore-chip', 'explore-search']);
      // Three boxes are demanded first, since an element absent from the list could neither
      // overlap nor stick out and would go unnoticed.
      assert.equal(boxes.length, 3);
      assert.deepEqual(overlapping(boxes), [], `explore at ${name}`);
      assert.deepEqual(outside(boxes, size), [], `explore at ${name}`);
      assert.ok(await reachable(page, 'explore-search'), `the search lies under something at ${name}`);
      await journey.shot(`fit-explore-${name}`);
    });

    step(`wizard at ${name}: every step's controls fit and its choices can be reached`, async () => {
      await byId('explore-search').click();
      await byId('trip-setup-screen').waitFor();
      // `choices` is matched as the beginning of a test id, so `budget-option-` finds
      // `budget-option-luxury`.
      const steps: Array<{ title: string; choices: string }> = [
        { title: 'Destination', choices: 'suggestion-chip-' },
        { title: 'Dates', choices: 'date-range-opener' },
        { title: 'Travelers', choices: 'squad-option-' },
        { title: 'Budget', choices: 'budget-option-' },
        { title: 'Interests', choices: 'interest-chip-' },
      ];
      for (const [index, { title, choices }] of steps.entries()) {
        await byId('wizard-title').getByText(title, { exact: true }).waitFor();
        // A title with the right text does not prove that the page under it has come to rest, so a
        // short pause precedes the measuring.
        await page.waitForTimeout(450);
        await controlsFit(['wizard-back-button', 'wizard-next-button'], size, `${title} at ${name}`);
        assert.deepEqual(outside(await boxesOf(page, ['wizard-title']), size), [], `the title cut off at ${name}`);
        const page_ = byId(`wizard-page-${index + 1}`);
        const options = page_.locator(`[data-testid^="${choices}"]`);
        const ids: string[] = [];
        for (const option of await options.all()) {
          const id = (await option.getAttribute('data-testid'))!;
          // The prefix also catches ids ending in `-check`, which are not choices of their own;
          // they stay out of the reach test and of `ids`.
          if (id.endsWith('-check')) continue;
          ids.push(id);
          await option.scrollIntoViewIfNeeded();
          assert.ok(await reachable(page, id), `${id} cannot be reached on ${title} at ${name}`);
        }
        // Measured in one go after the scrolling loop. Boxes gathered inside it would come from
        // different scroll positions and could seem to overlap.
        const boxes = await boxesOf(page, ids);
        assert.deepEqual(overlapping(boxes), [], `choices overlap on ${title} at ${name}`);
        if (size === TABLET) {
          const widest = Math.max(...boxes.map((box) => box.width));
          assert.ok(widest <= READING_WIDTH + 1, `choices ${widest} px wide on ${title} at ${name}`);
        }
        await journey.shot(`fit-wizard-${index + 1}-${name}`);
        // The last page is measured but not submitted, so no trip is planned and the walk back
        // below starts from Interests.
        if (title === 'Interests') break;
        if (title === 'Destination') await byId('suggestion-chip-paris').click();
        // Picked once; later rounds find the dates kept by the wizard.
        if (title === 'Dates' && !((await byId('date-line').textContent()) ?? '').includes('\u2192'))
          await pickDateRange(page, daysFromToday(3), daysFromToday(4));
        if (title === 'Travelers') {
          await byId('squad-option-solo').click();
          // Done at the first size alone. It needs the solo choice made just above, and whatever
          // path it takes through reload, back and forward, it must end on Travelers, because the
          // shared click on the next button at the end of the round expects that page.
          if (size === SMALL_PHONE) {
            // A reload in the middle of the wizard comes back to the same step with the answers.
            await page.reload();
            await byId('wizard-title').getByText('Travelers', { exact: true }).waitFor({ timeout: 30_000 });
            await page.locator('[data-testid="squad-option-solo"][aria-checked="true"]').waitFor();
            await byId('wizard-back-button').click();
            await byId('wizard-title').getByText('Dates', { exact: true }).waitFor();
            assert.match((await byId('date-line').textContent()) ?? '', /\u2192/);
            await byId('wizard-next-button').click();
            await byId('wizard-title').getByText('Travelers', { exact: true }).waitFor();
            // The browser's back and forward move between the steps as Back and Continue do,
            // and every answer stays.
            await byId('wizard-next-button').click();
            await byId('wizard-title').getByText('Budget', { exact: true }).waitFor();
            await page.goBack();
            await byId('wizard-title').getByText('Travelers', { exact: true }).waitFor();
            await page.locator('[data-testid="squad-option-solo"][aria-checked="true"]').waitFor();
            await page.goBack();
            await byId('wizard-title').getByText('Dates', { exact: true }).waitFor();
            assert.match((await byId('date-line').textContent()) ?? '', /\u2192/);
            await page.goForward();
            await byId('wizard-title').getByText('Travelers', { exact: true }).waitFor();
            await page.locator('[data-testid="squad-option-solo"][aria-checked="true"]').waitFor();
            await page.goForward();
            await byId('wizard-title').getByText('Budget', { exact: true }).waitFor();
            await page.goBack();
            await byId('wizard-title').getByText('Travelers', { exact: true }).waitFor();
          }
        }
        if (title === 'Budget') await byId('budget-option-luxury').click();
        await byId('wizard-next-button').click();
      }
      // From Interests the four titles come up in reverse; one more step back from Destination
      // leaves the wizard.
      for (const title of ['Budget', 'Travelers', 'Dates', 'Destination']) {
        await byId('wizard-back-button').click();
        await byId('wizard-title').getByText(title, { exact: true }).waitFor();
      }
      await byId('wizard-back-button').click();
      await byId('explore-view').waitFor();
    });
  }
});
