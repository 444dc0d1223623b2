// The saved-list benchmark in headless Chromium, on the web build's own database (a script,
// not a test):   npm run bench:saved-list -w e2e
// Builds the web app with EXPO_PUBLIC_BENCH=saved_list (it then runs app/bench/
// saved_list_web_entry.ts instead of the app), serves it on loopback, opens it and prints the
// figures, references and ratios the page measured.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWeb } from '../../scripts/stack';
import { serveStatic } from '../../scripts/static_server';
import { launchBrowser } from '../support/browser';

const LIMIT_MS = 10 * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'voyalta-saved-bench-web-'));
  const web = path.join(dir, 'web');
  try {
    await buildWeb({ EXPO_PUBLIC_BENCH: 'saved_list' }, web, (line) => console.log(line));
    const server = await serveStatic(web, '127.0.0.1', await freePort());
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(server.url);
      const handle = await page.waitForFunction(
        () => (globalThis as { __savedListBench?: unknown }).__savedListBench,
        undefined,
        { timeout: LIMIT_MS, polling: 500 },
      );
      const result = (await handle.jsonValue()) as { lines: string[] } | { error: string };
      if ('error' in result) throw new Error(`the benchmark page failed: ${result.error}`);
      console.log(`\nSaved list benchmark in Chromium\n${result.lines.join('\n')}\n`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exit(1);
});
