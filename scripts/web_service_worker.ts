import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

/** The worker's file at the top of the web build; the app registers it by this name (services/offline_shell.web.ts). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** The build's files that the worker keeps: the page, every script chunk, SQLite's wasm, fonts, pictures. */
const PRECACHED = ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}'];
/** Build bookkeeping and source maps are no part of the app. */
const NOT_PRECACHED = ['.build-settings.json', 'metadata.json', '**/*.map', SERVICE_WORKER_FILE];
/** The bundler names chunks and assets after their content (`index-3f2a…9c.js`): such a name is its own revision. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
/** Far above the largest file of a build (SQLite's wasm, the map chunk): no file is left out for its size. */
const MAX_FILE_BYTES = 32 * 1024 * 1024;

export interface ServiceWorkerResult {
  /** How many files the worker keeps, and their bytes. */
  count: number;
  size: number;
  warnings: string[];
}

/**
 * Writes the web build's service worker (Workbox), so that the app opens without a network
 * after it has been opened once, saved trips included.
 *
 * - The build's files are precached, and served from there first (their names change with
 *   their content, so a kept copy is never stale).
 * - A page address (any of the app's own, /trip/12 as well) goes to the network first, so that
 *   online a reload always gets the newest build; offline (the request fails) the precached page
 *   of this worker's build stands in, whose chunks the same precache holds. Pages are not cached one by one: an old copy would name chunks that a
 *   newer worker no longer keeps.
 * - Anything else of the app's own origin that the precache lacks is fetched and kept
 *   (stale-while-revalidate). Other origins (the configuration server, the services, the photo
 *   hosts) are never touched: their answers go straight to the network.
 * - A new worker takes over at once (skipWaiting, clientsClaim): the first visit is covered
 *   offline without a second load, and a new build's worker does not wait for every tab to
 *   close. The price: a tab still running the old build that only now asks for a chunk of it
 *   gets that chunk from the network, where a deploy may have removed it; a reload mends that.
 */
export async function writeServiceWorker(buildDir: string): Promise<ServiceWorkerResult> {
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: PRECACHED,
    globIgnores: NOT_PRECACHED,
    swDest: path.join(buildDir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    // The page is reached by the network-first route below, not by its directory's address.
    directoryIndex: null,
    navigateFallback: null,
    // Asset addresses may carry the bundler's query (?platform=web&hash=…): the file is the same.
    ignoreURLParametersMatching: [/.*/],
    cacheId: 'voyalta',
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.method === 'GET',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'voyalta-app-files',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200 },
        },
      },
    ],
  });
  return { count, size, warnings };
}

// `node --import tsx scripts/web_service_worker.ts <build folder>`: after `expo export --platform web`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: web_service_worker.ts <web build folder>');
    process.exit(2);
  }
  const result = await writeServiceWorker(path.resolve(dir));
  for (const warning of result.warnings) console.warn(warning);
  console.log(`${SERVICE_WORKER_FILE}: ${result.count} files kept for offline use, ${result.size} bytes`);
}
