/*
 * Builds a tiny web export in a temporary folder, generates the worker from it, then checks the
 * worker's text and how the static server delivers it. The setup runs once and in a fixed order,
 * because the precache list is taken from the files present when the worker is generated. The
 * cases only read the shared folder, text and server, so none depends on another. The text checks
 * match minified output, so they are tied to the form in which Workbox writes it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveStatic, type StaticServer } from '../static_server';
import { SERVICE_WORKER_FILE, writeServiceWorker } from '../web_service_worker';

/** A port nothing listens on now, from the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing: a closed server no longer has an address.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The worker made from a small export of the shape `expo export --platform web` writes, served
 * by the local stack's static server the way a browser asks for it.
 */
describe('the web build service worker', () => {
  let dir: string;
  let server: StaticServer;
  let worker = '';

  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-sw-'));
    const chunks = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(chunks, { recursive: true });
    mkdirSync(path.join(dir, 'assets', 'sqlite'), { recursive: true });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"></script>',
    );
    // The 32 hex digits matter: the generator treats a name with 16 or more before its extension
    // as content-hashed.
    writeFileSync(path.join(chunks, 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(1);');
    writeFileSync(path.join(chunks, 'index-0123456789abcdef0123456789abcdef.js.map'), '{}');
    writeFileSync(path.join(dir, 'assets', 'sqlite', 'wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm'), 'wasm');
    writeFileSync(path.join(dir, 'metadata.json'), '{}');
    writeFileSync(path.join(dir, '.build-settings.json'), '{}');
    await writeServiceWorker(dir);
    worker = readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    server = await serveStatic(dir, '127.0.0.1', await freePort());
  });
  after(async () => {
    // The server is still undefined if the setup failed before it started.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('precaches the page, the chunks and the wasm, and leaves out maps, bookkeeping and itself', () => {
    // Sorted because deepEqual compares by position and the manifest's order is not under test;
    // "_" sorts before "a" and "i".
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
    assert.deepEqual(urls, [
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm',
      'index.html',
    ]);
    // A hashed name is its own revision; the page, whose name never changes, has one.
    const revisions = Object.fromEntries(
      [...worker.matchAll(/\{url:"([^"]+)",revision:("[0-9a-f]+"|null)\}/g)].map((match) => [match[1], match[2]]),
    );
    // The capture keeps the quotes, so a revision string cannot be confused with the bare null
    // expected of the chunk. A missing page entry becomes an empty string and fails the pattern.
    assert.match(revisions['index.html'] ?? '', /^"[0-9a-f]{32}"$/);
    assert.equal(revisions['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'], 'null');
  });

  it('answers page addresses from the network, and offline with the precached page; other origins are left alone', () => {
    const has = (pattern: RegExp) => pattern.test(worker);
    // Minifying renames variables, hence \w+ in place of a name.
    assert.ok(has(/"navigate"===\w+\.mode/), 'a route for page addresses');
    assert.ok(has(/fallbackURL:"\/index\.html"/), 'the precached page stands in for them');
    // Every route asks for the app's own origin first.
    const routes = [...worker.matchAll(/\(\{request:\w+,sameOrigin:(\w+)\}\)=>\1&&/g)];
    // The back-reference demands that the sameOrigin parameter itself is tested first:
    // ({request:e,sameOrigin:t})=>t&& counts, while =>e&& would not. The two are the page route
    // and the route for other GET requests.
    assert.equal(routes.length, 2);
    assert.ok(!has(/importScripts/), 'the Workbox runtime is inlined: one file to serve');
  });

  it('is served as a script that the browser asks for again each time, at the top of the site', async () => {
    const res = await fetch(`${server.url}/${SERVICE_WORKER_FILE}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    // A plain comparison keeps a failure to this short message instead of a diff of the whole
    // inlined runtime.
    assert.ok((await res.text()) === worker, 'the worker as written');
  });

  it("answers a saved trip's address with the page, so the app's router opens it", async () => {
    // The export has no such file, and no worker runs in this fetch, so the page can only come
    // from the static server's own fallback.
    const res = await fetch(`${server.url}/trip/12`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
  });
});
