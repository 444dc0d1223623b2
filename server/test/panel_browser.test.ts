// The operator panel in a real browser (headless Chromium): log in, change a key,
// manage trending destinations with an image preview, see users and installs; and
// the panel refuses to be framed or read from another origin.

import assert from 'node:assert/strict';
import { type Server, createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_APP_KEY, TEST_KEYS, type TestServer, postJson, startTestServer } from './helpers.js';
import { browserSkipReason, launchChromium } from './support/browser.js';
import { PANEL_PASSWORD, testPasswordHash } from './support/panel_client.js';
import { tinyPng } from './support/tiny_png.js';

/** A second loopback origin: a photo host, and a page that tries to misuse the panel. */
async function startOtherOrigin(panelUrl: string): Promise<{ url: string; server: Server }> {
  // The preview test reads this size back as the note "48 × 32" and a natural width of 48, so the
  // numbers have to change together.
  const png = tinyPng(48, 32);
  const server = createServer((req, res) => {
    if (req.url === '/photos/lisbon.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
    } else if (req.url === '/frame.html') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><iframe id="f" src="${panelUrl}/admin"></iframe>`);
    } else {
      // Any other path gives an ordinary page of this origin, which the cross-origin test uses as
      // a place to run its fetch calls from.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>');
    }
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait must come before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server };
}

// The tests share one server, one page and one login and depend on their order: the first logs in,
// the following ones use that session, and the last ends it.
describe('operator panel in Chromium', { skip: browserSkipReason() }, () => {
  let server: TestServer;
  let other: { url: string; server: Server };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    server = await startTestServer({ panel: { passwordHash: await testPasswordHash() } });
    // The panel server must already be up, because its base URL is written into the frame page.
    other = await startOtherOrigin(server.baseUrl);
    browser = await launchChromium();
    context = await browser.newContext();
    page = await context.newPage();
    // This covers waits and actions on this page only; pages opened later in the context keep
    // their own default.
    page.setDefaultTimeout(10_000);
    // Without a listener Playwright dismisses dialogs, so a confirm() in the panel would return
    // false and cancel its action.
    page.on('dialog', (dialog) => void dialog.accept());
  });
  after(async () => {
    // The browser goes first because an HTTP server's close callback fires only after its
    // connections have ended, and the browser may still hold some.
    await browser?.close();
    await new Promise((resolve) => other?.server.close(resolve));
    await server?.close();
  });

  // Reads through the app's API from Node, outside the browser and so without its session cookie.
  // This checks what the server really stores and hands out, independent of what the panel
  // displays.
  const appData = async (action: string) =>
    ((await (await fetch(`${server.baseUrl}/api/index.php?action=${action}`)).json()) as { data: unknown }).data;

  test('a wrong password is refused, the right one opens the panel', async () => {
    await page.goto(`${server.baseUrl}/admin`);
    await page.locator('#login-view').waitFor();
    await page.fill('#password', 'definitely wrong');
    await page.click('#login-button');
    await page.locator('#login-error', { hasText: 'Wrong password' }).waitFor();

    await page.fill('#password', PANEL_PASSWORD);
    await page.click('#login-button');
    await page.locator('#app-view').waitFor();
    // A row in the table shows that the data behind the login has loaded, not just that the view
    // was switched.
    await page.locator('#keys-body tr').first().waitFor();
    const cookies = await context.cookies();
    // Browsers accept a __Host- name only with Secure, Path=/ and no Domain. Asking the context
    // rather than document.cookie is needed because HttpOnly hides the cookie from page scripts.
    const session = cookies.find((c) => c.name === '__Host-voyalta_operator');
    assert.ok(session, 'the Secure __Host- session cookie was accepted on loopback');
    assert.equal(session.httpOnly, true);
    assert.equal(session.sameSite, 'Strict');
  });

  test('service keys are shown masked and can be replaced', async () => {
    // content() serializes the whole DOM, so a key left in an attribute or a hidden element would
    // be found too.
    const content = await page.content();
    for (const value of Object.values(TEST_KEYS)) assert.ok(!content.includes(value), 'no key appears in the page');
    assert.equal(await page.textContent('tr[data-setting="gemini_api_key"] .masked'), 'gemi••••');

    await page.fill('tr[data-setting="gemini_api_key"] input', 'AIzaRotatedFromThePanel-0001');
    await page.click('tr[data-setting="gemini_api_key"] .save-key');
    await page.locator('#status', { hasText: 'Saved gemini_api_key' }).waitFor();
    // The mask keeps the first four characters and adds four bullets, so the new AIzaRotated…
    // value shows as AIza••••.
    await page.locator('tr[data-setting="gemini_api_key"] .masked', { hasText: 'AIza••••' }).waitFor();
    assert.equal(
      ((await appData('get_settings')) as Record<string, string>).gemini_api_key,
      'AIzaRotatedFromThePanel-0001',
    );
  });

  test('a destination is added with an image preview, moved, edited and removed', async () => {
    await page.fill('#t-name', 'Lisbon, Portugal');
    await page.fill('#t-description', 'Hills, trams and tiled façades');
    await page.fill('#t-image', `${other.url}/photos/lisbon.png`);
    // The note can give dimensions only after the image has loaded from the other origin, so this
    // also shows that the panel permits such images. The wait makes the naturalWidth read below
    // reliable, since it is 0 before loading.
    await page.locator('#t-preview-note', { hasText: '48 × 32' }).waitFor();
    assert.equal(await page.locator('#t-preview').evaluate((img: HTMLImageElement) => img.naturalWidth), 48);
    await page.click('#t-save');
    // Ids 1 and 2 are seeded, so the new row gets 3. Selecting by id matters because a seeded row
    // has the same name.
    await page.locator('#trending-list li[data-id="3"]', { hasText: 'Lisbon, Portugal' }).waitFor();
    const names = async () => ((await appData('get_trending')) as { name: string }[]).map((d) => d.name);
    // The duplicate name is accepted and both entries stay in the list.
    assert.deepEqual(await names(), ['Kyoto, Japan', 'Lisbon, Portugal', 'Lisbon, Portugal']);

    // The new one (last) moves up one place.
    await page.locator('#trending-list li').last().locator('.move-up').click();
    // Waiting for the status text keeps the reads below from running before the move has finished.
    await page.locator('#status', { hasText: 'to position 2' }).waitFor();
    const listed = await page.locator('#trending-list li .name').allTextContents();
    assert.deepEqual(listed, ['Kyoto, Japan', 'Lisbon, Portugal', 'Lisbon, Portugal']);
    // The names read the same before and after the move, as both swapped rows are called Lisbon.
    // Only the ids show it: 1, 2, 3 has become 1, 3, 2.
    const ids = ((await appData('get_trending')) as { id: number; image_url: string | null }[]).map((d) => [
      d.id,
      d.image_url,
    ]);
    assert.deepEqual(ids, [
      [1, 'http://127.0.0.1:9/kyoto.jpg'],
      [3, `${other.url}/photos/lisbon.png`],
      [2, null],
    ]);

    // Edit the seeded Lisbon (now last) and then remove it.
    await page.locator('#trending-list li[data-id="2"] .edit').click();
    // Editing loads the row into the same form used for adding, so the save below must update id 2
    // and not create a fourth entry.
    assert.equal(await page.inputValue('#t-name'), 'Lisbon, Portugal');
    await page.fill('#t-name', 'Porto, Portugal');
    await page.click('#t-save');
    await page.locator('#trending-list li[data-id="2"]', { hasText: 'Porto, Portugal' }).waitFor();
    await page.locator('#trending-list li[data-id="2"] .remove').click();
    await page.locator('#status', { hasText: 'Removed Porto, Portugal' }).waitFor();
    assert.deepEqual(await names(), ['Kyoto, Japan', 'Lisbon, Portugal']);

    await page.fill('#t-name', 'Bad, Link');
    await page.fill('#t-image', 'javascript:alert(1)');
    // The link is turned down twice: here while typing, in the preview note, and again on saving,
    // after which the stored list must be unchanged.
    await page.locator('#t-preview-note', { hasText: 'Not an http(s) URL' }).waitFor();
    await page.click('#t-save');
    await page.locator('#trending-error', { hasText: 'http(s)' }).waitFor();
    assert.deepEqual(await names(), ['Kyoto, Japan', 'Lisbon, Portugal']);
  });

  test('registered users and installs are listed with their counts', async () => {
    await postJson(`${server.baseUrl}/api/index.php?action=add_user`, {
      device_id: 'uid-browser',
      name: 'Bea',
      email: 'bea@example.com',
    });
    await postJson(`${server.baseUrl}/api.php`, {
      app_key: TEST_APP_KEY,
      device_id: 'dev-browser',
      platform: 'Android',
      device_model: 'Pixel 8',
    });
    // The reload makes the panel fetch the new rows, and the session cookie carries the login
    // across it.
    await page.reload();
    await page.locator('#users-body tr', { hasText: 'uid-browser' }).waitFor();
    assert.equal(await page.textContent('#total-users'), '1');
    assert.equal(await page.textContent('#total-installs'), '1');
    assert.match((await page.textContent('#installs-body')) ?? '', /dev-browser.*Pixel 8/);
    // There is a row for each of 30 days, including those without activity, with today first.
    assert.equal(await page.locator('#daily-body tr').count(), 30);
    assert.equal((await page.locator('#daily-body tr').first().locator('.new-users').textContent())?.trim(), '1');
  });

  test('new users, installs and relay calls per day are drawn as bar charts next to the exact tables', async () => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // The seeded trending photos point at a closed port; only page faults count here.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    // One timestamp for all the calls keeps them on the same day and gives the date expected in
    // the chart title.
    const now = Date.now();
    for (const [userId, allowed] of [
      ['uid-r1', 2],
      ['uid-r2', 1],
    ] as const) {
      // Each user makes one call more than the limit: uid-r1 gets 2 of 3 and uid-r2 gets 1 of 2,
      // which makes 3 model calls and 2 refusals.
      for (let i = 0; i < allowed + 1; i++) {
        await server.store.takeRelayCall({ userId, kind: 'model', windowStart: 0, limit: allowed, at: now });
      }
    }
    // A limit of 0 does not refuse the call: it raises the total to 4 while refusals stay at 2.
    await server.store.takeRelayCall({ userId: 'uid-r1', kind: 'places', windowStart: 0, limit: 0, at: now });
    // One call that failed and was given back; two sign-ins Firebase could not check.
    const failed = { userId: 'uid-r3', kind: 'wikipedia' as const, windowStart: 0, limit: 0, at: now };
    await server.store.takeRelayCall(failed);
    // Releasing takes the call out of the total, which is 4 and not 5, and counts it as one
    // failure instead.
    await server.store.releaseRelayCall(failed);
    await server.store.recordHealthEvent('token_check_unavailable', now);
    await server.store.recordHealthEvent('token_check_unavailable', now);
    await page.reload();
    const today = page.locator('#relay-body tr').first();
    await today.locator('.relay-calls', { hasText: '4' }).waitFor();
    assert.deepEqual(
      await Promise.all(
        ['.relay-model-calls', '.relay-users', '.relay-refusals', '.relay-failures'].map(async (cell) =>
          (await today.locator(cell).textContent())?.trim(),
        ),
      ),
      ['3', '3', '2', '1'],
    );
    assert.equal(
      (await page.locator('#health-body tr').first().locator('.token-check-unavailable').textContent())?.trim(),
      '2',
    );
    assert.equal(await page.locator('#health-body tr').count(), 30);
    assert.equal(await page.locator('#relay-body tr').count(), 30);
    for (const chart of ['users', 'installs', 'relay']) {
      const svg = page.locator(`svg[data-chart="${chart}"]`);
      // Days with no calls still get a bar, so the count is 30 in each chart.
      assert.equal(await svg.locator('rect').count(), 30, chart);
      // Today is the right-most bar, the tallest in each chart.
      assert.ok(Number(await svg.locator('rect').last().getAttribute('height')) > 0, chart);
    }
    // The expected date comes from toISOString, so the chart has to label its days in UTC.
    assert.equal(
      await page.locator('svg[data-chart="relay"] rect').last().locator('title').textContent(),
      `${new Date(now).toISOString().slice(0, 10)}: 4`,
    );
    // Drops only the console listener, so later tests add nothing to this list; the dialog
    // listener stays.
    page.removeAllListeners('console');
    assert.deepEqual(errors, [], 'no CSP violation or script error');
  });

  test('another origin can neither frame the panel nor read or change anything through it', async () => {
    const before = await server.store.listTrending();
    // Opened in the same context, this page shares the cookie jar with the logged-in panel.
    // SameSite compares sites without regard to port, so Strict alone does not separate two ports
    // of one host.
    const evil = await context.newPage();
    await evil.goto(`${other.url}/frame.html`);
    const frame = await (await evil.waitForSelector('#f')).contentFrame();
    // count() does not wait, so the frame must have finished its attempt to load before the check
    // below means anything.
    await evil.waitForLoadState('load');
    assert.ok(frame);
    assert.equal(await frame.locator('#login-form').count(), 0, 'the panel must not render inside a frame');

    await evil.goto(`${other.url}/`);
    // The callback is serialized and runs inside the page, so it cannot see variables of the test;
    // the base URL is passed in as an argument.
    const outcome = await evil.evaluate(async (base) => {
      const results: string[] = [];
      try {
        // Without CORS permission fetch rejects, so reaching the status line would mean the other
        // origin could read the answer.
        const res = await fetch(`${base}/admin/api/settings`, { credentials: 'include' });
        results.push(`read:${res.status}`);
      } catch {
        results.push('read:blocked');
      }
      try {
        // A JSON content type forces a preflight, and when that is refused the browser never sends
        // the POST.
        await fetch(`${base}/admin/api/trending`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Forged, Place' }),
        });
        results.push('json-write:sent');
      } catch {
        results.push('json-write:blocked');
      }
      // A "simple" request needs no preflight and does reach the server; it must change nothing there.
      await fetch(`${base}/admin/api/trending`, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        body: '{"name":"Forged, Place"}',
      }).catch(() => undefined);
      // The last request adds no entry because a no-cors response is opaque and tells the page
      // nothing; its effect is judged by the stored list below.
      return results;
    }, server.baseUrl);
    assert.deepEqual(outcome, ['read:blocked', 'json-write:blocked']);
    assert.deepEqual(await server.store.listTrending(), before);
    // Closes just this page; the context and its session remain for the logout test.
    await evil.close();
  });

  test('log out returns to the login form', async () => {
    await page.click('#logout');
    await page.locator('#login-view').waitFor();
    // The reload shows that the session itself has ended: if only the view had changed, the panel
    // would open again as it did after earlier reloads.
    await page.reload();
    await page.locator('#login-view').waitFor();
    // isVisible() answers at once without waiting, so it has to follow the wait for the login
    // view.
    assert.equal(await page.locator('#app-view').isVisible(), false);
  });
});
