/*
 * Checks, in a real browser, that taps and keys do not act on parts of the app that are hidden or
 * covered, and that start-up survives a font that never arrives. The first steps share one page
 * and build on each other: sign-up, the wizard under the Tab key, a planned trip, taps on the
 * collapsed toolbar, and the feedback sheet, which the toolbar step leaves open for the next. The
 * last step stands apart in a browser context of its own, which is why `stack` and `browser` are
 * kept beside the page.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newVisitor, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { PHONE, type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('guards');

/** The itinerary's toolbar row: the top of the screen, as tall as the collapsed header's bar. */
const TOOLBAR_HEIGHT = 56;

describe('taps and keys that must not reach what is hidden, in the browser', () => {
  let stack: TestStack;
  let browser: Browser;
  let journey: JourneyPage;
  let page: Page;
  const byId = (id: string) => page.getByTestId(id);

  const suite = useJourneySuite();
  before(() => {
    stack = suite.stack;
    browser = suite.browser;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('signs up and reaches the explore tab', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await byId('explore-view').waitFor();
  });

  step('Tab moves only through the wizard page on show, and scrolls no page into view', async () => {
    await waitUntilShown(byId('explore-search'));
    await byId('explore-search').click();
    await byId('trip-setup-screen').waitFor();
    await byId('wizard-title').getByText('Destination', { exact: true }).waitFor();
    await byId('destination-input').focus();
    const seen: Array<{ inHiddenPage: boolean; shifted: boolean; label: string }> = [];
    // The presses are recorded first and judged afterwards, so a failure lists the labels of all
    // the wrongly focused elements instead of stopping at the first.
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          // A focus elsewhere must not move the page on show sideways.
          const shown = document.querySelector('[data-testid="wizard-page-1"]')!;
          // The page on show belongs at x = 0. Half a pixel of difference is let through; a page
          // pushed to x = −40 by a focus elsewhere counts as shifted.
          const shifted = Math.abs(shown.getBoundingClientRect().left) > 0.5;
          return {
            inHiddenPage: focused !== null && focused.closest('[aria-hidden="true"]') !== null,
            shifted,
            label:
              focused?.getAttribute('data-testid') ?? focused?.getAttribute('aria-label') ?? focused?.tagName ?? 'none',
          };
        }),
      );
    }
    assert.deepEqual(
      seen.filter((focus) => focus.inHiddenPage).map((focus) => focus.label),
      [],
    );
    assert.deepEqual(
      seen.filter((focus) => focus.shifted).map((focus) => focus.label),
      [],
    );
    const input = await byId('destination-input').boundingBox();
    assert.ok(input && input.x >= 0 && input.x + input.width <= PHONE.width, 'the destination page is still in place');
    await byId('wizard-back-button').click();
    await byId('trip-setup-screen').waitFor({ state: 'detached' });
  });

  step('plans a trip and shows its itinerary', async () => {
    await planTrip(page, {
      destination: 'Paris, France',
      startsInDays: 3,
      lengthInDays: 0,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Art'],
    });
    await waitForItinerary(page);
  });

  step('once the header has collapsed, taps on the toolbar open no place sheet of a card under it', async () => {
    const list = byId('day-page-1');
    const box = (await list.boundingBox())!;
    // The wheel turns whatever is under the pointer, so the pointer is first placed over the list,
    // 70% of the way down it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    await page.mouse.wheel(0, 2000);
    await page.waitForFunction((height) => {
      const card = document.querySelector('[data-testid="day-page-1-activity-1-card"]');
      return card !== null && card.getBoundingClientRect().bottom < height;
    }, TOOLBAR_HEIGHT);
    // Points of the toolbar's area with a card slid up under them.
    const points: Array<{ x: number; y: number }> = [];
    for (const card of await page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-card"]').all()) {
      const cardBox = await card.boundingBox();
      if (!cardBox) continue;
      // The strip of the card that lies in the toolbar's area, kept 2 px from its edges. A card at
      // y = −40 and 80 px tall ends at 40, so the strip runs from 2 to 40 and the tap goes to y =
      // 21; strips under 4 px are skipped.
      const top = Math.max(cardBox.y, 2);
      const bottom = Math.min(cardBox.y + cardBox.height, TOOLBAR_HEIGHT - 2);
      if (bottom - top < 4) continue;
      for (const x of [cardBox.x + cardBox.width * 0.3, cardBox.x + cardBox.width * 0.6]) {
        // Clear of the toolbar's back and feedback buttons at either end.
        if (x > 64 && x < PHONE.width - 64) points.push({ x, y: (top + bottom) / 2 });
      }
    }
    // Without this the loop below could have nothing to tap and would pass without having tested
    // anything.
    assert.ok(points.length > 0, 'no card has slid up under the toolbar');

    for (const point of points.slice(0, 3)) {
      await page.mouse.click(point.x, point.y);
      // A sheet that must not open cannot be waited for, so it is given 800 ms to appear before
      // the count.
      await page.waitForTimeout(800);
      assert.equal(await byId('place-info-sheet').count(), 0, `a tap at ${point.x},${point.y} opened a place sheet`);
    }
    // The toolbar's own buttons still work there.
    await byId('itinerary-feedback-button').click();
    await byId('feedback-sheet').waitFor();
  });

  step('a double tap on SUBMIT FEEDBACK thanks once', async () => {
    await byId('feedback-star-4').click();
    await byId('feedback-submit').dblclick();
    await byId('feedback-sheet').waitFor({ state: 'detached' });
    const thanks = page.getByTestId('top-banner').filter({ hasText: 'Thank you for your feedback!' });
    // `first()` lets the wait succeed even when two banners match, which a strict locator would
    // refuse; the count further down is what finds the second one.
    await thanks.first().waitFor();
    // Long enough for a second banner to have come in behind the first.
    await page.waitForTimeout(500);
    assert.equal(await thanks.count(), 1);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });

  step('starts in the system font when the typeface does not arrive', async () => {
    // A font host that never answers: start-up stops waiting for it and shows the first screen.
    // The page's load event waits for the fonts too, so only the document is waited for.
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    try {
      // The handler neither answers, aborts nor continues the request, so it stays pending. The
      // pattern matches a font name at the end of the address or before a query, as in
      // `a.woff2?v=1`.
      await context.route(/\.(ttf|otf|woff2?)(\?|$)/, () => undefined);
      const stalled = await context.newPage();
      const lines: string[] = [];
      // Listening starts before `goto`, as messages logged during start-up would otherwise be
      // lost.
      stalled.on('console', (message) => lines.push(message.text()));
      await stalled.goto(stack.urls.web, { waitUntil: 'domcontentloaded' });
      // Well before the browser's own font loader would give up (12 s).
      await stalled
        .getByTestId('auth-wrapper')
        .or(stalled.getByTestId('main-screen'))
        .first()
        .waitFor({ timeout: 9_000 });
      assert.equal(await stalled.getByTestId('startup-error').count(), 0);
      assert.ok(lines.includes('Fonts: timed-out, the system font is used'), lines.join('\n'));
    } finally {
      await context.close();
    }
  });
});
