import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Chromium from a setting, else from PATH; the test tool never downloads a browser of its own. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  // WebGL (the itinerary's map) on the CPU: Chromium falls back to SwiftShader by itself today,
  // but only with this flag in the versions that stop doing so silently.
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Only loopback names resolve: a request to any other host fails in the browser itself, before
 * anything leaves the machine. The benchmarks' guard; journeys also route outside addresses to a
 * page of their own (loopback_only.ts), which still works under it.
 */
export const LOOPBACK_ONLY_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'];

export interface LaunchChoices {
  /** Add LOOPBACK_ONLY_ARGS. */
  loopbackOnly?: boolean;
}

function launchOptions(choices: LaunchChoices): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(choices.loopbackOnly ? LOOPBACK_ONLY_ARGS : [])],
  };
}

/** A browser whose contexts are off the record (Playwright's default): nothing is kept on disk. */
export async function launchBrowser(choices: LaunchChoices = {}): Promise<Browser> {
  return chromium.launch(launchOptions(choices));
}

/**
 * A browser with an on-disk profile in `userDataDir`, as a traveller's browser is: storage such
 * as OPFS lives in files there, which is much faster to read than an off-the-record context's.
 */
export async function launchPersistentBrowser(
  userDataDir: string,
  choices: LaunchChoices & { viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(choices),
    ...(choices.viewport && { viewport: choices.viewport }),
  });
}
