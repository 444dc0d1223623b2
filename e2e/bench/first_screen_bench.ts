// The first screen's cost in headless Chromium (a script, not a test):
//   npm run bench:first-screen -w e2e
// Builds the web app and the smallest React page the same toolchain makes (both with the local
// settings; nothing needs to answer, the first screen is drawn either way), serves both with the
// local stack's static server (compressed), and loads each LOADS times, taking turns, every load
// in a browser of its own with a new on-disk profile (a first visit in a traveller's browser).
// Per load: the script time (CDP ScriptDuration, read as soon as the first screen is there) and
// the time from navigation until the frame in which the first screen (the splash; the
// reference's one View) is drawn. Prints medians, the transferred and
// unpacked sizes of the scripts (those in by the time the first screen is drawn, and all of
// them by the first contentful paint), and the ratios, for three rounds; then one round in Playwright's
// default off-the-record contexts for comparison. Chromium resolves only loopback names.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { appBuildEnv, localPorts } from '../../scripts/local_settings';
import { buildWeb } from '../../scripts/stack';
import { serveStatic } from '../../scripts/static_server';
import { launchBrowser, launchPersistentBrowser } from '../support/browser';
import { freePort } from './free_port';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const VIEWPORT = { width: 412, height: 915 };

interface Load {
  scriptMs: number;
  firstScreenMs: number;
  /** The browser's first paint and first contentful paint (Paint Timing), from navigation. */
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  transferred: number;
  unpacked: number;
  /** Of those, the scripts whose answer had come in when the first screen was drawn. */
  transferredBefore: number;
  unpackedBefore: number;
}

/**
 * Paint Timing's entries by name, once the first contentful paint is there or 5 s have passed.
 * A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const PAINT_TIMES = `new Promise((resolve) => {
  const read = () => Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
  const observer = new PerformanceObserver(() => {
    if ('first-contentful-paint' in read()) finish();
  });
  const finish = () => {
    observer.disconnect();
    resolve(read());
  };
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(finish, 5000);
})`;

/**
 * The scripts (Resource Timing) whose answer had come in by `drawnAt`, compressed and unpacked:
 * what the first screen waited for, without the chunks fetched once it is drawn.
 */
const scriptsBefore = (drawnAt: number) => `(() => {
  const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' && e.responseEnd <= ${drawnAt});
  return { transferred: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0), unpacked: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0) };
})()`;

/**
 * Notes in `window.__firstScreenAt` the frame in which the element with the given test id is
 * first in the page (a frame callback runs just before that frame is painted). Polling for the
 * element from outside would see it up to half a second late.
 */
const watchFirstScreen = (testId: string) => `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="${testId}"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstScreenAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** Where a load runs: a new on-disk profile each time, or an off-the-record context of one browser. */
type Opener = () => Promise<{ context: BrowserContext; close(): Promise<void> }>;

function onDiskProfiles(dir: string): Opener {
  let count = 0;
  return async () => {
    const profile = path.join(dir, `profile-${(count += 1)}`);
    const context = await launchPersistentBrowser(profile, { loopbackOnly: true, viewport: VIEWPORT });
    return {
      context,
      close: async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  };
}

function offTheRecord(browser: Browser): Opener {
  return async () => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    return { context, close: () => context.close() };
  };
}

async function load(open: Opener, url: string, firstScreen: string): Promise<Load> {
  const { context, close } = await open();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let transferred = 0;
    let unpacked = 0;
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      void response
        .request()
        .sizes()
        .then((sizes) => (transferred += sizes.responseBodySize))
        // A chunk still on its way when the browser closes has no sizes.
        .catch(() => undefined);
      void response
        .body()
        .then((body) => (unpacked += body.length))
        .catch(() => undefined);
    });
    await page.addInitScript(watchFirstScreen(firstScreen));
    await page.goto(url);
    // Checked every frame, so that what runs after the first screen (the chunks fetched once it
    // is drawn) is not counted as the first screen's.
    await page.waitForFunction('window.__firstScreenAt !== undefined', undefined, { polling: 'raf', timeout: 60_000 });
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    await page.getByTestId(firstScreen).waitFor({ state: 'visible', timeout: 60_000 });
    const drawnAt = (await page.evaluate('window.__firstScreenAt')) as number;
    const before = (await page.evaluate(scriptsBefore(drawnAt))) as { transferred: number; unpacked: number };
    const script = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
    // The splash's content fades in from nothing, so its first contentful paint may come a frame
    // or two after the splash is in place: wait for it (a few seconds at most).
    const paints = (await page.evaluate(PAINT_TIMES)) as Record<string, number>;
    return {
      scriptMs: script * 1000,
      firstScreenMs: drawnAt,
      firstPaintMs: paints['first-paint'] ?? NaN,
      firstContentfulPaintMs: paints['first-contentful-paint'] ?? NaN,
      transferred,
      unpacked,
      transferredBefore: before.transferred,
      unpackedBefore: before.unpacked,
    };
  } finally {
    await close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'voyalta-first-screen-bench-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = path.join(dir, 'app');
    const minimalDir = path.join(dir, 'minimal');
    await buildWeb(appBuildEnv(localPorts()), appDir, (line) => console.log(line));
    // The reference gets the same settings: a release build refuses to be made without them.
    await buildWeb({ ...appBuildEnv(localPorts()), EXPO_PUBLIC_BENCH: 'minimal_page' }, minimalDir, (line) =>
      console.log(line),
    );
    const app = await serveStatic(appDir, '127.0.0.1', await freePort());
    const minimal = await serveStatic(minimalDir, '127.0.0.1', await freePort());
    servers.push(app, minimal);
    const lines: string[] = [];
    const measureRound = async (open: Opener, label: string) => {
      const taken: Record<'app' | 'minimal', Load[]> = { app: [], minimal: [] };
      // One load of each first, to warm the servers' compressed copies.
      await load(open, app.url, 'splash-page');
      await load(open, minimal.url, 'minimal-page');
      for (let i = 0; i < LOADS; i += 1) {
        taken.app.push(await load(open, app.url, 'splash-page'));
        taken.minimal.push(await load(open, minimal.url, 'minimal-page'));
      }
      const figure = (which: 'app' | 'minimal', key: keyof Load) => median(taken[which].map((l) => l[key]));
      const ratio = (key: keyof Load) => (figure('app', key) / figure('minimal', key)).toFixed(2);
      lines.push(
        `${label}: script time until the first screen: app ${figure('app', 'scriptMs').toFixed(0)} ms, reference (minimal React page) ${figure('minimal', 'scriptMs').toFixed(0)} ms, ratio ${ratio('scriptMs')}`,
        `${label}: first screen drawn after: app ${figure('app', 'firstScreenMs').toFixed(0)} ms, reference ${figure('minimal', 'firstScreenMs').toFixed(0)} ms, ratio ${ratio('firstScreenMs')}`,
        `${label}: first paint (the page's own splash on the web): app ${figure('app', 'firstPaintMs').toFixed(0)} ms, reference ${figure('minimal', 'firstPaintMs').toFixed(0)} ms, ratio ${ratio('firstPaintMs')}; first contentful paint: app ${figure('app', 'firstContentfulPaintMs').toFixed(0)} ms, reference ${figure('minimal', 'firstContentfulPaintMs').toFixed(0)} ms, ratio ${ratio('firstContentfulPaintMs')}`,
        `${label}: scripts fetched before the first screen: app ${kb(figure('app', 'transferredBefore'))} transferred (${kb(figure('app', 'unpackedBefore'))} unpacked), reference ${kb(figure('minimal', 'transferredBefore'))} (${kb(figure('minimal', 'unpackedBefore'))}), ratio ${ratio('unpackedBefore')}`,
        `${label}: scripts fetched by the first contentful paint (with what is fetched after the first screen): app ${kb(figure('app', 'transferred'))} transferred (${kb(figure('app', 'unpacked'))} unpacked), reference ${kb(figure('minimal', 'transferred'))} (${kb(figure('minimal', 'unpacked'))})`,
      );
    };
    for (let round = 1; round <= ROUNDS; round += 1)
      await measureRound(onDiskProfiles(dir), `round ${round}, on-disk profile`);
    browser = await launchBrowser({ loopbackOnly: true });
    await measureRound(offTheRecord(browser), 'for comparison, off the record');
    console.log(`\nFirst screen benchmark (${LOADS} loads each, medians)\n${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
