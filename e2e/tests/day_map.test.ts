/*
 * Follows one visitor through a trip shown on a map: planning, switching views, changing day,
 * changing and undoing the plan, then reopening it offline. The steps share one page and build on
 * what earlier ones left there, so their order matters. The itinerary's cards are the reference
 * throughout: their place names are read first, and the pins must then match them. Since the map
 * itself is a canvas, its drawing is judged by counting colours in its pixels.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('map');
const OSM_CREDIT = '© OpenStreetMap contributors';

describe('the day on a map, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  // These helpers are functions because page has no value until the before hook runs; each call
  // builds its locator from the current page.
  const byId = (id: string) => page.getByTestId(id);
  const pins = () => page.locator('[data-testid^="day-map-pin-"]');
  const cardsOf = (day: number) => page.locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-card"]`);
  /** The pins' numbers and names, in the order they were placed. */
  const pinLabels = async () =>
    page.locator('[data-testid^="day-map-pin-"]').evaluateAll((nodes) => nodes.map((node) => node.ariaLabel ?? ''));
  /** The place names of a day's cards, in order (each card shows its place under the title). */
  const placesOf = async (day: number) =>
    page
      .locator(`[data-testid^="day-page-${day}-activity-"][data-testid$="-place"]`)
      .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));

  /** Waits until the pins name exactly these places, numbered 1, 2, 3 ... */
  async function pinsFor(places: string[]): Promise<void> {
    // Stops count from 1 while the array counts from 0, so places[1] must appear as "Stop 2: " and
    // its name.
    const expected = places.map((place, index) => `Stop ${index + 1}: ${place}`);
    // Reading the labels does not wait for pins to appear, so the comparison is repeated for up to
    // 20 seconds while the map catches up.
    const deadline = Date.now() + 20_000;
    for (;;) {
      // The check's verdict is cut off first, so "Stop 2: Some Museum (Location corrected)"
      // compares as "Stop 2: Some Museum" and callers need only the names.
      const labels = (await pinLabels()).map((label) =>
        label.replace(/ \((Location corrected|Reported closed|Unverified place)\)$/, ''),
      );
      if (labels.join('\n') === expected.join('\n')) return;
      // The last labels read go into the assertion, so a timeout reports which pins differ instead
      // of only that time ran out.
      if (Date.now() > deadline) assert.deepEqual(labels, expected, 'the pins on the map');
      await page.waitForTimeout(100);
    }
  }

  /** How many clearly different colours the map's canvas shows (a blank one shows one). */
  const canvasColours = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="day-map-canvas"] canvas');
      // Zero stands for a canvas that is absent or has no width yet, which lets callers keep
      // polling instead of failing.
      if (!canvas || canvas.width === 0) return 0;
      // A canvas keeps the kind of context it was first given, so the pixels are read from a 2D
      // copy, whatever the map draws with.
      const copy = document.createElement('canvas');
      [copy.width, copy.height] = [canvas.width, canvas.height];
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      const { data } = context.getImageData(0, 0, copy.width, copy.height);
      // Each colour becomes one number of three bits per channel: red 200, green 100, blue 50
      // shrink to 6, 3, 1 and give 384 + 24 + 1 = 409. Close shades mostly fall together. The step
      // of 28 below is seven pixels of four bytes.
      const colours = new Set<number>();
      // Every 7th pixel, in steps of 32 per channel: enough to tell land, water, roads and the line.
      for (let i = 0; i < data.length; i += 28)
        colours.add(((data[i]! >> 5) << 6) | ((data[i + 1]! >> 5) << 3) | (data[i + 2]! >> 5));
      return colours.size;
    });

  const suite = useJourneySuite();
  before(() => {
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('plans a three-day trip, some of whose places Places corrects or cannot find', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    // Must come before planning, as the modes apply to the next plan. Its first three places take
    // them in order, which gives the first day both confirmed and warned entries for the badge
    // checks below.
    await standins.sequence('places', ['ok', 'far_away', 'no_results'], { inPlanOrder: true });
    // Starting in 4 days with a length of 2 covers days 4, 5 and 6 from today, hence three days.
    await planTrip(page, {
      destination: 'Paris, France',
      startsInDays: 4,
      lengthInDays: 2,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Art'],
    });
    await waitForItinerary(page);
  });

  step('opens "Map" from the keyboard; the list stays the default', async () => {
    assert.equal(await byId('itinerary-view-list').getAttribute('aria-pressed'), 'true');
    // Counts elements rather than testing visibility: the map must not even be in the page yet.
    assert.equal(await byId('day-map').count(), 0, 'no map before "Map" is opened');
    await byId('itinerary-view-list').focus();
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'itinerary-view-map');
    await page.keyboard.press('Enter');
    await byId('day-map-canvas').locator('canvas').waitFor();
    assert.equal(await byId('itinerary-view-map').getAttribute('aria-pressed'), 'true');
  });

  step('draws the tiles, one numbered pin per activity in order, and the attribution', async () => {
    const places = await placesOf(1);
    // Also guards the next check, since an empty list of places would match a map without pins.
    assert.ok(places.length >= 4, `a generated day has 4-5 activities: ${places.join(', ')}`);
    await pinsFor(places);
    assert.equal(await pins().count(), await cardsOf(1).count());
    assert.deepEqual(
      await pins().evaluateAll((nodes) => nodes.map((node) => node.textContent)),
      places.map((_place, index) => String(index + 1)),
    );
    // Each pin carries its card's badge word, and a warned pin another colour than a confirmed one.
    const badges = await Promise.all(
      places.map(async (_place, index) => {
        // The cards are looked up by position, so a badge is compared with the pin of the same
        // number. A card without a badge yields null, as does a label without a closing bracketed
        // word.
        const badge = byId(`day-page-1-activity-${index + 1}-check`);
        if ((await badge.count()) === 0) return null;
        return (
          /(Location corrected|Reported closed|Unverified place)$/.exec((await badge.textContent()) ?? '')?.[1] ?? null
        );
      }),
    );
    const labels = await pinLabels();
    assert.deepEqual(
      labels.map((label) => /\((.*)\)$/.exec(label)?.[1] ?? null),
      badges,
    );
    const warned = badges.findIndex((badge) => badge !== null);
    const confirmed = badges.findIndex((badge) => badge === null);
    // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last pin, so
    // both kinds must exist before their colours are compared.
    assert.ok(warned >= 0 && confirmed >= 0, `a confirmed and a warned place: ${badges.join(', ')}`);
    const discColour = (index: number) =>
      pins()
        .nth(index)
        .locator('span')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.notEqual(await discColour(warned), await discColour(confirmed));
    await page.waitForFunction((min) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="day-map-canvas"] canvas');
      return canvas !== null && canvas.width > 0 && min > 0;
    }, 1);
    // Tiles arrive after the canvas does, so the colours are counted again until four show or 20
    // seconds pass; the assertion after the loop decides.
    const deadline = Date.now() + 20_000;
    let colours = await canvasColours();
    while (colours < 4 && Date.now() < deadline) {
      await page.waitForTimeout(250);
      colours = await canvasColours();
    }
    assert.ok(colours >= 4, `the map shows land, water, roads and the day's line (${colours} colours)`);
    await page.getByText(OSM_CREDIT, { exact: true }).waitFor();
    assert.ok(await page.getByText(OSM_CREDIT, { exact: true }).isVisible());
    await journey.shot('50-day-map');
    await expectAccessible(page, 'itinerary-map');
  });

  step("opens the second activity's place sheet from pin 2", async () => {
    const places = await placesOf(1);
    await byId('day-map-pin-2').click();
    const sheet = byId('place-info-sheet');
    await sheet.waitFor();
    // Pin 2 belongs to places[1], so a sheet opened by a wrong index would show another heading.
    assert.equal(await sheet.getByRole('heading').first().textContent(), places[1]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  step('moves to the second day, and back, on the same map', async () => {
    const first = await placesOf(1);
    // Leaves a mark on the canvas element itself. A canvas created anew for the second day would
    // lack it, which is how the check below tells reuse from replacement.
    await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="day-map-canvas"] canvas');
      if (canvas) (canvas as HTMLCanvasElement & { keptAcrossDays?: boolean }).keptAcrossDays = true;
    });
    await byId('day-tab-2').click();
    // Attached is enough here: the cards are only read for their names while the map is on show.
    await cardsOf(2).first().waitFor({ state: 'attached' });
    const second = await placesOf(2);
    // If both days had the same places, pins left over from the first day would pass the next
    // check.
    assert.notDeepEqual(second, first);
    await pinsFor(second);
    assert.equal(
      await page.evaluate(() => {
        const canvas = document.querySelector('[data-testid="day-map-canvas"] canvas');
        return (canvas as (HTMLCanvasElement & { keptAcrossDays?: boolean }) | null)?.keptAcrossDays === true;
      }),
      true,
      'the map was not made again',
    );
    await byId('day-tab-1').click();
    await pinsFor(first);
  });

  step('redraws the pins after "Change something"', async () => {
    // Read before the change, as this list is the reference twice: shortened by one for the
    // relaxed day, and whole again after the undo.
    const before = await placesOf(1);
    await byId('change-trip-button').click();
    const sheet = byId('change-trip-sheet');
    await sheet.getByText('What would you like to change?', { exact: true }).waitFor();
    await byId('change-suggestion-More relaxed').click();
    await byId('change-trip-submit').click();
    await sheet.waitFor({ state: 'detached' });
    assert.match(await bannerText(page), /Your trip has been updated/);
    // A relaxed day drops its last activity.
    await pinsFor(before.slice(0, -1));
    await byId('undo-change-button').click();
    await pinsFor(before);
  });

  step('shows the list again where it was', async () => {
    await byId('itinerary-view-list').click();
    await waitUntilShown(byId('day-page-1-activity-1'));
    // Accepts a map that is hidden as well as one that has been removed.
    assert.equal(await byId('day-map').isVisible(), false);
  });

  step('draws the pins and the line on a plain background when a saved trip is opened offline', async () => {
    await byId('save-trip-button').click();
    // The button's new label shows that saving is done; only then does the journey leave the
    // itinerary and later cut the connection.
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    const places = await placesOf(1);
    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await openTab(page, 'saved');
    const card = page.getByTestId(/^saved-trip-card-\d+$/).first();
    await card.waitFor();
    // Goes offline only once the saved card is on screen, so that opening the trip is what runs
    // without a connection.
    await journey.context.setOffline(true);
    try {
      await card.click();
      await waitForItinerary(page);
      await byId('itinerary-view-map').click();
      await byId('day-map-offline-note').getByText('Map tiles need a connection', { exact: true }).waitFor();
      await pinsFor(places);
      // The plain background and the day's line: two colours at least, and never an error page.
      // The pins are elements of their own, so the canvas may still be drawing once they show.
      let colours = await canvasColours();
      // Two colours suffice here, against four online, because no tiles are expected behind the
      // line.
      for (const deadline = Date.now() + 20_000; colours < 2 && Date.now() < deadline;) {
        await page.waitForTimeout(250);
        colours = await canvasColours();
      }
      assert.ok(colours >= 2, `the offline map shows its background and the day's line (${colours} colours)`);
      await page.getByText(OSM_CREDIT, { exact: true }).waitFor();
      await journey.shot('51-day-map-offline');
    } finally {
      // Runs even when a check above fails, so the shared browser context is not left offline.
      await journey.context.setOffline(false);
    }
  });
});
