import { after, before } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from './browser';
import { openJourney, type JourneyPage } from './journey';
import { startTestStack, type TestStack, type TestStackOptions } from './local_stack';
import { StandinsControl, wipeAuthEmulator } from './standins_control';

export interface JourneySuiteOptions {
  stack?: TestStackOptions;
  /** Runs on the journey's browser context before its first page exists (routes, recorders). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The page runs on Playwright's clock even when the journeys keep the real day. */
  fakeClock?: boolean;
  /** The browser's locale ("en-US"), for a journey that needs the device's region. */
  locale?: string;
  /** The file's own clean-up, run while the page and the stack are still up. */
  beforeClose?: () => Promise<unknown>;
}

export interface JourneySuite {
  readonly stack: TestStack;
  readonly browser: Browser;
  readonly standins: StandinsControl;
  readonly journey: JourneyPage;
}

/**
 * The set-up every journey file shares: before its first step the local stack, stand-ins with no
 * scenario left over, a browser, an Auth emulator without accounts and a fresh phone-sized page;
 * after its last step all of them closed again. The fields are there once the file's first
 * `before` hook has run.
 */
export function useJourneySuite(options: JourneySuiteOptions = {}): JourneySuite {
  let stack: TestStack | undefined;
  let browser: Browser | undefined;
  let standins: StandinsControl | undefined;
  let journey: JourneyPage | undefined;

  before(async () => {
    stack = await startTestStack(options.stack);
    standins = new StandinsControl(stack.urls.standins);
    await standins.reset();
    browser = await launchBrowser();
    await wipeAuthEmulator(stack.urls.auth);
    journey = await openJourney(browser, stack.urls.web, options.prepare, {
      fakeClock: options.fakeClock,
      locale: options.locale,
    });
    // A page on Playwright's clock (a set JOURNEY_TODAY, or `fakeClock`): the stand-ins count the
    // forecast's days from the same moment.
    if (journey.clockStartedAt !== undefined) await standins.setClock(journey.clockStartedAt);
  });

  after(async () => {
    if (journey) {
      await options.beforeClose?.();
      // A step that failed while the network was cut leaves the context offline.
      await journey.context.setOffline(false);
    }
    await journey?.close();
    await browser?.close();
    await stack?.dispose();
  });

  return {
    get stack() {
      return stack!;
    },
    get browser() {
      return browser!;
    },
    get standins() {
      return standins!;
    },
    get journey() {
      return journey!;
    },
  };
}
