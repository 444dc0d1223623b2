/*
 * Follows one trip through the life of its shared link: planned and saved, shared, read by a
 * visitor in a separate browser context, downloaded as a calendar, edited several times and
 * finally withdrawn. The steps are one chain, because `link` is read from the clipboard in the
 * second step and used by later ones. Expected values come from two sides, the app's own first-day
 * titles and the JSON that `snapshot` fetches from the link, and the visitor's page is compared
 * with them. `changeTrip`, `saveTrip` and `linkShows` are the shared moves for editing, saving and
 * waiting until the link has caught up.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { before, describe } from 'node:test';

import ICAL from 'ical.js';
import type { BrowserContext, Page } from 'playwright-core';

import { ROOT } from '../../scripts/stack';
import { expectAccessible } from '../support/accessibility';
import { bannerText, newVisitor, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps, PHONE } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import { firstDayTitles, planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('share');
const DESTINATION = 'Kyoto, Japan';

/**
 * The part of the link's JSON that the steps read. The answer is cast to this type without being
 * checked, so the type alone proves nothing about what was served.
 */
interface Snapshot {
  destination: string;
  days: { dayNumber: number; activities: { title: string; time: string }[] }[];
}

describe('a trip shared as a link, opened by someone without the app or an account', () => {
  let journey: JourneyPage;
  let page: Page;
  let link = '';
  /** A browser profile of its own: no account, no app, nothing in common with the traveller's. */
  let visitorContext: BrowserContext;
  let shared: Page;
  const byId = (id: string) => page.getByTestId(id);

  const suite = useJourneySuite({ prepare: (context) => keepOnLoopback(context) });
  before(async () => {
    journey = suite.journey;
    page = journey.page;
    visitorContext = await suite.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
    });
    // Set on the context before its page is made, so the page's first request already falls under
    // it.
    await keepOnLoopback(visitorContext);
    shared = await visitorContext.newPage();
  });

  const step = journeySteps();
  // Fetched by the test process, not by either browser, and anew on each call. That makes it
  // usable for polling and keeps it working while the traveller's context is offline; it needs
  // `link` to be set.
  const snapshot = async (): Promise<Snapshot> => (await (await fetch(`${link}.json`)).json()) as Snapshot;

  step('plans a two-day trip and saves it; only a saved trip offers a link', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    // The page's photo route needs Places photos, whatever places the model picks.
    await suite.standins.everyPlannedPlaceFound();
    await planTrip(page, {
      destination: DESTINATION,
      startsInDays: 4,
      lengthInDays: 1,
      travelers: 'Friends',
      budget: 'Moderate',
      interests: ['Nature'],
    });
    await waitForItinerary(page);
    assert.equal(await byId('day-page-1-share-link').count(), 0);
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    await byId('day-page-1-share-link').waitFor();
    assert.equal(await byId('day-page-1-stop-sharing').count(), 0);
  });

  step('"Share link" copies the link, and a banner says so', async () => {
    // The link is read back below with `readText()`, which needs this permission for the web app's
    // origin.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.urls.web });
    const button = byId('day-page-1-share-link');
    await button.scrollIntoViewIfNeeded();
    await waitUntilShown(button);
    await button.click();
    // The save's banner may still be up (the share button comes as soon as the list has the
    // trip): wait for the share's own, and say what was shown if it never comes.
    const copied = page.getByTestId('top-banner').filter({ hasText: 'Link copied to the clipboard \u{1F517}' });
    await copied.waitFor({ timeout: 30_000 }).catch(async () => assert.fail(await bannerText(page)));
    link = await page.evaluate(() => navigator.clipboard.readText());
    // The address belongs to the `config` server, not to the web app, and ends in exactly 22
    // letters, digits, underscores or hyphens; the end anchor rejects a longer one.
    assert.match(link, new RegExp(`^${suite.stack.urls.config}/t/[A-Za-z0-9_-]{22}$`));
    await byId('day-page-1-stop-sharing').waitFor();
    await journey.shot('60-trip-shared');
  });

  step('the link opens in a fresh browser: every day and activity, the preview tags, no script', async () => {
    const answer = await shared.goto(link);
    assert.equal(answer?.status(), 200);
    const trip = await snapshot();
    assert.equal(trip.destination, DESTINATION);
    assert.equal(trip.days.length, 2);
    await shared.getByRole('heading', { level: 1, name: DESTINATION }).waitFor();
    for (const day of trip.days) {
      const section = shared.locator(`#day-${day.dayNumber}`);
      // The word boundary keeps `Day 1` from also matching `Day 10`.
      await section.getByRole('heading', { level: 2, name: new RegExp(`^Day ${day.dayNumber}\\b`) }).waitFor();
      for (const activity of day.activities) {
        await section.getByRole('heading', { level: 3, name: activity.title, exact: true }).waitFor();
        await section.getByText(activity.time, { exact: true }).first().waitFor();
      }
      await section.getByRole('link', { name: 'Open day in Maps' }).waitFor();
    }
    const meta = (property: string) => shared.locator(`meta[property="${property}"]`).getAttribute('content');
    assert.equal(await meta('og:title'), DESTINATION);
    assert.match((await meta('og:description')) ?? '', /2 days, \d+ places/);
    assert.equal(await meta('og:url'), link);
    assert.equal(await shared.locator('meta[name="robots"]').getAttribute('content'), 'noindex, nofollow');
    assert.equal(await shared.locator('script').count(), 0);
    // Every photo shown has loaded (a Places photo through the server's photo route, others as
    // kept); a photo that cannot be had is left out rather than shown broken.
    // Photos further down load lazily; they are asked for now, each given ten seconds.
    await shared.evaluate(() =>
      Promise.all(
        [...document.images].map((image) => {
          // `decode()` settles once the image is loaded or has failed. A failure is swallowed here
          // because the next look reports it with its address, and the race stops a stuck image
          // from holding up the step.
          image.loading = 'eager';
          return Promise.race([image.decode().catch(() => undefined), new Promise((done) => setTimeout(done, 10_000))]);
        }),
      ),
    );
    // A broken image can also be `complete`, but its natural width is 0, so both are asked.
    const photos = await shared.evaluate(() =>
      [...document.images].map((image) => ({ src: image.src, loaded: image.complete && image.naturalWidth > 0 })),
    );
    // True of an empty list as well; the assertion after it, asking for at least one photo from
    // the route, rules that case out.
    assert.ok(
      photos.every((photo) => photo.loaded),
      JSON.stringify(photos),
    );
    assert.ok(
      photos.some((photo) => photo.src.startsWith(`${link}/photos/`)),
      'Places photos come through the photo route',
    );
    await shared.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', '61-shared-page.png'), fullPage: false });
    // The page's policy lets no script run, axe's neither: it is audited in a context that ignores the policy.
    const auditing = await suite.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
    });
    try {
      await keepOnLoopback(auditing);
      const audited = await auditing.newPage();
      await audited.goto(link);
      await expectAccessible(audited, 'shared-trip-page');
    } finally {
      await auditing.close();
    }
  });

  step('"Add to calendar" on the page downloads the trip as a calendar of every activity', async () => {
    // Waiting for the download starts together with the click. Were the click awaited first, the
    // event could pass before anyone listened.
    const [download] = await Promise.all([
      shared.waitForEvent('download'),
      shared.getByRole('link', { name: 'Add to calendar' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `${DESTINATION}.ics`);
    const file = path.join(os.tmpdir(), `voyalta-shared-${Date.now()}.ics`);
    await download.saveAs(file);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(file, 'utf8')));
    rmSync(file, { force: true });
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    const trip = await snapshot();
    // Compares order as well as content: the activities of day 1 in their sequence, then those of
    // day 2.
    assert.deepEqual(
      events.map((event) => event.summary),
      trip.days.flatMap((day) => day.activities.map((activity) => activity.title)),
    );
    // The clock times are Kyoto's, and the file carries Kyoto's zone, as the app's own file does.
    assert.deepEqual(
      calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid')),
      ['Asia/Tokyo'],
    );
    const zones = calendar
      .getAllSubcomponents('vevent')
      .map((event) => event.getFirstProperty('dtstart')?.getParameter('tzid') ?? 'all day');
    // Events without a zone on their start count as `all day`. At least one must carry Kyoto's
    // zone, and the comparison below fails if some other zone turns up: `Asia/Tokyo, UTC` against
    // `Asia/Tokyo` alone.
    assert.ok(zones.includes('Asia/Tokyo'), zones.join(', '));
    assert.deepEqual(
      zones.filter((zone) => zone !== 'all day'),
      zones.filter((zone) => zone === 'Asia/Tokyo'),
    );
  });

  step('a change to the trip, shared again, shows on the same link', async () => {
    const before = await firstDayTitles(page);
    await byId('change-trip-button').click();
    await byId('change-trip-sheet').getByText('What would you like to change?', { exact: true }).waitFor();
    await byId('change-suggestion-More relaxed').click();
    await byId('change-trip-submit').click();
    await byId('change-trip-sheet').waitFor({ state: 'detached' });
    // Looks again about every 100 ms until the titles differ from `before`, for some 30 seconds at
    // most. The closed sheet does not prove that the new plan is there, so the titles themselves
    // are watched.
    for (const deadline = Date.now() + 30_000; (await firstDayTitles(page)).join('\n') === before.join('\n');) {
      if (Date.now() > deadline) throw new Error('the trip did not change');
      await page.waitForTimeout(100);
    }
    const changed = await firstDayTitles(page);
    const button = byId('day-page-1-share-link');
    await button.scrollIntoViewIfNeeded();
    await waitUntilShown(button);
    await button.click();
    // The banner of an earlier action may still be up, so the text picks the right one, and
    // `last()` settles on one if several match.
    await page.locator('[data-testid="top-banner"]', { hasText: 'Shared link updated \u{1F517}' }).last().waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link, 'the same link');

    await shared.reload();
    const titles = await shared.locator('#day-1 h3').allTextContents();
    assert.deepEqual(titles, changed);
    assert.notDeepEqual(titles, before);
  });

  /** Waits until the link's first day reads `titles`, without anything tapped in the app. */
  async function linkShows(titles: string[]): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Titles are compared as one joined text, so a different order counts as not yet caught up,
      // and on timeout the last ones seen are named.
      const first = (await snapshot()).days[0]!.activities.map((activity) => activity.title);
      if (first.join('\n') === titles.join('\n')) return;
      if (Date.now() > deadline) throw new Error(`the link still shows ${first.join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** Asks for a change with one of the sheet's suggestions and waits for the first day to change. */
  async function changeTrip(suggestion: string): Promise<string[]> {
    // Read before the request is sent, as the loop below can recognise a change only against the
    // old titles.
    const before = await firstDayTitles(page);
    await byId('change-trip-button').click();
    await byId('change-trip-sheet').waitFor();
    await byId(`change-suggestion-${suggestion}`).click();
    await byId('change-trip-submit').click();
    await byId('change-trip-sheet').waitFor({ state: 'detached' });
    for (const deadline = Date.now() + 30_000; (await firstDayTitles(page)).join('\n') === before.join('\n');) {
      if (Date.now() > deadline) throw new Error('the trip did not change');
      await page.waitForTimeout(100);
    }
    return firstDayTitles(page);
  }

  const saveTrip = async () => {
    await byId('save-trip-button').click();
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
  };

  step('an edit saved after sharing shows on the link without "Share link" again', async () => {
    // `changed` is what the app shows; it is saved and then awaited on the link, with no tap on
    // the share button in between. The visitor's page is reloaded after the link has caught up, as
    // an earlier reload could still show the old day.
    const changed = await changeTrip('More food');
    await saveTrip();
    await linkShows(changed);
    await shared.reload();
    assert.deepEqual(await shared.locator('#day-1 h3').allTextContents(), changed);
  });

  step('saved offline, the edit reaches the link once the network is back', async () => {
    const changed = await changeTrip('Add a rainy-day option');
    // Read from the link, not the app: the app already shows `changed`, while the link must keep
    // the earlier titles until the edit is uploaded.
    const before = (await snapshot()).days[0]!.activities.map((activity) => activity.title);
    await journey.context.setOffline(true);
    try {
      await saveTrip();
      // Long enough for the upload to have been tried and failed.
      await page.waitForTimeout(1000);
      assert.deepEqual(
        (await snapshot()).days[0]!.activities.map((activity) => activity.title),
        before,
      );
    } finally {
      // Going back online is the only trigger given; the wait after it taps nothing in the app.
      await journey.context.setOffline(false);
    }
    await linkShows(changed);
  });

  step('"Stop sharing" asks first, then the link says the trip is no longer shared', async () => {
    const stop = byId('day-page-1-stop-sharing');
    await stop.scrollIntoViewIfNeeded();
    await stop.click();
    await byId('day-page-1-stop-sharing-dialog').waitFor();
    await journey.shot('62-stop-sharing');
    await byId('day-page-1-stop-sharing-dialog-confirm').click();
    await page.locator('[data-testid="top-banner"]', { hasText: 'This trip is no longer shared' }).last().waitFor();
    await stop.waitFor({ state: 'detached' });

    // The same address that answered 200 must now answer 410, the status for something gone, and
    // still serve a page whose heading tells the visitor why.
    const answer = await shared.reload();
    assert.equal(answer?.status(), 410);
    await shared.getByRole('heading', { name: 'This trip is no longer shared' }).waitFor();
    await shared.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', '63-shared-page-gone.png') });
    await visitorContext.close();
  });

  // Comes last so that the console it looks through covers the whole journey.
  step('never prints a service key and raises no page error', () => {
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
