import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { LOCAL_KEYS } from '../../scripts/local_settings';
import { newVisitor, passLaunchGate, signIn, signUp, waitUntilShown } from '../support/app_steps';
import { openJourney, type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { TestStack } from '../support/local_stack';
import type { StandinsControl, StandinService } from '../support/standins_control';
import {
  firstDayTitles,
  itineraryPictures,
  planTrip,
  waitForItinerary,
  type TripPlan,
} from '../support/trip_plan_steps';

const visitor = newVisitor('failures');

/** A short trip keeps the picture lookups (one per activity, sequential) few. */
const trip = (destination: string, destinationBy: TripPlan['destinationBy'] = 'typing'): TripPlan => ({
  destination,
  destinationBy,
  startsInDays: 1,
  lengthInDays: 0,
  travelers: 'Couple',
  budget: 'Moderate',
  interests: ['Art', 'Foodie'],
});

/** The failure banner of the progress screen says the AI came up with no plan, not that the connection broke. */
const NO_PLAN = /put a plan together this time/;

type LoggedCall = Awaited<ReturnType<StandinsControl['requests']>>[number] & { body?: unknown };

describe('failure roads in the browser', () => {
  let stack: TestStack;
  let browser: Browser;
  let control: StandinsControl;
  let journey: JourneyPage;
  let page: Page;
  let offline: JourneyPage | undefined;
  const byId = (id: string) => page.getByTestId(id);

  const suite = useJourneySuite({
    beforeClose: async () => {
      await offline?.close();
    },
  });
  before(() => {
    stack = suite.stack;
    browser = suite.browser;
    control = suite.standins;
    journey = suite.journey;
    page = journey.page;
  });

  const step = journeySteps();

  /** The screen with this id is on show, and the page has something to read: never a blank page. */
  async function showsScreen(target: Page, screenId: string): Promise<void> {
    await target.getByTestId(screenId).first().waitFor();
    assert.ok(await target.getByTestId(screenId).first().isVisible(), `${screenId} is not visible`);
    const text = (await target.locator('body').innerText()).trim();
    assert.ok(text.length > 0, 'the page shows no text at all');
  }

  /** The error banner that the progress screen leaves behind, and the explore tab it closed back to. */
  async function noPlanBanner(target: Page): Promise<string> {
    const banner = target
      .getByTestId('top-banner')
      .filter({ has: target.getByTestId('top-banner-error-icon') })
      .last();
    await banner.waitFor({ timeout: 60_000 });
    const message = (await banner.getByTestId('top-banner-message').textContent()) ?? '';
    await target.getByTestId('loading-screen').waitFor({ state: 'detached' });
    assert.equal(
      await target.getByTestId('trip-setup-screen').count(),
      0,
      'the wizard is gone after a finished generation',
    );
    await showsScreen(target, 'main-screen');
    await showsScreen(target, 'explore-view');
    return message;
  }

  async function calls(service: StandinService): Promise<LoggedCall[]> {
    return (await control.requests(service)) as LoggedCall[];
  }

  /** Asks the fallback stand-in the same question again; the same prompt always gets the same trip. */
  async function fallbackAnswerTitles(request: unknown): Promise<string[]> {
    const response = await fetch(`${stack.urls.standins}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${LOCAL_KEYS.openai}` },
      body: JSON.stringify(request),
    });
    assert.equal(response.status, 200);
    const answer = (await response.json()) as { choices: Array<{ message: { content: string } }> };
    const text = answer.choices[0]?.message.content ?? '';
    const document = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as {
      days: Array<{ activities: Array<{ title: string }> }>;
    };
    return (document.days[0]?.activities ?? []).map((activity) => activity.title);
  }

  /** The trip shown is not saved: leaving asks first, and LEAVE goes. */
  async function leaveItinerary(): Promise<void> {
    await byId('itinerary-back-button').click();
    const dialog = byId('leave-unsaved-dialog');
    await dialog.getByText('Leave without saving?', { exact: true }).waitFor();
    for (const label of ['SAVE AND LEAVE', 'LEAVE', 'CANCEL'])
      await dialog.getByRole('button', { name: label, exact: true }).waitFor();
    await byId('leave-unsaved-leave').click();
    await byId('itinerary-screen').waitFor({ state: 'detached' });
    await showsScreen(page, 'explore-view');
  }

  step('signs up and reaches the explore tab', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await showsScreen(page, 'explore-view');
  });

  const primaryFailures = [
    { mode: 'http_500', geminiStatus: 500, plan: trip('Lisbon, Portugal'), shot: '35-fallback-itinerary' },
    // A refusal comes with status 200 and no candidate at all.
    { mode: 'refusal_200', geminiStatus: 200, plan: trip('Tokyo', 'chip'), shot: undefined },
  ] as const;
  for (const { mode, geminiStatus, plan, shot } of primaryFailures) {
    step(`shows the fallback generator's itinerary when Gemini fails with ${mode}`, async () => {
      await control.reset();
      await control.scenario('gemini', mode);
      await planTrip(page, plan);
      await waitForItinerary(page);
      await showsScreen(page, 'itinerary-screen');
      if (shot) await journey.shot(shot);

      const gemini = await calls('gemini');
      const openai = await calls('openai');
      assert.deepEqual(
        gemini.map((call) => [call.path, call.status]),
        [['/v1beta/models/gemini-flash-latest:generateContent', geminiStatus]],
      );
      assert.deepEqual(
        openai.map((call) => [call.path, call.status]),
        [['/v1/chat/completions', 200]],
      );
      // What is on screen is the fallback's plan, not something left over or made up.
      assert.deepEqual(await firstDayTitles(page), await fallbackAnswerTitles(openai[0]?.body));
      await leaveItinerary();
    });
  }

  step('shows the no-plan banner and closes back to the explore tab when both generators fail', async () => {
    await control.reset();
    // The first refusal comes late, so that the progress screen can be seen at work before it gives up.
    await control.scenario('gemini', 'http_500', { delayMs: 2500 });
    await control.scenario('openai', 'http_500');
    await planTrip(page, trip('Reykjavik, Iceland'));
    await showsScreen(page, 'loading-screen');
    assert.match((await byId('loading-footer').textContent()) ?? '', /for Reykjavik, Iceland\./);
    assert.match(await noPlanBanner(page), NO_PLAN);
    await journey.shot('36-no-plan-banner');

    assert.deepEqual(
      (await calls('gemini')).map((call) => call.status),
      [500],
    );
    assert.deepEqual(
      (await calls('openai')).map((call) => call.status),
      [500],
    );
    // No document, so nothing to find pictures for.
    assert.equal((await calls('places')).length + (await calls('wikipedia')).length, 0);
  });

  step('RETRY on the failure banner runs the same request again, and the wizard keeps the answers', async () => {
    const firstPrompt = JSON.stringify((await calls('gemini'))[0]?.body);
    // Late again, so that the progress screen can be seen at work.
    await control.scenario('gemini', 'http_500', { delayMs: 2500 });
    await control.scenario('openai', 'http_500');
    await page.getByTestId('top-banner-action').last().click();
    await showsScreen(page, 'loading-screen');
    assert.match(await noPlanBanner(page), NO_PLAN);
    const prompts = (await calls('gemini')).map((call) => JSON.stringify(call.body));
    assert.deepEqual(prompts, [firstPrompt, firstPrompt], 'the same request, twice');
    // A failure banner with RETRY waits to be acted on, over the screen's own top bar: closed here,
    // as a traveller would close it.
    await page.getByTestId('top-banner').last().getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('top-banner').first().waitFor({ state: 'detached' });

    // Opened again, the wizard shows the answers of the failed request on its last step.
    await byId('explore-search').click();
    await byId('wizard-title').getByText('Interests', { exact: true }).waitFor();
    for (const interest of ['interest-chip-art', 'interest-chip-foodie'])
      assert.equal(await byId(interest).getAttribute('aria-checked'), 'true', interest);
    await byId('wizard-back-button').click();
    await byId('wizard-title').getByText('Budget', { exact: true }).waitFor();
    assert.equal(await byId('budget-option-moderate').getAttribute('aria-checked'), 'true');
    for (const title of ['Travelers', 'Dates', 'Destination']) {
      await byId('wizard-back-button').click();
      await byId('wizard-title').getByText(title, { exact: true }).waitFor();
    }
    assert.equal(await byId('destination-input').inputValue(), 'Reykjavik, Iceland');
    await byId('wizard-back-button').click();
    await byId('explore-search').waitFor();
  });

  const placesFailures = [
    // The key is refused with 400 INVALID_ARGUMENT, as Places API (New) does.
    { mode: 'bad_key', plan: trip('Paris', 'chip'), shot: '37-wiki-pictures' },
    { mode: 'no_results', plan: trip('Kyoto, Japan'), shot: undefined },
  ] as const;
  for (const { mode, plan, shot } of placesFailures) {
    step(`takes the pictures from Wikipedia when Places answers ${mode}`, async () => {
      await control.reset();
      await control.scenario('places', mode);
      await planTrip(page, plan);
      await waitForItinerary(page);
      await showsScreen(page, 'itinerary-screen');
      // A one-day trip: the first day's entries are all the activities there are.
      await byId('day-tab-1').waitFor();
      assert.equal(await byId('day-tab-2').count(), 0);

      const wiki = `${stack.urls.standins}/photos/wiki/`;
      const { header, activities } = await itineraryPictures(page);
      assert.ok(header?.startsWith(wiki), `the header picture ${header} is not a Wikipedia one`);
      const found = activities.filter((url): url is string => url !== null);
      // Wikipedia misses a few places; an activity it misses keeps no picture at all.
      assert.ok(found.length > 0, 'no activity got a picture');
      for (const url of found) assert.ok(url.startsWith(wiki), `the activity picture ${url} is not a Wikipedia one`);
      await page.waitForFunction(
        () => {
          const image = document.querySelector<HTMLImageElement>('[data-testid="itinerary-header-image"] img');
          return image !== null && image.complete && image.naturalWidth > 0;
        },
        undefined,
        { timeout: 15_000 },
      );
      assert.equal(await byId('itinerary-header-error').count(), 0);
      if (shot) await journey.shot(shot);

      // Places was asked first for every activity and for the header, Wikipedia for each miss.
      const places = await calls('places');
      assert.equal(places.length, activities.length + 1);
      assert.ok(
        places.every((call) => call.path === '/v1/places:searchText'),
        'something other than Text Search was asked',
      );
      assert.equal((await calls('place_photos')).length, 0, 'a Places photo was asked for');
      assert.ok((await calls('wikipedia')).length >= activities.length + 1);
      await leaveItinerary();
    });
  }

  step(
    'starts without the configuration server: empty trending list, a failed generation, never a blank page',
    async () => {
      await control.reset();
      const refused: string[] = [];
      // An unreachable server looks like this to the app: every request to it fails to connect.
      offline = await openJourney(browser, stack.urls.web, async (context) => {
        await context.route(`${stack.urls.config}/**`, (route) => {
          refused.push(route.request().url());
          return route.abort('connectionrefused');
        });
      });
      const away = offline.page;

      await passLaunchGate(away);
      await showsScreen(away, 'login-screen');
      await signIn(away, visitor);
      await showsScreen(away, 'main-screen');
      await waitUntilShown(away.getByTestId('trending-empty').getByText('No destinations yet'));
      await showsScreen(away, 'explore-view');
      await offline.shot('30-offline-start');
      assert.ok(
        refused.some((address) => address.includes('action=get_settings')),
        'the settings were never asked for',
      );
      assert.ok(offline.console.some((line) => line.startsWith('Error fetching settings: ')));

      await planTrip(away, trip('Rome, Italy'));
      assert.match(await noPlanBanner(away), NO_PLAN);
      await offline.shot('31-offline-no-plan');
      // Without keys neither generator sends anything.
      for (const line of ['Gemini API Key is empty', 'OpenAI API Key is empty']) {
        assert.ok(offline.console.includes(line), `no "${line}" line`);
      }
      assert.equal((await calls('gemini')).length + (await calls('openai')).length, 0);
      await showsScreen(away, 'trending-empty');
    },
  );

  step('never prints a service key, and no page error happens', () => {
    for (const each of [journey, offline]) {
      assert.ok(each, 'a journey did not start');
      assert.deepEqual(each.leakedKeys(), []);
      assert.deepEqual(
        each.console.filter((line) => line.startsWith('pageerror')),
        [],
      );
    }
  });
});
