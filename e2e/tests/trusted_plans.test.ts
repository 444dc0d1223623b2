import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe } from 'node:test';

import ICAL from 'ical.js';

import type { Page } from 'playwright-core';

import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import { keepOnLoopback } from '../support/loopback_only';
import type { StandinsControl } from '../support/standins_control';
import { planTrip, waitForItinerary } from '../support/trip_plan_steps';
import {
  daysFromToday,
  pageOpenedBy,
  readableDayText,
  readCoordinates,
  shownCoordinate,
  shownPoint,
  waitForLoadedImage,
} from '../support/visitor_trip_steps';

const visitor = newVisitor('trusted');
const DESTINATION = 'Paris, France';
/**
 * Used both for the wizard and for `tripStart`, so the expected dates move with the planned ones.
 */
const STARTS_IN_DAYS = 3;

/** What the itinerary shows of one activity: the card's title, the sheet's time, place and point. */
interface ShownActivity {
  title: string;
  time: string;
  placeName: string;
  /**
   * Latitude and longitude stay text, so they can be compared with the map address digit for
   * digit; the calendar check turns them into numbers.
   */
  lat: string;
  lng: string;
}

/** "09:00 AM" as hours and minutes. */
function clock(text: string): { hour: number; minute: number } {
  const match = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(text);
  assert.ok(match, `a clock time: ${text}`);
  // The remainder turns 12 into 0 before the afternoon's 12 hours are added: 12:30 AM gives 0:30,
  // 12:30 PM gives 12:30 and 01:05 PM gives 13:05.
  return { hour: (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0), minute: Number(match[2]) };
}

/**
 * Reads the local calendar day; `toISOString` would give the UTC day, which near midnight can be
 * the one before or after. Months count from 0, so month 2 and day 5 end in "-03-05".
 */
function isoDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

describe('a plan a traveller can trust and take along, in the browser', () => {
  let stack: TestStack;
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const shown: ShownActivity[] = [];
  const tripStart = isoDay(daysFromToday(STARTS_IN_DAYS));
  const byId = (id: string) => page.getByTestId(id);
  const cards = () => page.locator('[data-testid^="day-page-1-activity-"][data-testid$="-card"]');
  /** Every picture of the itinerary on show: the header's and each of the first day's photos. */
  const PICTURES =
    '[data-testid="itinerary-header-image"] img, [data-testid^="day-page-1-activity-"][data-testid$="-card"] img';
  /** Where each of those pictures comes from, and whether it has loaded. */
  const shownPictures = async () =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)].map((node) => {
          const image = node as HTMLImageElement;
          return { src: image.currentSrc || image.src, loaded: image.complete && image.naturalWidth > 0 };
        }),
      PICTURES,
    );

  const suite = useJourneySuite({
    prepare: (context) => keepOnLoopback(context),
  });
  before(() => {
    stack = suite.stack;
    standins = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  step('signs up', async () => {
    await passLaunchGate(page);
    await waitUntilShown(byId('login-signup-link'));
    await signUp(page, visitor);
  });

  step('generates a trip whose places Places confirms, corrects, reports closed and cannot find', async () => {
    // The photo walk looks several places up at once, so the answers go by the plan's order: the
    // first four activities get one each, whichever lookup arrives first.
    await standins.sequence('places', ['found', 'far_away', 'closed', 'no_results'], { inPlanOrder: true });
    await planTrip(page, {
      destination: DESTINATION,
      startsInDays: STARTS_IN_DAYS,
      // One day: the calendar file and the shared text are checked against the first day's entries.
      lengthInDays: 0,
      travelers: 'Solo',
      budget: 'Moderate',
      interests: ['Art'],
    });
    await waitForItinerary(page);
  });

  step('badges each card that is not verified and counts the checked places under the name', async () => {
    // Counts the cards of all days, as the line under the trip's name does.
    const total = await page.locator('[data-testid^="day-"][data-testid$="-card"]').count();
    // The badge's text follows its icon glyph, so it is matched at the end.
    const badgeOf = async (index: number) => {
      const badge = byId(`day-page-1-activity-${index}-check`);
      // Counting first matters: `textContent` on a badge that is not there would wait until it
      // times out instead of giving null.
      return (await badge.count()) === 0 ? null : await badge.textContent();
    };
    // Activities 1 to 4 line up with the queued answers: ok, far_away, closed and no_results.
    const [verified, moved, closed, missing] = await Promise.all([1, 2, 3, 4].map(badgeOf));
    assert.equal(verified, null, 'a verified place has no badge');
    assert.match(moved ?? '', /Location corrected$/);
    assert.match(closed ?? '', /Reported closed$/);
    assert.match(missing ?? '', /Unverified place$/);
    // A corrected place still counts as checked; only closed and unverified ones are taken off.
    // With five cards and those two badges the line must read "3 of 5 places checked".
    const unchecked = await page
      .locator('[data-testid$="-check"]')
      .filter({ hasText: /(Reported closed|Unverified place)$/ })
      .count();
    // With fewer than four cards, not every queued answer would have had an activity to go to.
    assert.ok(total >= 4);
    await byId('checked-places-line')
      .getByText(`${total - unchecked} of ${total} places checked`, { exact: true })
      .waitFor();
    await journey.shot('40-checked-places');
  });

  step('shows the address and the verdict on the place sheet of a corrected place', async () => {
    // `nth` counts from 0, so this is activity 2, the one whose location was corrected.
    await waitUntilShown(cards().nth(1));
    await cards().nth(1).click();
    await byId('place-info-sheet').waitFor();
    await byId('place-info-check').getByText('Location corrected', { exact: true }).waitFor();
    assert.match((await byId('place-info-address').textContent()) ?? '', /Paris/);
    await journey.shot('41-place-sheet-corrected');
    await page.keyboard.press('Escape');
    // Waits for the sheet to be gone, since it would cover the itinerary the next step reads.
    await byId('place-info-sheet').waitFor({ state: 'detached' });
  });

  step('shows the distance and an estimate between each two consecutive activities', async () => {
    const total = await cards().count();
    const legs = page.locator('[data-testid^="day-page-1-leg-"][data-testid$="-text"]');
    assert.equal(await legs.count(), total - 1);
    for (const text of await legs.allTextContents())
      assert.match(text, /^\d+\.\d km · (about )?[1-9]\d* min (walk|by car|by transit)( \(estimate\))?$/);
    // The corrected place lies 6 to 18 km from where the plan put it, so at least one leg next to
    // it is by car.
    const aroundMoved = [await legs.nth(0).textContent(), await legs.nth(1).textContent()];
    assert.ok(
      aroundMoved.some((text) => /by (car|transit)/.test(text ?? '')),
      aroundMoved.join(' / '),
    );
  });

  step('opens the day in Google Maps in a new tab, through every checked point in order', async () => {
    for (let index = 0; index < (await cards().count()); index += 1) {
      await cards().nth(index).scrollIntoViewIfNeeded();
      const title = (await byId(`day-page-1-activity-${index + 1}-title`).textContent()) ?? '';
      await cards().nth(index).click();
      const sheet = byId('place-info-sheet');
      await sheet.waitFor();
      const { lat, lng } = readCoordinates((await byId('place-info-coordinates').textContent()) ?? '');
      const time =
        (await sheet
          .getByText(/^\d{1,2}:\d{2} (AM|PM)$/)
          .first()
          .textContent()) ?? '';
      const placeName = (await sheet.getByRole('heading').first().textContent()) ?? '';
      shown.push({ title, time, placeName, lat, lng });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    const points = shown.map(({ lat, lng }) => `${lat},${lng}`);
    const button = byId('day-page-1-open-in-maps');
    await button.scrollIntoViewIfNeeded();
    await waitUntilShown(button);
    await journey.shot('42-day-route');
    const maps = await pageOpenedBy(journey.context, () => button.click());
    const address = new URL(maps.url());
    assert.equal(`${address.origin}${address.pathname}`, 'https://www.google.com/maps/dir/');
    const query = address.searchParams;
    assert.equal(query.get('api'), '1');
    assert.deepEqual(
      [query.get('origin'), ...(query.get('waypoints')?.split('|') ?? []), query.get('destination')].map((point) =>
        shownPoint(point ?? ''),
      ),
      points,
    );
    await maps.close();
    assert.ok(page.url().startsWith(stack.urls.web));
  });
  step(
    'adds the trip to a calendar: the file downloads as <destination>.ics and parses back to the right events',
    async () => {
      const button = byId('day-page-1-add-to-calendar');
      await button.scrollIntoViewIfNeeded();
      await waitUntilShown(button);
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      assert.equal(download.suggestedFilename(), `${DESTINATION}.ics`);
      const file = path.join(os.tmpdir(), `voyalta-${Date.now()}.ics`);
      await download.saveAs(file);
      const calendar = new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8')));
      rmSync(file, { force: true });
      // As a calendar app does: the file's own zone definitions first.
      const zones = calendar.getAllSubcomponents('vtimezone');
      assert.equal(zones.length, 1, 'the destination zone is carried');
      const tzid = String(zones[0]!.getFirstPropertyValue('tzid'));
      for (const zone of zones) ICAL.TimezoneService.register(zone);
      const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));

      assert.equal(events.length, shown.length, 'one event per activity');
      const [year, month, day] = tripStart.split('-').map(Number) as [number, number, number];
      events.forEach((event, index) => {
        const activity = shown[index]!;
        assert.equal(event.summary, activity.title);
        assert.equal(event.location, activity.placeName);
        const geo = event.component.getFirstPropertyValue('geo') as number[];
        assert.deepEqual(geo.map(shownCoordinate), [activity.lat, activity.lng]);
        // The activity's clock time at the destination, whatever zone the browser is in.
        const { hour, minute } = clock(activity.time);
        assert.equal(event.startDate.zone.tzid, tzid);
        const there = new Intl.DateTimeFormat('en-CA', {
          timeZone: tzid,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(event.startDate.toJSDate());
        const pad = (value: number) => String(value).padStart(2, '0');
        assert.equal(there, `${year}-${pad(month)}-${pad(day)}, ${pad(hour)}:${pad(minute)}`, activity.time);
        const next = shown[index + 1];
        const minutes = (event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()) / 60_000;
        if (next) {
          const until = clock(next.time);
          assert.equal(minutes, until.hour * 60 + until.minute - (hour * 60 + minute));
        } else {
          assert.equal(minutes, 90);
        }
      });
      ICAL.TimezoneService.reset();
    },
  );

  step('shares the trip as text: without a share sheet it is copied, and a banner says so', async () => {
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.urls.web });
    const button = byId('day-page-1-share-as-text');
    await button.click();
    // The banner's text comes with its icons' glyphs.
    const banner = await bannerText(page);
    assert.ok(banner.includes('Trip copied to the clipboard \u{1F4CB}'), banner);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    assert.equal(lines[0], DESTINATION);
    // A one-day trip: its one date, the party and the budget, as the itinerary's dates line reads.
    assert.equal(lines[1], `${readableDayText(daysFromToday(STARTS_IN_DAYS))} \u00b7 Solo \u00b7 Moderate`);
    // Each activity's line, followed by its price where one is known.
    const said = (line: string) => lines.some((text) => text === line || text.startsWith(`${line} \u00b7 `));
    for (const activity of shown) assert.ok(said(`${activity.time}  ${activity.title}`), activity.title);
  });
  step('saves the trip, and reopens it with the network cut off showing every photo from the device', async () => {
    const online = await shownPictures();
    assert.ok(online.length > 1, 'the trip has photos');
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    // The photos are kept in the background after the saving, which the banner follows.
    await bannerText(page);
    // What the app kept: a copy of every photo on show in the page's Cache Storage, and no line
    // saying that some were not.
    const addresses = online.map((picture) => picture.src);
    await page
      .waitForFunction(
        async (list) => (await Promise.all(list.map((address) => caches.match(address)))).every(Boolean),
        addresses,
        { timeout: 30_000 },
      )
      // What is kept at the deadline is what the assertion below reports.
      .catch(() => undefined);
    const uncopied = await page.evaluate(async (list) => {
      const copies = await Promise.all(list.map((address) => caches.match(address)));
      return list.filter((_, index) => copies[index] === undefined);
    }, addresses);
    assert.deepEqual(uncopied, [], 'a copy of every photo');
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('TripPhotos:')),
      [],
    );
    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await openTab(page, 'saved');
    const card = page.getByTestId(/^saved-trip-card-\d+$/).first();
    await card.waitFor();

    // Nothing left in the browser's own HTTP cache either: only what the app kept can show.
    const cdp = await journey.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await journey.context.setOffline(true);
    try {
      await card.click();
      await byId('itinerary-screen').waitFor();
      await waitForLoadedImage(byId('itinerary-header-image'));
      // Each activity photo first tries its own address (which fails offline) and is swapped for
      // its copy once that has been found and decoded, after the header's: the pictures are
      // looked at once every one shows a copy and has finished, loaded or broken.
      await page
        .waitForFunction(
          ({ selector, count }) => {
            const images = [...document.querySelectorAll(selector)] as HTMLImageElement[];
            return (
              images.length === count &&
              images.every((image) => image.complete && (image.currentSrc || image.src).startsWith('blob:'))
            );
          },
          { selector: PICTURES, count: online.length },
          { timeout: 60_000 },
        )
        // What they show at the deadline is what the assertions below report.
        .catch(() => undefined);
      const offline = await shownPictures();
      assert.equal(offline.length, online.length, 'as many photos as online');
      assert.ok(
        offline.every((picture) => picture.loaded),
        JSON.stringify(offline),
      );
      assert.ok(
        offline.every((picture) => picture.src.startsWith('blob:')),
        'every photo comes from the kept copies',
      );
      await journey.shot('44-saved-trip-offline');
    } finally {
      await journey.context.setOffline(false);
    }
  });

  step('lets the photos go with the trip when it is deleted', async () => {
    await byId('itinerary-back-button').click();
    await byId('saved-trips-view').waitFor();
    const card = page.getByTestId(/^saved-trip-card-\d+$/).first();
    // The number at the end of the card's id also names its delete button: "saved-trip-card-7"
    // leads to "saved-trip-delete-7".
    const id = ((await card.getAttribute('data-testid')) ?? '').slice('saved-trip-card-'.length);
    await waitUntilShown(byId(`saved-trip-delete-${id}`));
    await byId(`saved-trip-delete-${id}`).click();
    await byId('delete-trip-dialog').waitFor();
    await byId('delete-trip-dialog-confirm').click();
    // A locator is resolved anew at each look, so `card` means whichever card comes first now.
    // This passes only once no saved trip is left, which holds because a single one was saved.
    await card.waitFor({ state: 'detached' });
    // The kept copies go right after the row; the page's Cache Storage is asked until they have.
    await page.waitForFunction(async () =>
      (await caches.keys()).every((name) => !name.startsWith('voyalta-trip-photos-')),
    );
  });

  // Kept for the end, so the console output of all the steps above, the offline one included, is
  // judged.
  step('never prints a service key and raises no page error', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
