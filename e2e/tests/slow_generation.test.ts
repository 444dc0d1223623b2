import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { newVisitor, passLaunchGate, signUp } from '../support/app_steps';
import { type JourneyPage, journeySteps } from '../support/journey';
import { useJourneySuite } from '../support/journey_suite';
import type { StandinsControl } from '../support/standins_control';
import { planTrip } from '../support/trip_plan_steps';

const visitor = newVisitor('slow');

/** CANCEL is offered 45 s after the progress screen opened; looked for a little before and after. */
const BEFORE_CANCEL_MS = 43_000;
const AFTER_CANCEL_MS = 46_000;

describe('a generation that hangs, in the browser', () => {
  let journey: JourneyPage;
  let page: Page;
  let standins: StandinsControl;
  const byId = (id: string) => page.getByTestId(id);

  // On Playwright's clock, moved on instead of waiting 45 real seconds: the screen's timers run on it.
  const suite = useJourneySuite({ fakeClock: true });
  before(() => {
    journey = suite.journey;
    page = journey.page;
    standins = suite.standins;
  });
  const step = journeySteps();

  const pageNow = () => page.evaluate(() => Date.now());

  /** The percentage the ring shows, as a number. */
  async function ringPercent(): Promise<number> {
    const text = (await byId('loading-percent').textContent()) ?? '';
    const match = /^(\d+)%$/.exec(text);
    assert.ok(match, `the ring shows ${JSON.stringify(text)}`);
    return Number(match[1]);
  }

  /**
   * With the progress screen just opened on a model that does not answer: the ring names the stage
   * and keeps to its stretch, no CANCEL shortly before 45 s, CANCEL shortly after.
   */
  async function waitsWithModel(stageText: string, stretch: { from: number; below: number }): Promise<void> {
    await byId('loading-screen').waitFor();
    const openedAt = await pageNow();
    await byId('loading-stage').filter({ hasText: stageText }).waitFor();

    await page.clock.fastForward(BEFORE_CANCEL_MS - ((await pageNow()) - openedAt));
    await byId('loading-message').waitFor();
    assert.equal(await byId('loading-cancel').count(), 0, `CANCEL before ${BEFORE_CANCEL_MS} ms`);

    await page.clock.fastForward(AFTER_CANCEL_MS - ((await pageNow()) - openedAt));
    await byId('loading-cancel').waitFor({ timeout: 5000 });
    await byId('loading-slow').getByText('This is taking longer than usual.', { exact: true }).waitFor();
    assert.equal(await byId('loading-stage').textContent(), stageText);
    const percent = await ringPercent();
    assert.ok(
      percent >= stretch.from && percent < stretch.below,
      `${percent} % while "${stageText}": the ring keeps to ${stretch.from} to ${stretch.below} %`,
    );
  }

  /** CANCEL goes back to the wizard on the step it was left at, its answers kept. */
  async function cancels(): Promise<void> {
    await byId('loading-cancel').click();
    await byId('loading-screen').waitFor({ state: 'detached' });
    await byId('wizard-title').getByText('Interests', { exact: true }).waitFor();
    assert.equal(await byId('interest-chip-art').getAttribute('aria-checked'), 'true');
  }

  step('signs up and reaches the explore tab', async () => {
    await passLaunchGate(page);
    await signUp(page, visitor);
    await byId('explore-view').waitFor();
  });

  step('Gemini hanging: the ring tells that Gemini is asked, and CANCEL comes 45 s after the start', async () => {
    await standins.reset();
    await standins.scenario('gemini', 'hang');
    await planTrip(page, {
      destination: 'Lisbon, Portugal',
      startsInDays: 2,
      lengthInDays: 1,
      travelers: 'Couple',
      budget: 'Moderate',
      interests: ['Art'],
    });
    await waitsWithModel('Asking Gemini\u2026', { from: 1, below: 40 });
    await journey.shot('slow-generation-gemini');
    await cancels();
    // Cancelled while Gemini was asked: the second model is not asked after it.
    assert.equal((await standins.requests('openai')).length, 0, 'ChatGPT asked after CANCEL');
  });

  step('Gemini failing and ChatGPT hanging: the ring moves on to ChatGPT, and CANCEL comes at 45 s', async () => {
    await standins.reset();
    await standins.scenario('gemini', 'http_500');
    await standins.scenario('openai', 'hang');
    // The wizard came back on its last step: the same request again.
    await byId('wizard-next-button').click();
    await waitsWithModel('Asking ChatGPT\u2026', { from: 40, below: 60 });
    await journey.shot('slow-generation-chatgpt');
    await cancels();
    assert.equal((await standins.requests('places')).length, 0, 'places looked up after CANCEL');
    // Lets the held call go.
    await standins.reset();
  });
});
