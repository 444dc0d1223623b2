// The server as a cluster of worker processes sharing one port (WORKERS > 1): one
// listening line, every worker healthy, a write through one worker seen by all at once,
// a killed worker replaced without the service going away, and a graceful stop of all.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { test } from 'node:test';
import { hashPassword } from '../src/panel/password_hash.js';
import { TEST_APP_KEY, tempDir } from './helpers.js';
import { PANEL_PASSWORD, PanelClient } from './support/panel_client.js';
import { workersOf } from './support/process_tree.js';
import { type ServerProcess, startServerProcess } from './support/server_process.js';

const WORKERS = 3;

const childrenOf = workersOf;

/** A new connection per request, so the cluster spreads the requests over its workers. */
async function getFresh(url: string): Promise<Response> {
  return fetch(url, { headers: { connection: 'close' } });
}

async function settingsSeen(baseUrl: string, times: number): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < times; i++) {
    const body = (await (await getFresh(`${baseUrl}/api/index.php?action=get_settings`)).json()) as {
      data: { gemini_api_key: string };
    };
    seen.add(body.data.gemini_api_key);
  }
  return seen;
}

async function waitFor(check: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a cluster shares the port, its cache and its fate, and shuts down cleanly', async () => {
  const { dir, cleanup } = tempDir();
  const server = await startServerProcess({
    PORT: '0',
    WORKERS: String(WORKERS),
    FIREBASE_PROJECT_ID: 'voyalta-test',
    SQLITE_PATH: join(dir, 'config.sqlite'),
    DATABASE_URL: '',
    SEED_GEMINI_API_KEY: 'cluster-gemini-key-before',
    SEED_APP_KEYS: TEST_APP_KEY,
    // Long enough that only the relayed invalidation, not the TTL, can explain a fresh answer.
    CACHE_TTL_MS: '600000',
    OPERATOR_PASSWORD_HASH: await hashPassword(PANEL_PASSWORD, { n: 2 ** 10, r: 8, p: 1 }),
    OPERATOR_COOKIE_SECURE: 'off',
  });
  try {
    assert.equal(server.stdout().match(/listening on/g)?.length, 1, 'one listening line for the whole cluster');
    const workers = childrenOf(server.child.pid!);
    assert.equal(workers.length, WORKERS);

    for (let i = 0; i < 2 * WORKERS; i++) assert.equal((await getFresh(`${server.url}/healthz`)).status, 200);

    // Every worker caches the old key, then one of them takes the change.
    assert.deepEqual(await settingsSeen(server.url, 4 * WORKERS), new Set(['cluster-gemini-key-before']));
    const panel = new PanelClient(server.url);
    assert.equal((await panel.login()).status, 200);
    assert.equal(
      (await panel.request('PUT', '/settings/gemini_api_key', { value: 'cluster-gemini-key-after' })).status,
      200,
    );
    assert.deepEqual(await settingsSeen(server.url, 4 * WORKERS), new Set(['cluster-gemini-key-after']));

    // A worker killed outright is replaced (what it held is lost, as in any crash); once the
    // primary has noticed, the others answer everything until the replacement is up.
    process.kill(workers[0]!, 'SIGKILL');
    await waitFor(() => /a worker died; starting a new one/.test(server.stdout()));
    for (let i = 0; i < 2 * WORKERS; i++) assert.equal((await getFresh(`${server.url}/healthz`)).status, 200);
    await waitFor(() => {
      const now = childrenOf(server.child.pid!);
      return now.length === WORKERS && !now.includes(workers[0]!);
    });
    const replacement = childrenOf(server.child.pid!).find((pid) => !workers.includes(pid))!;
    assert.deepEqual(await settingsSeen(server.url, 4 * WORKERS), new Set(['cluster-gemini-key-after']));

    const [code, signal] = await server.kill('SIGTERM');
    assert.deepEqual([code, signal], [0, null], server.stdout() + server.stderr());
    for (const pid of [...workers.slice(1), replacement]) {
      assert.throws(() => process.kill(pid, 0), /ESRCH/, `worker ${pid} is gone`);
    }
  } finally {
    await server.kill('SIGKILL');
    cleanup();
  }
});

test('a cluster whose workers cannot start stops with status 1', async () => {
  const { dir, cleanup } = tempDir();
  const blocker = await startServerProcess({
    PORT: '0',
    SQLITE_PATH: join(dir, 'a.sqlite'),
    DATABASE_URL: '',
    ADD_USER_AUTH: 'off',
  });
  try {
    const port = new URL(blocker.url).port;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        WORKERS: '2',
        ADD_USER_AUTH: 'off',
        SQLITE_PATH: join(dir, 'b.sqlite'),
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.resume();
    const [code] = await once(child, 'exit');
    assert.equal(code, 1);
    assert.match(stderr, /EADDRINUSE/);
  } finally {
    await blocker.kill('SIGKILL');
    cleanup();
  }
});

/** A cluster of two workers on a SQLite file of its own; `run` gets it, then it is killed and removed. */
async function withTwoWorkers(
  env: Record<string, string>,
  run: (server: ServerProcess) => Promise<void>,
): Promise<void> {
  const { dir, cleanup } = tempDir();
  const server = await startServerProcess({
    PORT: '0',
    WORKERS: '2',
    ADD_USER_AUTH: 'off',
    SQLITE_PATH: join(dir, 'config.sqlite'),
    DATABASE_URL: '',
    ...env,
  });
  try {
    await run(server);
  } finally {
    await server.kill('SIGKILL');
    cleanup();
  }
}

test('the panel login throttle holds for the whole cluster, not per worker', async () => {
  const env = {
    OPERATOR_PASSWORD_HASH: await hashPassword(PANEL_PASSWORD, { n: 2 ** 10, r: 8, p: 1 }),
    OPERATOR_COOKIE_SECURE: 'off',
  };
  await withTwoWorkers(env, async (server) => {
    // A fresh connection each, so both workers take their share of the guesses.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${server.url}/admin/api/login`, {
          method: 'POST',
          headers: { origin: server.url, 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ password: 'wrong guess' }),
        }).then((res) => res.status),
      ),
    );
    const count = (status: number) => guesses.filter((s) => s === status).length;
    assert.equal(count(401), 5, `checked: ${guesses.join(',')}`);
    assert.equal(count(429), 15);
    // The right password from the same address waits as well, whichever worker takes it.
    assert.equal((await new PanelClient(server.url).login()).status, 429);
  });
});

test('rate limits hold for the whole cluster, not per worker', async () => {
  await withTwoWorkers({ RATE_LIMIT_ADD_USER: '4' }, async (server) => {
    const statuses = [];
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${server.url}/api/index.php?action=add_user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ device_id: `uid-${i}` }),
      });
      await res.body?.cancel();
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [...Array(4).fill(200), ...Array(8).fill(429)]);
  });
});

test('the page-view limit holds for the whole cluster: each of the workers allows its share', async () => {
  const { dir, cleanup } = tempDir();
  const server = await startServerProcess({
    PORT: '0',
    WORKERS: '4',
    ADD_USER_AUTH: 'off',
    SQLITE_PATH: join(dir, 'config.sqlite'),
    DATABASE_URL: '',
    RATE_LIMIT_SHARED_PAGES: '8',
  });
  try {
    // A fresh connection each, so all four workers take their share of the views.
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) {
      const res = await getFresh(`${server.url}/t/${'C'.repeat(22)}`);
      await res.body?.cancel();
      statuses.push(res.status);
    }
    const served = statuses.filter((s) => s === 404).length;
    assert.ok(served >= 2 && served <= 8, `served ${served} of 60: ${statuses.join(',')}`);
    assert.equal(statuses.filter((s) => s === 429).length, 60 - served);
  } finally {
    await server.kill('SIGKILL');
    cleanup();
  }
});
