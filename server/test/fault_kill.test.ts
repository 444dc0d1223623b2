// Crash safety: many concurrent add_user and install reports while the server process
// is killed with SIGKILL and restarted, several times; as a cluster, one worker is killed
// (the primary replaces it) or the whole cluster at once. Afterwards every write that was
// answered with success is stored, and every stored row is whole.

import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { openConfigStore } from '../src/storage/open_config_store.js';
import type { StorageTarget } from '../src/storage/open_config_store.js';
import { TEST_APP_KEY, describeEachStorage, postJson } from './helpers.js';
import { freePort } from './support/free_port.js';
import { workersOf } from './support/process_tree.js';
import { type ServerProcess, startServerProcess } from './support/server_process.js';
import { newStorageTarget } from './support/test_storage.js';

const WORKERS = 32;
const MAX_REQUESTS = 4_000;
const KILL_AFTER_ACKS = [300, 800, 1_300];
const DEADLINE_MS = 90_000;

// Each request carries values derived from its number, so a stored row can be checked
// field by field against what was sent.
const expectedUser = (i: number) => ({
  deviceId: `fault-user-${i}`,
  name: `Traveller ${i}`,
  email: `traveller${i}@example.com`,
});
const expectedInstall = (i: number) => ({
  appKey: TEST_APP_KEY,
  deviceId: `fault-dev-${i}`,
  platform: 'Android',
  deviceModel: `Pixel ${i} (${'x'.repeat(i % 50)})`,
});

interface Mode {
  name: string;
  workers: number;
  /** Whether the n-th kill takes one worker only; otherwise every process goes. */
  killsOneWorker: (n: number) => boolean;
}

const MODES: Mode[] = [
  { name: 'one process', workers: 1, killsOneWorker: () => false },
  { name: 'a cluster of two workers', workers: 2, killsOneWorker: (n) => n !== 1 },
];

function serverEnv(target: StorageTarget, port: number, workers: number): Record<string, string> {
  return {
    PORT: String(port),
    WORKERS: String(workers),
    ...(target.kind === 'sqlite' ? { SQLITE_PATH: target.path, DATABASE_URL: '' } : { DATABASE_URL: target.url }),
    SEED_APP_KEYS: TEST_APP_KEY,
    ADD_USER_AUTH: 'off',
    RATE_LIMIT_ADD_USER: '0',
    RATE_LIMIT_INSTALL: '0',
  };
}

// A connection caught by a kill can stay open without an answer until the HTTP client's own
// five-minute limit; such a request was never acknowledged, so it is given up much sooner.
const REQUEST_TIMEOUT_MS = 10_000;

async function send(url: string, i: number): Promise<boolean> {
  const isUser = i % 2 === 0;
  const u = expectedUser(i);
  const d = expectedInstall(i);
  const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  const res = isUser
    ? await postJson(
        `${url}/api/index.php?action=add_user`,
        { device_id: u.deviceId, name: u.name, email: u.email },
        {},
        signal,
      )
    : await postJson(
        `${url}/api.php`,
        { app_key: d.appKey, device_id: d.deviceId, platform: d.platform, device_model: d.deviceModel },
        {},
        signal,
      );
  if (res.status !== 200) {
    await res.body?.cancel();
    return false;
  }
  const body = (await res.json()) as { success?: boolean; status?: string };
  return isUser ? body.success === true : body.status === 'success';
}

describeEachStorage('SIGKILL under load', (kind) => {
  // A database of its own per mode: the same device ids are sent in each.
  const cleanups: (() => void)[] = [];
  after(() => cleanups.forEach((cleanup) => cleanup()));

  for (const mode of MODES)
    test(`every acknowledged write survives, nothing is half-written (${mode.name})`, async (t) => {
      const { target, cleanup } = await newStorageTarget(kind);
      cleanups.push(cleanup);
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      let server: ServerProcess = await startServerProcess(serverEnv(target, port, mode.workers));
      const acked = new Set<number>();
      const attempted = new Set<number>();
      let next = 0;
      let kills = 0;
      let failed = 0;
      let restarting: Promise<void> | null = null;
      const deadline = Date.now() + DEADLINE_MS;

      const killAndRestart = async () => {
        const workers = mode.workers > 1 ? workersOf(server.child.pid!) : [];
        if (mode.killsOneWorker(kills++)) {
          // The primary starts a new worker; the other one goes on serving meanwhile.
          process.kill(workers[0]!, 'SIGKILL');
          return;
        }
        for (const pid of workers) process.kill(pid, 'SIGKILL');
        const [, signal] = await server.kill('SIGKILL');
        assert.equal(signal, 'SIGKILL');
        server = await startServerProcess(serverEnv(target, port, mode.workers));
      };

      const worker = async () => {
        while (next < MAX_REQUESTS && Date.now() < deadline) {
          if (restarting) {
            await restarting;
            continue;
          }
          const i = next++;
          attempted.add(i);
          try {
            if (await send(url, i)) acked.add(i);
            else failed++;
          } catch {
            failed++; // refused, reset or given up: not acknowledged
          }
          if (kills < KILL_AFTER_ACKS.length && acked.size >= KILL_AFTER_ACKS[kills]! && !restarting) {
            restarting = killAndRestart().finally(() => (restarting = null));
          }
        }
      };
      try {
        await Promise.all(Array.from({ length: WORKERS }, worker));
        if (restarting) await restarting;
      } finally {
        await server.kill('SIGTERM');
      }

      assert.equal(kills, KILL_AFTER_ACKS.length, 'the server was killed each time');
      assert.ok(acked.size >= KILL_AFTER_ACKS.at(-1)!, `only ${acked.size} writes were acknowledged`);

      if (target.kind === 'sqlite') {
        const raw = new SqliteDatabase(target.path, { readonly: true });
        assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
        raw.close();
      }

      const store = await openConfigStore(target);
      try {
        const users = new Map((await store.listUsers()).map((u) => [u.deviceId, u]));
        const installs = new Map((await store.listInstalls()).map((r) => [r.deviceId, r]));
        for (const i of acked) {
          if (i % 2 === 0) {
            const u = users.get(expectedUser(i).deviceId);
            assert.ok(u, `acknowledged user ${i} is missing`);
          } else {
            assert.ok(installs.get(expectedInstall(i).deviceId), `acknowledged install ${i} is missing`);
          }
        }
        // Every stored row (acknowledged or caught mid-flight) is one that was sent, whole.
        for (const u of users.values()) {
          const i = Number(/^fault-user-(\d+)$/.exec(u.deviceId)?.[1]);
          assert.ok(attempted.has(i), `unexpected user ${u.deviceId}`);
          assert.deepEqual({ deviceId: u.deviceId, name: u.name, email: u.email }, expectedUser(i));
          assert.equal(u.firstSeen, u.lastSeen);
        }
        for (const r of installs.values()) {
          const i = Number(/^fault-dev-(\d+)$/.exec(r.deviceId)?.[1]);
          assert.ok(attempted.has(i), `unexpected install ${r.deviceId}`);
          assert.deepEqual(
            { appKey: r.appKey, deviceId: r.deviceId, platform: r.platform, deviceModel: r.deviceModel },
            expectedInstall(i),
          );
          assert.equal(r.reportCount, 1);
        }
        const stored = users.size + installs.size;
        assert.ok(stored >= acked.size && stored <= attempted.size);
        t.diagnostic(
          `${attempted.size} sent, ${acked.size} acknowledged, ${failed} failed around ${kills} kills, ${stored} stored`,
        );
      } finally {
        await store.close();
      }
    });
});
