// The saved-list benchmark in headless Chromium, on the web build's own database (a script,
// not a test):   npm run bench:saved-list -w e2e
// Builds the web app with the local settings and EXPO_PUBLIC_BENCH=saved_list (it then runs
// app/bench/saved_list_web_entry.ts instead of the app), serves it on loopback with the
// stand-ins for the trips' photos, and opens it twice: in a browser with an on-disk profile, as
// a traveller's is (the figures that count), and in Playwright's default off-the-record context,
// where every OPFS page read costs far more (for comparison). Prints the figures, references
// and ratios the page measured. Chromium resolves only loopback names: nothing leaves the machine.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { Page } from 'playwright-core';

import { LOCAL_KEYS, appBuildEnv, localPorts } from '../../scripts/local_settings';
import { ROOT, buildWeb } from '../../scripts/stack';
import { serveStatic } from '../../scripts/static_server';
import { launchBrowser, launchPersistentBrowser } from '../support/browser';
import { freePort } from './free_port';

const LIMIT_MS = 10 * 60_000;

interface Stoppable {
  close(): Promise<void>;
}

/** The stand-ins on a port of their own (0: the system picks), for the photos only. */
async function startPhotoStandins(): Promise<Stoppable & { url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'standins', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'standins'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      STANDIN_QUIET: '1',
      STANDIN_GEMINI_API_KEY: LOCAL_KEYS.gemini,
      STANDIN_OPENAI_API_KEY: LOCAL_KEYS.openai,
      STANDIN_PLACES_API_KEY: LOCAL_KEYS.places,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  for await (const line of createInterface({ input: child.stdout })) {
    const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
    if (url) {
      child.stdout.resume();
      return { url, close };
    }
  }
  await close();
  throw new Error('the stand-ins did not start');
}

async function runPage(page: Page, address: string): Promise<string[]> {
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(address);
  const handle = await page.waitForFunction(
    () => (globalThis as { __savedListBench?: unknown }).__savedListBench,
    undefined,
    { timeout: LIMIT_MS, polling: 500 },
  );
  const result = (await handle.jsonValue()) as { lines: string[] } | { error: string };
  if ('error' in result) throw new Error(`the benchmark page failed: ${result.error}`);
  return result.lines;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'voyalta-saved-bench-web-'));
  const web = path.join(dir, 'web');
  const running: Stoppable[] = [];
  try {
    await buildWeb({ ...appBuildEnv(localPorts()), EXPO_PUBLIC_BENCH: 'saved_list' }, web, (line) => console.log(line));
    const photos = await startPhotoStandins();
    running.push(photos);
    const server = await serveStatic(web, '127.0.0.1', await freePort());
    running.push(server);
    const address = (profile: string) =>
      `${server.url}/?photos=${encodeURIComponent(photos.url)}&profile=${encodeURIComponent(profile)}`;

    const profile = await launchPersistentBrowser(path.join(dir, 'profile'), { loopbackOnly: true });
    let onDisk: string[];
    try {
      onDisk = await runPage(profile.pages()[0] ?? (await profile.newPage()), address('Chromium, on-disk profile'));
    } finally {
      await profile.close();
    }

    const browser = await launchBrowser({ loopbackOnly: true });
    let offTheRecord: string[];
    try {
      const context = await browser.newContext();
      offTheRecord = await runPage(await context.newPage(), address('Chromium, off the record'));
    } finally {
      await browser.close();
    }
    console.log(
      `\nSaved list benchmark in Chromium\n${onDisk.join('\n')}\n\nFor comparison:\n${offTheRecord.join('\n')}\n`,
    );
  } finally {
    for (const part of running.reverse()) await part.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
