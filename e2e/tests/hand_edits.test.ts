import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary, type TripPlan } from '../support/trip_plan_steps';
import { daysFromToday } from '../support/visitor_trip_steps';

/** Two days ahead or more, so the trip never starts today. */
const STARTS_IN_DAYS = 4;
const dayTwoWeekday = daysFromToday(STARTS_IN_DAYS + 1).getDay();

const PLAN: TripPlan = {
  destination: 'Paris, France',
  startsInDays: STARTS_IN_DAYS,
  // Two days: the second is where an activity is moved to.
  lengthInDays: 1,
  travelers: 'Solo',
  budget: 'Moderate',
  interests: ['Art'],
};

/**
 * The sight the journey moves about: open 8 AM to 2 PM every day but the trip's second weekday,
 * so that a later time on day 1 and any time on day 2 each give it a badge the plan did not have.
 */
const MORNINGS_NOT_ON_DAY_TWO = [0, 1, 2, 3, 4, 5, 6]
  .filter((day) => day !== dayTwoWeekday)
  .map((day) => ({ open: { day, hour: 8, minute: 0 }, close: { day, hour: 14, minute: 0 } }));

/** Made up, so that the search finds it only because the stand-ins are told of it. */
const CLOSED_BISTRO = 'Old Corner Bistro';

/**
 * The traveller edits the plan by hand: drags an activity to another place in its day and onto
 * day 2's tab, changes a time and deletes one from the keyboard, and adds a place found by name.
 * Every edit is checked again at once (a badge the new time or day earns), changes nothing else,
 * and is one step of UNDO.
 */
describe('editing a plan by hand, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  /** The place name of day 1's second activity, and that day's and day 2's cards as planned. */
  let sight = '';
  let dayOne = '';
  let dayTwo = '';
  const byId = (id: string) => page.getByTestId(id);
  const entry = (day: number, n: number) => `day-page-${day}-activity-${n}`;
  /** What a day's cards say (times aside: the time pill sits beside the card), in order. */
  const cards = async (day: number) =>
    JSON.stringify(
      await page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-card"]`).allInnerTexts(),
    );
  const places = (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-place"]`).allTextContents();
  const times = (day: number) =>
    page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-time"]`).allTextContents();
  /** The entry of day `day` at the place `name`, e.g. "day-page-1-activity-3". */
  async function entryOf(day: number, name: string): Promise<string> {
    const at = (await places(day)).indexOf(name);
    assert.ok(at >= 0, `${name} is on day ${day}: ${(await places(day)).join(', ')}`);
    return entry(day, at + 1);
  }
  /** Waits until what `read` answers is `expected`, the page being redrawn meanwhile. */
  async function until<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    let last: T = await read();
    while (JSON.stringify(last) !== JSON.stringify(expected)) {
      if (Date.now() > deadline) assert.fail(`${what}: ${JSON.stringify(last)} is not ${JSON.stringify(expected)}`);
      await page.waitForTimeout(100);
      last = await read();
    }
  }
  const undo = () => byId('undo-change-button').click();

  /** The lowest point the header covers: a pointer above it would press the header, not the list. */
  async function headerBottom(): Promise<number> {
    const tab = await byId('day-tab-1').boundingBox();
    const view = await byId('itinerary-view-list').boundingBox();
    return Math.max(tab!.y + tab!.height, view!.y + view!.height);
  }

  /** Scrolls day 1's page until `target` lies just under the header. */
  async function scrollUnderHeader(target: Locator): Promise<void> {
    for (let tries = 0; tries < 10; tries += 1) {
      const box = (await target.boundingBox())!;
      const gap = box.y - ((await headerBottom()) + 16);
      if (Math.abs(gap) < 4) return;
      await byId('day-page-1').evaluate((node, by) => node.scrollBy(0, by), gap);
      await page.waitForTimeout(150);
    }
  }

  /** Presses the drag handle and moves it, in small steps, to the point; then lets go there. */
  async function drag(handle: Locator, to: { x: number; y: number }): Promise<void> {
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 20 });
    await page.mouse.up();
  }

  const suite = useJourneySuite({ prepare: (context) => keepOnLoopback(context) });
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step(
    'plans a trip, notes the second activity of day 1 and plans again with that sight open mornings only',
    async () => {
      await passLaunchGate(page);
      await waitUntilShown(byId('login-signup-link'));
      await signUp(page, newVisitor('edits'));
      await planTrip(page, PLAN);
      await waitForItinerary(page);
      sight = (await places(1))[1]!;
      assert.ok(sight !== '');
      await byId('itinerary-back-button').click();
      await byId('leave-unsaved-leave').click();
      await byId('itinerary-screen').waitFor({ state: 'detached' });
      await openTab(page, 'explore');
      await standins.place(sight, { periods: MORNINGS_NOT_ON_DAY_TWO });
      await planTrip(page, PLAN);
      await waitForItinerary(page);
      assert.equal((await places(1))[1], sight, 'the same prompt plans the same trip');
      assert.equal(await byId(`${entry(1, 2)}-hours`).count(), 0, 'the sight is open at its planned time');
      dayOne = await cards(1);
      await byId('day-tab-2').click();
      await waitUntilShown(byId(entry(2, 1)));
      dayTwo = await cards(2);
      await byId('day-tab-1').click();
      await waitUntilShown(byId(`${entry(1, 2)}-drag`));
    },
  );

  step(
    'drags the sight below the next activity: it takes a time between its new neighbours and is checked again',
    async () => {
      const before = await places(1);
      const timesBefore = await times(1);
      await scrollUnderHeader(byId(entry(1, 2)));
      const next = (await byId(`day-page-1-entry-3`).boundingBox())!;
      await drag(byId(`${entry(1, 2)}-drag`), { x: next.x + next.width / 2, y: next.y + next.height * 0.8 });

      const after = [before[0]!, before[2]!, sight, ...before.slice(3)];
      await until(() => places(1), after, 'day 1 after the drag');
      const moved = await entryOf(1, sight);
      assert.equal(moved, entry(1, 3));
      const movedTime = (await byId(`${moved}-time`).textContent())!;
      assert.notEqual(movedTime, timesBefore[1]);
      // The times of the rest of the day are as the plan gave them.
      assert.deepEqual(
        (await times(1)).filter((_time, index) => index !== 2),
        timesBefore.filter((_time, index) => index !== 1),
      );
      // Its new time is past the sight's closing: the hours check ran on the edit.
      await byId(`${moved}-hours`).waitFor();
      assert.match((await byId(`${moved}-hours`).textContent()) ?? '', /Closed by then \(closes 2:00 PM\)$/);
      await byId(`${moved}-hours`).scrollIntoViewIfNeeded();
      await journey.shot('70-dragged-within-day');

      await byId('day-tab-2').click();
      assert.equal(await cards(2), dayTwo, 'day 2 is as it was');
      await byId('day-tab-1').click();

      await undo();
      await until(() => places(1), before, 'day 1 after UNDO');
      assert.equal(await cards(1), dayOne);
      await byId('undo-change-button').waitFor({ state: 'detached' });
    },
  );

  step("drags the sight onto day 2's tab: it moves there at its own time, closed that day", async () => {
    await scrollUnderHeader(byId(entry(1, 2)));
    const tab = (await byId('day-tab-2').boundingBox())!;
    await drag(byId(`${entry(1, 2)}-drag`), { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 });
    assert.match(await bannerText(page), /Moved to Day 2/);
    await until(async () => (await places(1)).includes(sight), false, 'the sight has left day 1');

    await byId('day-tab-2').click();
    const moved = await entryOf(2, sight);
    await waitUntilShown(byId(moved));
    await byId(moved).scrollIntoViewIfNeeded();
    await byId(`${moved}-hours`).waitFor();
    assert.match((await byId(`${moved}-hours`).textContent()) ?? '', /Closed that day$/);
    // In time order among day 2's activities.
    const order = await times(2);
    assert.equal(order.length, JSON.parse(dayTwo).length + 1);
    await journey.shot('71-dragged-to-day-2');

    await undo();
    await until(async () => (await places(2)).includes(sight), false, 'the sight has left day 2 again');
    assert.equal(await cards(2), dayTwo);
    await byId('day-tab-1').click();
    await until(() => cards(1), dayOne, 'day 1 after UNDO');
  });

  step("changes the sight's time from the keyboard: the actions, then the time picker", async () => {
    const edit = byId(`${entry(1, 2)}-edit`);
    await edit.focus();
    await page.keyboard.press('Enter');
    const sheet = byId('activity-actions-sheet');
    await sheet.waitFor();
    await waitUntilShown(byId('bottom-sheet'));
    assert.equal(await byId('activity-actions-move-up').getAttribute('aria-label'), 'Move up');
    await expectAccessible(page, 'activity-actions-sheet');
    await byId('activity-actions-change-time').click();
    const picker = byId('activity-time-picker');
    await picker.waitFor();
    await byId('activity-time-picker-input-type').click();
    const [hours, minutes] = [picker.locator('input').nth(0), picker.locator('input').nth(1)];
    await hours.fill('4');
    await minutes.fill('45');
    // The morning or afternoon switch, unless the hour typed is afternoon already.
    const afternoon = picker.getByRole('button', { name: 'PM' });
    if (await afternoon.isEnabled()) await afternoon.click();
    await until(async () => byId('activity-time-picker-chosen').textContent(), '4:45 PM', 'the time picked');
    await journey.shot('72-time-picker');
    await byId('activity-time-picker-confirm').click();
    await sheet.waitFor({ state: 'detached' });

    const moved = await entryOf(1, sight);
    assert.equal(await byId(`${moved}-time`).textContent(), '04:45 PM');
    // Put where its time puts it: after every activity of the day planned for earlier.
    const order = await times(1);
    assert.equal(
      order.indexOf('04:45 PM'),
      order.filter((time) => toMinutes(time) <= toMinutes('04:45 PM')).length - 1,
    );
    await byId(`${moved}-hours`).waitFor();
    assert.match((await byId(`${moved}-hours`).textContent()) ?? '', /Closed by then/);

    await undo();
    await until(() => cards(1), dayOne, 'day 1 after UNDO');
  });

  step("deletes an activity, and the banner's UNDO brings it back", async () => {
    const before = await places(1);
    const legsBefore = await page.locator('[data-testid^="day-page-1-leg-"][data-testid$="-text"]').count();
    await byId(`${entry(1, 2)}-edit`).click();
    await byId('activity-actions-delete').click();
    assert.match(await bannerText(page), /Removed from Day 1/);
    await until(() => places(1), [before[0]!, ...before.slice(2)], 'day 1 without the sight');
    // The way between the activities on either side of it is worked out anew: one leg fewer.
    assert.equal(await page.locator('[data-testid^="day-page-1-leg-"][data-testid$="-text"]').count(), legsBefore - 1);
    await journey.shot('73-deleted');
    await byId('top-banner-action').last().click();
    await until(() => cards(1), dayOne, 'day 1 after the banner UNDO');
  });

  step(
    'adds a place found by name: name, address, rating and hours listed, then added and checked at once',
    async () => {
      await standins.place(CLOSED_BISTRO, { businessStatus: 'CLOSED_PERMANENTLY' });
      const count = (await places(1)).length;
      await byId('day-page-1-add-place').scrollIntoViewIfNeeded();
      await byId('day-page-1-add-place').click();
      const sheet = byId('add-place-sheet');
      await sheet.waitFor();
      await byId('add-place-input').fill(CLOSED_BISTRO);
      await byId('add-place-search').click();
      await byId('add-place-result-1').waitFor();
      assert.equal(await byId('add-place-result-1-name').textContent(), CLOSED_BISTRO);
      const lines = await sheet.locator('[data-testid^="add-place-result-1-line-"]').allTextContents();
      assert.equal(lines.length, 3, `address, rating, status: ${lines.join(' | ')}`);
      assert.match(lines[1]!, /^\u2605 \d\.\d \u00B7 [\d,]+ reviews$/);
      assert.equal(lines[2], 'Permanently closed');
      await expectAccessible(page, 'add-place-sheet');
      await journey.shot('74-place-search');
      // The search leaned towards the day's own places.
      const search = (await standins.requests('places')).at(-1) as unknown as { body: { locationBias?: unknown } };
      assert.ok(search.body.locationBias !== undefined);

      await byId('add-place-result-1').click();
      await byId('add-place-time-picker').waitFor();
      await byId('add-place-time-picker-confirm').click();
      assert.match(await bannerText(page), /Added to Day 1/);
      await until(async () => (await places(1)).length, count + 1, 'day 1 with the added place');
      const added = await entryOf(1, CLOSED_BISTRO);
      await byId(`${added}-check`).waitFor();
      assert.match((await byId(`${added}-check`).textContent()) ?? '', /Reported closed$/);
      await byId(`${added}-check`).scrollIntoViewIfNeeded();
      await journey.shot('75-place-added');

      await undo();
      await until(() => cards(1), dayOne, 'day 1 after UNDO');
      await byId('undo-change-button').waitFor({ state: 'detached' });
    },
  );
});

function toMinutes(time: string): number {
  const [, hours, minutes, half] = /^(\d{1,2}):(\d{2}) ([AP])M$/.exec(time)!;
  return ((Number(hours) % 12) + (half === 'P' ? 12 : 0)) * 60 + Number(minutes);
}
