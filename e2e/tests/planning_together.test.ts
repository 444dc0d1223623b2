/*
 * Plays a trip owner and two companions in three separate browser contexts: the owner plans, saves
 * and shares a trip, the companions vote and suggest on the shared page, and the owner's app then
 * shows and uses what they sent. The share link read from the clipboard in the first step ties the
 * two sides together, and the plan fetched at that moment is the yardstick for later changes.
 * Steps must run in order, because votes, suggestions and the link's mode carry over from one to
 * the next.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { ROOT } from '../../scripts/stack';
import { bannerText, newVisitor, openTab, passLaunchGate, signUp, waitUntilShown } from '../support/app_steps';
import { type JourneyPage, journeySteps, PHONE } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import { keepOnLoopback } from '../support/loopback_only';
import { firstDayTitles, planTrip, waitForItinerary } from '../support/trip_plan_steps';

const visitor = newVisitor('together');
const DESTINATION = 'Kyoto, Japan';

/**
 * The fields of the shared trip's JSON that the test gives a type to. The response is cast to it
 * without a check at run time, so a changed shape shows up only where a step reads it.
 */
interface Snapshot {
  days: { dayNumber: number; activities: { title: string; placeName: string }[] }[];
}

describe('planning together: companions vote and suggest on the shared link, and the plan follows', () => {
  let journey: JourneyPage;
  let page: Page;
  // Empty until the first step has copied the link; snapshot() and the companions' visits are of
  // use only after that.
  let link = '';
  // The plan as it was when shared, before any vote. The "Plan from votes" step compares day 2
  // with it.
  let before1: Snapshot;
  /** Two companions, each a browser profile of their own: no account, no app. */
  const companions: { context: BrowserContext; page: Page }[] = [];
  const byId = (id: string) => page.getByTestId(id);

  // The page's clock is Playwright's, so the once-a-minute fetch of the votes can be passed by.
  const suite = useJourneySuite({ fakeClock: true, prepare: (context) => keepOnLoopback(context) });
  // Each context has its own cookies and storage, which makes the two companions different voters.
  // The suite's prepare callback is not applied to contexts opened here, so keepOnLoopback is
  // called again, and before newPage() so that it is in place for the page's first request. The
  // step that makes the link view only closes these contexts.
  before(async () => {
    journey = suite.journey;
    page = journey.page;
    for (let i = 0; i < 2; i += 1) {
      const context = await suite.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
      await keepOnLoopback(context);
      companions.push({ context, page: await context.newPage() });
    }
  });

  const step = journeySteps();
  // Fetched by the test process itself and not by a browser page, so none of the owner's cookies
  // go along.
  const snapshot = async (): Promise<Snapshot> => (await (await fetch(`${link}.json`)).json()) as Snapshot;
  const activity = (companion: Page, day: number, n: number) => companion.locator(`#a-${day}-${n}`);
  // Presses one vote button, found by its accessible name and not by the emoji, and returns the
  // status line of the page that comes back. Day and activity numbers start at 1, as in the
  // element ids. The load wait is set up before the click, since a fast answer could otherwise
  // arrive before anyone listens for it.
  const vote = async (companion: Page, day: number, n: number, button: '👍' | '👎') => {
    const press = activity(companion, day, n).getByRole('button', {
      name: button === '👍' ? 'I like this' : 'I would rather not',
    });
    // Posted, then sent back to the page: a new page each time.
    await Promise.all([companion.waitForEvent('load'), press.click()]);
    await companion.getByRole('status').waitFor();
    return companion.getByRole('status').textContent();
  };

  step('plans and saves a two-day trip and shares it "view and vote"', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    // Has to come before planTrip, so that it already holds when the planned places are looked up.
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
    await byId('save-trip-button').click();
    // The changed label is the sign that saving has finished; sharing goes on only from there.
    await page.locator('[data-testid="save-trip-button"][aria-label="TRIP SAVED"]').waitFor();
    // Reading the clipboard from page script needs this permission, and it is granted for the web
    // app's origin alone.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.urls.web });
    const voteMode = byId('day-page-1-share-mode-vote');
    await voteMode.scrollIntoViewIfNeeded();
    await waitUntilShown(voteMode);
    // Checked before the click, so that the step shows voting is switched on by the owner and not
    // by default.
    assert.equal(await byId('day-page-1-share-mode-view').getAttribute('aria-checked'), 'true', 'view only at first');
    await voteMode.click();
    assert.equal(await voteMode.getAttribute('aria-checked'), 'true');
    await byId('day-page-1-share-link').click();
    // Filtered by its text, as other messages use the same banner id. If it does not come within
    // 30 seconds, the catch fails the step with the banner's actual text in place of a bare
    // timeout.
    const copied = page.getByTestId('top-banner').filter({ hasText: 'Link copied to the clipboard \u{1F517}' });
    await copied.waitFor({ timeout: 30_000 }).catch(async () => assert.fail(await bannerText(page)));
    link = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(link, /\/t\/[A-Za-z0-9_-]{22}$/);
    before1 = await snapshot();
    assert.equal(before1.days.length, 2);
    // One activity is to be disliked and replaced; at least one more is needed so that the later
    // check of the day's remaining titles compares something.
    assert.ok(before1.days[0]!.activities.length >= 2, 'two activities on day 1 to vote on');
  });

  step('two companions without an account vote and suggest from the page, and see the counts', async () => {
    const [ana, ben] = companions.map((c) => c.page) as [Page, Page];
    for (const companion of [ana, ben]) {
      await companion.goto(link);
      await activity(companion, 1, 1).waitFor();
      // count() does not wait, so the activity is awaited first; on a page not yet loaded, zero
      // scripts would mean nothing.
      assert.equal(await companion.locator('script').count(), 0, 'still no script');
    }
    // Ana likes the first activity, then changes her mind: one vote, changed.
    assert.equal(await vote(ana, 1, 1, '👍'), 'Thanks, your vote counts.');
    assert.ok(ana.url().endsWith('#a-1-1'), 'back at the same activity');
    assert.equal(await vote(ana, 1, 1, '👎'), 'Thanks, your vote counts.');
    assert.equal(await vote(ben, 1, 1, '👎'), 'Thanks, your vote counts.');
    // Ana's 👍 turned into 👎 and Ben added his own, hence 0 and 2. Had her second vote been added
    // to the first, this would read 1 and 2.
    await activity(ben, 1, 1).getByText('👍 0 · 👎 2', { exact: true }).waitFor();

    // Fills in the form of one day, sends it and waits for the thanks on the page that loads next.
    // As in vote(), the load is awaited together with the click.
    const suggest = async (companion: Page, day: number, text: string, name: string) => {
      const form = companion.locator(`#suggest-${day}`);
      await form.getByLabel('Suggest something').fill(text);
      await form.getByLabel('Your first name (optional)').fill(name);
      await Promise.all([
        companion.waitForEvent('load'),
        form.getByRole('button', { name: 'Suggest something' }).click(),
      ]);
      await companion.getByRole('status').getByText('Thanks, your suggestion is in.').waitFor();
    };
    // The tags are part of the text on purpose: they must later appear letter for letter, and no b
    // element may come of them.
    await suggest(ana, 1, 'A picnic by the river <b>please</b>', 'Ana');
    await suggest(ben, 2, 'The bamboo grove at dawn', 'Ben');
    // Each sees the other's, as text only.
    await ana.reload();
    // The page has no script to fetch news, so Ana sees Ben's suggestion only after loading it
    // again.
    await ana.locator('#suggest-2').getByText('The bamboo grove at dawn', { exact: true }).waitFor();
    await ben.goto(link);
    await ben.locator('#suggest-1').getByText('A picnic by the river <b>please</b>', { exact: true }).waitFor();
    assert.equal(await ben.locator('#suggest-1 b').count(), 0);
    await activity(ben, 1, 1).getByText('👍 0 · 👎 2', { exact: true }).waitFor();
    // A reload after a vote does not vote again: the page came by a redirect.
    await ben.reload();
    await activity(ben, 1, 1).getByText('👍 0 · 👎 2', { exact: true }).waitFor();
    await ben.screenshot({ path: path.join(ROOT, 'e2e', 'artifacts', '70-shared-page-votes.png') });
  });

  step("the owner's app shows the votes on the card, the new votes and the suggestions", async () => {
    // The votes were fetched when the link was made; the next fetch comes a minute later.
    await page.clock.fastForward(61_000);
    await byId('itinerary-back-button').click();
    await byId('main-screen').waitFor();
    await openTab(page, 'saved');
    // The pattern is anchored so that only the cards match, not elements inside them whose ids go
    // on after the number.
    await page
      .getByTestId(/^saved-trip-card-\d+$/)
      .first()
      .click();
    await waitForItinerary(page);
    await byId('day-page-1-activity-1-votes').getByText('👍 0 · 👎 2', { exact: true }).waitFor({ timeout: 30_000 });
    const panel = byId('day-page-1-companions');
    await panel.scrollIntoViewIfNeeded();
    await panel.getByText('From your companions', { exact: true }).waitFor();
    // Three presses were made but they count as two votes, since Ana's second replaced her first.
    await byId('day-page-1-new-votes').getByText('2 new votes', { exact: true }).waitFor();
    await panel.getByText('A picnic by the river <b>please</b>', { exact: true }).waitFor();
    await panel.getByText(/^Ana · /).waitFor();
    await journey.shot('71-from-your-companions');
  });

  step('"Plan from votes" replaces the disliked activity on its day alone, and UNDO restores', async () => {
    const titlesBefore = await firstDayTitles(page);
    const plan = byId('day-page-1-plan-from-votes');
    await plan.scrollIntoViewIfNeeded();
    await plan.click();
    // Reads the titles again about every 100 ms until they differ from the old ones, and gives up
    // after 30 seconds. The lists are joined to strings because two arrays are never equal by ===.
    // Date.now() is the test process's clock, which the page's fake clock does not touch.
    for (const deadline = Date.now() + 30_000; (await firstDayTitles(page)).join('\n') === titlesBefore.join('\n');) {
      if (Date.now() > deadline) throw new Error('the trip did not change');
      await page.waitForTimeout(100);
    }
    const titlesAfter = await firstDayTitles(page);
    // With titles A, B, C before, X, B, C is the expected outcome: same length, a new first title
    // and the same order behind it.
    assert.equal(titlesAfter.length, titlesBefore.length);
    assert.notEqual(titlesAfter[0], titlesBefore[0], 'the disliked activity is replaced');
    assert.deepEqual(titlesAfter.slice(1), titlesBefore.slice(1), 'the rest of its day stays');
    // The other day stays as it was.
    await byId('day-tab-2').click();
    const second = await page.getByTestId(/^day-page-2-activity-\d+-title$/).allTextContents();
    assert.deepEqual(
      second,
      before1.days[1]!.activities.map((a) => a.title),
    );
    await byId('day-tab-1').click();

    await byId('undo-change-button').click();
    // The button goes away once the undo has been taken, so the titles are read after that and not
    // during the change.
    await byId('undo-change-button').waitFor({ state: 'detached' });
    assert.deepEqual(await firstDayTitles(page), titlesBefore);
  });

  step(
    'the owner hides a suggestion and makes the link view only: the page shows neither it nor any form',
    async () => {
      const panel = byId('day-page-1-companions');
      await panel.scrollIntoViewIfNeeded();
      await byId('day-page-1-hide-suggestion').click();
      await panel.getByText('A picnic by the river <b>please</b>', { exact: true }).waitFor({ state: 'detached' });
      const ana = companions[0]!.page;
      await ana.goto(link);
      await ana.locator('#suggest-2').getByText('The bamboo grove at dawn', { exact: true }).waitFor();
      // Ben's suggestion was awaited just before, so a count of zero means the hidden text is
      // absent and not that the page is still loading. The loose match also finds the words inside
      // a longer text.
      assert.equal(await ana.getByText('A picnic by the river', { exact: false }).count(), 0, 'hidden from the page');

      const viewOnly = byId('day-page-1-share-mode-view');
      await viewOnly.scrollIntoViewIfNeeded();
      await viewOnly.click();
      // Waits until the switch shows the new mode before Ana loads the page again; otherwise she
      // might still get the one with forms.
      await page.locator('[data-testid="day-page-1-share-mode-view"][aria-checked="true"]').waitFor();

      await ana.goto(link);
      await ana.getByRole('heading', { level: 1, name: DESTINATION }).waitFor();
      assert.equal(await ana.locator('form').count(), 0, 'a view-only page has no forms');
      assert.equal(await ana.getByText('Suggest something').count(), 0);
      for (const companion of companions) await companion.context.close();
    },
  );

  step('never prints a service key and raises no page error', () => {
    // Placed last so that it judges the keys and console lines gathered during the whole journey
    // before it.
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
  });
});
