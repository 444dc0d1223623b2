/*
 * Brings up the local stack and a browser, opens the web app once and checks what that first visit
 * leaves in the console and the page title.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { openJourney } from '../support/journey';
import { startTestStack } from '../support/local_stack';

describe('app start in the browser', () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  let browser: Browser;

  before(async () => {
    stack = await startTestStack();
    browser = await launchBrowser();
  });

  after(async () => {
    // Either variable is still unset if startup failed before reaching it, so the optional calls
    // skip it.
    await browser?.close();
    await stack?.dispose();
  });

  it('fetches the settings, names them without values, and shows the first screen', async () => {
    const journey = await openJourney(browser, stack.urls.web);
    await journey.page.getByTestId('auth-wrapper').waitFor({ timeout: 30_000 });

    // Without such a line `synced` is undefined and the comparison fails; the exact match also
    // rejects a value printed beside a name.
    const synced = journey.console.find((line) => line.startsWith('Settings synced: '));
    assert.equal(synced, 'Settings synced: gemini_api_key, openai_api_key, places_api_key, map_style_url, places_api');
    assert.equal(await journey.page.title(), 'Voyalta AI');
    assert.deepEqual(journey.leakedKeys(), []);
    assert.deepEqual(
      journey.console.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await journey.close();
  });
});
