import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { it, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LOCAL_KEYS } from '../../scripts/local_settings';
import { ROOT } from '../../scripts/stack';
import { installJourneyClock, journeyContextOptions } from './journey_today';

export const PHONE = { width: 412, height: 915 };
const SHOTS = path.join(ROOT, 'e2e', 'artifacts');

export interface JourneyPage {
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Where the page's Playwright clock started, when it runs on one. */
  clockStartedAt: number | undefined;
  /** Saves a screenshot under e2e/artifacts/<name>.png. */
  shot(name: string): Promise<void>;
  /** Every console line and page error seen so far, with any service key found in them. */
  leakedKeys(): string[];
  close(): Promise<void>;
}

/**
 * A fresh browser profile at phone size, recording what the page prints, in the journeys' time
 * zone and on their clock (`fakeClock`: Playwright's clock even on the real day, for a journey
 * that moves it on). `prepare` runs on the new context before the first page exists (routes, for
 * instance, then cover every request).
 */
export async function openJourney(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  options: { fakeClock?: boolean; locale?: string } = {},
): Promise<JourneyPage> {
  const context = await browser.newContext({
    ...(options.locale !== undefined ? { locale: options.locale } : {}),
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...journeyContextOptions(),
  });
  const clockStartedAt = await installJourneyClock(context, options.fakeClock);
  await prepare?.(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  mkdirSync(SHOTS, { recursive: true });
  return {
    context,
    page,
    console: lines,
    clockStartedAt,
    shot: async (name) => {
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    },
    leakedKeys: () => lines.filter((line) => Object.values(LOCAL_KEYS).some((key) => line.includes(key))),
    close: () => context.close(),
  };
}

/**
 * The steps of one journey, each its own test: a step that fails leaves the page elsewhere, so
 * the steps after it are skipped instead of each failing on its own time-out.
 */
export function journeySteps(): (name: string, body: () => Promise<void> | void) => void {
  let stepFailed = false;
  return (name, body) =>
    it(name, async (t: TestContext) => {
      if (stepFailed) return t.skip('an earlier step failed');
      try {
        await body();
      } catch (error) {
        stepFailed = true;
        throw error;
      }
    });
}
