import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newVisitor, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { launchBrowser } from '../support/browser';
import { openJourney, type JourneyPage, journeySteps } from '../support/journey';
import { startTestStack } from '../support/local_stack';
import { keepOnLoopback } from '../support/loopback_only';
import { StandinsControl, wipeAuthEmulator } from '../support/standins_control';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';
import { pageOpenedBy, readCoordinates } from '../support/visitor_trip_steps';

const visitor = newVisitor('trusted');
const DESTINATION = 'Paris, France';

describe('a plan a traveller can trust and take along, in the browser', () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  let browser: Browser;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const byId = (id: string) => page.getByTestId(id);
  const cards = () => page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-card"]');

  before(async () => {
    stack = await startTestStack();
    standins = new StandinsControl(stack.urls.standins);
    await standins.reset();
    browser = await launchBrowser();
    await wipeAuthEmulator(stack.urls.auth);
    journey = await openJourney(browser, stack.urls.web, (context) => keepOnLoopback(context));
    page = journey.page;
  });

  const step = journeySteps();

  after(async () => {
    await journey?.context.setOffline(false);
    await journey?.close();
    await browser?.close();
    await stack?.dispose();
  });

  step('signs up', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, visitor);
  });

  step('generates a trip whose places Places confirms, corrects, reports closed and cannot find', async () => {
    // The photo walk asks Places once per activity, in order: the first four get one answer each.
    await standins.sequence('places', ['ok', 'far_away', 'closed', 'no_results']);
    await planTrip(page, { destination: DESTINATION, startsInDays: 3, lengthInDays: 1, travelers: 'Solo', budget: 'Moderate', interests: ['Art'] });
    await waitForItinerary(page);
  });

  step('badges each card that is not verified and counts the checked places under the name', async () => {
    const total = await page.locator('[data-testid^="day-"][data-testid$="-card"]').count();
    // The badge's text follows its icon glyph, so it is matched at the end.
    const badgeOf = async (index: number) => {
      const badge = byId(`day-page-1-activity-${index}-check`);
      return (await badge.count()) === 0 ? null : await badge.textContent();
    };
    const [verified, moved, closed, missing] = await Promise.all([1, 2, 3, 4].map(badgeOf));
    assert.equal(verified, null, 'a verified place has no badge');
    assert.match(moved ?? '', /Location corrected$/);
    assert.match(closed ?? '', /Reported closed$/);
    assert.match(missing ?? '', /Unverified place$/);
    const unchecked = await page.locator('[data-testid$="-check"]').filter({ hasText: /(Reported closed|Unverified place)$/ }).count();
    assert.ok(total >= 4);
    await byId('checked-places-line').getByText(`${total - unchecked} of ${total} places checked`, { exact: true }).waitFor();
    await journey.shot('40-checked-places');
  });

  step('shows the address and the verdict on the place sheet of a corrected place', async () => {
    await waitUntilShown(cards().nth(1));
    await cards().nth(1).click();
    await byId('place-info-sheet').waitFor();
    await byId('place-info-check').getByText('Location corrected', { exact: true }).waitFor();
    assert.match((await byId('place-info-address').textContent()) ?? '', /Paris/);
    await journey.shot('41-place-sheet-corrected');
    await page.keyboard.press('Escape');
    await byId('place-info-sheet').waitFor({ state: 'detached' });
  });

  step('shows the distance and an estimate between each two consecutive activities', async () => {
    const total = await cards().count();
    const legs = page.locator('[data-testid^="day-page-1-leg-"][data-testid$="-text"]');
    assert.equal(await legs.count(), total - 1);
    for (const text of await legs.allTextContents()) assert.match(text, /^\d+\.\d km · [1-9]\d* min (walk|by car)$/);
    // The corrected place lies 6 to 18 km from where the plan put it, so at least one leg next to
    // it is by car.
    const aroundMoved = [await legs.nth(0).textContent(), await legs.nth(1).textContent()];
    assert.ok(aroundMoved.some((text) => text?.endsWith('by car')), aroundMoved.join(' / '));
  });

  step('opens the day in Google Maps in a new tab, through every checked point in order', async () => {
    const points: string[] = [];
    for (let index = 0; index < (await cards().count()); index += 1) {
      await cards().nth(index).scrollIntoViewIfNeeded();
      await cards().nth(index).click();
      await byId('place-info-sheet').waitFor();
      const { lat, lng } = readCoordinates((await byId('place-info-coordinates').textContent()) ?? '');
      points.push(`${lat},${lng}`);
      await page.keyboard.press('Escape');
      await byId('place-info-sheet').waitFor({ state: 'detached' });
    }
    const button = byId('day-page-1-open-in-maps');
    await button.scrollIntoViewIfNeeded();
    await waitUntilShown(button);
    await journey.shot('42-day-route');
    const maps = await pageOpenedBy(journey.context, () => button.click());
    const address = new URL(maps.url());
    assert.equal(`${address.origin}${address.pathname}`, 'https://www.google.com/maps/dir/');
    const query = address.searchParams;
    assert.equal(query.get('api'), '1');
    assert.deepEqual([query.get('origin'), ...(query.get('waypoints')?.split('|') ?? []), query.get('destination')], points);
    await maps.close();
    assert.ok(page.url().startsWith(stack.urls.web));
  });
});
