import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';
import { TEST_APP_KEY, tempDir } from './helpers.js';
import { postgresSkipReason } from './support/postgres_cluster.js';
import { childEnv, startServerProcess } from './support/server_process.js';
import { sharedPostgres } from './support/test_storage.js';

/**
 * The parent of the test directory; children run there, so the relative paths src/main.ts and
 * src/cli.ts resolve.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

test('main starts from the environment, seeds a new file, and exits 0 on SIGTERM', async () => {
  const { dir, cleanup } = tempDir();
  // The folder not-yet is not created here, so main has to make it before opening the file.
  const sqlitePath = join(dir, 'not-yet', 'config.sqlite');
  // The seeded app key has spaces around it and a comma after it, so the lookup at the end
  // succeeds only if the list is split and trimmed.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '1',
      SQLITE_PATH: sqlitePath,
      DATABASE_URL: '',
      FIREBASE_PROJECT_ID: 'voyalta-test',
      SEED_GEMINI_API_KEY: 'main-test-gemini-key-01',
      SEED_PHOTO_BASE_URL: 'http://127.0.0.1:8790/',
      SEED_APP_KEYS: ` ${TEST_APP_KEY} ,`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Listens from the start, so an exit that comes before the await is not missed.
  const exited = once(child, 'exit');
  try {
    let url: string | undefined;
    // Reads until the listening line appears. If the child dies first, its stdout ends, the loop
    // ends with it, and the assertion below shows stderr.
    for await (const line of createInterface({ input: child.stdout })) {
      url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
      if (url) break;
    }
    assert.ok(url, `no listening line; stderr: ${stderr}`);

    const settings = (await (await fetch(`${url}/api/index.php?action=get_settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(settings.data.gemini_api_key, 'main-test-gemini-key-01');
    const trending = (await (await fetch(`${url}/api/index.php?action=get_trending`)).json()) as {
      data: { image_url: string }[];
    };
    assert.equal(trending.data.length, 6);
    // The seed base URL ends in a slash, yet the joined address has just one slash before photos.
    assert.equal(trending.data[0]!.image_url, 'http://127.0.0.1:8790/photos/trending/kyoto.jpg');

    child.kill('SIGTERM');
    const [code, signal] = await exited;
    // A null signal with code 0 means the process handled SIGTERM and ended by itself; a process
    // killed by the signal would report 'SIGTERM' and no code.
    assert.equal(signal, null);
    assert.equal(code, 0, stderr);

    // The database was closed cleanly and keeps what was seeded.
    const store = await openSqliteConfigStore({ path: sqlitePath });
    assert.equal(await store.isKnownAppKey(TEST_APP_KEY), true);
    await store.close();
  } finally {
    // Both fields are null only while the child still runs, so this kills it after a failure and
    // does nothing after a normal exit.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    cleanup();
  }
});

const refusals: { name: string; env: Record<string, string | undefined>; message: RegExp }[] = [
  { name: 'a bad port', env: { PORT: 'eighty' }, message: /PORT must be a whole number/ },
  {
    // Tokens of the local demo project never come from real sign-ins: every user would be refused.
    name: 'no Firebase project outside the emulator',
    env: { PORT: '0', FIREBASE_PROJECT_ID: '', FIREBASE_AUTH_EMULATOR_HOST: undefined, ADD_USER_AUTH: '' },
    message: /FIREBASE_PROJECT_ID must be set/,
  },
  // firebase-admin would take a blank emulator host for emulator mode and skip signature checks.
  ...['', '   '].flatMap((blank) =>
    [{}, { ADD_USER_AUTH: 'off' }, { SERVICE_RELAY: 'on' }].map((extra) => ({
      name: `a blank FIREBASE_AUTH_EMULATOR_HOST (${JSON.stringify(blank)}, ${JSON.stringify(extra)})`,
      env: { PORT: '0', FIREBASE_PROJECT_ID: 'voyalta-test', FIREBASE_AUTH_EMULATOR_HOST: blank, ...extra },
      message: /FIREBASE_AUTH_EMULATOR_HOST is set but blank/,
    })),
  ),
  {
    name: 'a seeded service key with a tab in it',
    env: { PORT: '0', FIREBASE_PROJECT_ID: 'voyalta-test', SEED_OPENAI_API_KEY: 'sk-live-0123\t4567' },
    message: /SEED_OPENAI_API_KEY is not valid: value must be plain text without control characters\n$/,
  },
  {
    name: 'a TRUST_PROXY that is no address, count or true',
    env: { PORT: '0', FIREBASE_PROJECT_ID: 'voyalta-test', TRUST_PROXY: 'nginx' },
    message: /TRUST_PROXY must be true, a hop count, or a comma-separated list.*"nginx"/,
  },
];
for (const c of refusals) {
  test(`main refuses to start on ${c.name}, with a clear message`, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: childEnv({ SQLITE_PATH: '/nonexistent/never-used.sqlite', DATABASE_URL: '', ...c.env }),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that starts anyway would run forever.
    const stop = setTimeout(() => child.kill('SIGKILL'), 30_000);
    // If the timer had to kill the child, the code is null, so the check for 1 fails.
    const [code] = await once(child, 'exit');
    // A pending timer would keep the test process alive for up to 30 seconds.
    clearTimeout(stop);
    assert.equal(code, 1, 'the server started instead of refusing');
    assert.match(stderr, c.message);
  });
}

describe('main in production settings', () => {
  test('add_user requires a Firebase ID token unless ADD_USER_AUTH=off says otherwise', async () => {
    // Each round has its own database file, so the user count at the end belongs to one setting: 0
    // after the 401, 1 after the 200.
    for (const [auth, expected] of [
      [undefined, 401],
      ['off', 200],
    ] as const) {
      const { dir, cleanup } = tempDir();
      const server = await startServerProcess({
        PORT: '0',
        SQLITE_PATH: join(dir, 'config.sqlite'),
        DATABASE_URL: '',
        FIREBASE_AUTH_EMULATOR_HOST: undefined,
        FIREBASE_PROJECT_ID: 'voyalta-test',
        ...(auth === undefined ? { ADD_USER_AUTH: '' } : { ADD_USER_AUTH: auth }),
      });
      try {
        const res = await fetch(`${server.url}/api/index.php?action=add_user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ device_id: 'uid-main', name: null, email: null }),
        });
        assert.equal(res.status, expected, `ADD_USER_AUTH=${auth ?? '(unset)'}`);
        if (expected === 401) assert.match(((await res.json()) as { message: string }).message, /Missing ID token/);
        if (auth === 'off')
          assert.match(server.stdout() + server.stderr(), /ID tokens are not signature-checked \(ADD_USER_AUTH=off/);
        // Stops the server before the file is opened here, so its writes are complete and it no
        // longer holds the database.
        const [code] = await server.kill('SIGTERM');
        assert.equal(code, 0);
        const store = await openSqliteConfigStore({ path: join(dir, 'config.sqlite') });
        assert.equal((await store.listUsers()).length, expected === 200 ? 1 : 0);
        await store.close();
      } finally {
        await server.kill('SIGKILL');
        cleanup();
      }
    }
  });

  test('tokens that are not signature-checked are warned about once, in relay mode too; the listening line names the trusted proxies', async () => {
    // Each case pairs settings with the expected warning. With the emulator alone it covers
    // add_user and the relay; with ADD_USER_AUTH=off as well, add_user gets its own reason and the
    // emulator part names only the relay. A null warning expects no such line.
    const cases: { env: Record<string, string | undefined>; warning: RegExp | null; proxies: RegExp }[] = [
      {
        env: { SERVICE_RELAY: 'on', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9', TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' },
        warning:
          /ID tokens are not signature-checked \(FIREBASE_AUTH_EMULATOR_HOST=127\.0\.0\.1:9: the ID tokens of add_user and the relay come from the Auth emulator/,
        proxies: /listening on http:\/\/\S+ \(trusted proxies: 10\.0\.0\.0\/8, 127\.0\.0\.1\)/,
      },
      {
        env: {
          SERVICE_RELAY: 'on',
          ADD_USER_AUTH: 'off',
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
          TRUST_PROXY: '1',
        },
        warning:
          /\(ADD_USER_AUTH=off: add_user accepts requests without an ID token; FIREBASE_AUTH_EMULATOR_HOST=127\.0\.0\.1:9: the ID tokens of the relay come/,
        proxies: /\(trusted proxies: the nearest 1 hop\(s\), whatever their address\)/,
      },
      {
        env: { SERVICE_RELAY: 'on', FIREBASE_AUTH_EMULATOR_HOST: undefined },
        warning: null,
        proxies: /\(trusted proxies: none/,
      },
    ];
    for (const c of cases) {
      const { dir, cleanup } = tempDir();
      // The case's own env is spread last, so it overrides the defaults above it, such as
      // TRUST_PROXY.
      const server = await startServerProcess({
        PORT: '0',
        SQLITE_PATH: join(dir, 'config.sqlite'),
        DATABASE_URL: '',
        FIREBASE_PROJECT_ID: 'voyalta-test',
        ADD_USER_AUTH: '',
        TRUST_PROXY: undefined,
        ...c.env,
      });
      try {
        const output = server.stdout() + server.stderr();
        const warnings = output.split('\n').filter((line) => line.includes('not signature-checked'));
        if (c.warning) {
          // Two reasons still make one line; a second line would fail here.
          assert.equal(warnings.length, 1, output);
          assert.match(warnings[0]!, c.warning);
        } else assert.deepEqual(warnings, []);
        assert.match(output, c.proxies);
      } finally {
        await server.kill('SIGKILL');
        cleanup();
      }
    }
  });

  test(
    'with DATABASE_URL it runs on PostgreSQL, and the CLI works on the same database',
    { skip: postgresSkipReason() },
    async () => {
      const url = await (await sharedPostgres()).createDatabase();
      const server = await startServerProcess({
        PORT: '0',
        DATABASE_URL: url,
        SEED_GEMINI_API_KEY: 'pg-main-gemini-key-01',
        FIREBASE_PROJECT_ID: 'voyalta-test',
      });
      try {
        const settings = (await (await fetch(`${server.url}/api/index.php?action=get_settings`)).json()) as {
          data: Record<string, string>;
        };
        assert.equal(settings.data.gemini_api_key, 'pg-main-gemini-key-01');
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
        // spawnSync blocks only this process, so the CLI works on the database while the server is
        // still running on it.
        const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'trending', 'list'], {
          cwd: serverDir,
          env: { ...process.env, DATABASE_URL: url },
          encoding: 'utf8',
        });
        assert.equal(cli.status, 0, cli.stderr);
        assert.match(cli.stdout, /Kyoto, Japan/);
        // A database URL can carry a password, so neither output stream may contain it.
        assert.ok(!server.stdout().includes(url) && !server.stderr().includes(url), 'the database URL is not logged');
        const [code] = await server.kill('SIGTERM');
        assert.equal(code, 0);
      } finally {
        await server.kill('SIGKILL');
      }
    },
  );
});
