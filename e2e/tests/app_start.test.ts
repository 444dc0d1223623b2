import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { LOCAL_KEYS } from '../../scripts/local_settings';
import { launchBrowser } from '../support/browser';
import { startTestStack } from '../support/local_stack';

describe('app start in the browser', () => {
  let stack: Awaited<ReturnType<typeof startTestStack>>;
  let browser: Browser;

  before(async () => {
    stack = await startTestStack();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.dispose();
  });

  it('fetches the settings, names them without values, and shows the first screen', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));

    await page.goto(stack.urls.web);
    await page.getByTestId('auth-wrapper').waitFor({ timeout: 30_000 });

    const synced = lines.find((line) => line.startsWith('Settings synced: '));
    assert.equal(synced, 'Settings synced: gemini_api_key, openai_api_key, places_api_key');
    assert.equal(await page.title(), 'Voyalta AI');
    for (const key of Object.values(LOCAL_KEYS)) {
      assert.ok(!lines.some((line) => line.includes(key)), `a console line shows the key ${key}`);
    }
    assert.deepEqual(lines.filter((line) => line.startsWith('pageerror')), []);
    await context.close();
  });
});
