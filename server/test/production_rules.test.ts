import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { readBearerToken } from '../src/add_user_guard.js';
import { ReadCache } from '../src/cache/read_cache.js';
import { isTokenRejection } from '../src/firebase_add_user_guard.js';
import { perClientLimit } from '../src/limits/rate_limits.js';
import { LoginThrottle } from '../src/panel/login_throttle.js';
import {
  InvalidPasswordHashError,
  PASSWORD_COST,
  hashPassword,
  isBelowCost,
  oldPasswordCostWarning,
  parsePasswordHash,
  verifyPassword,
} from '../src/panel/password_hash.js';
import { isSameOriginRequest } from '../src/panel/request_origin.js';
import { readCookie, serializeSessionCookie } from '../src/panel/session_cookie.js';
import { isPanelPath } from '../src/panel/panel_paths.js';
import { clientErrorStatus } from '../src/security/client_error_handler.js';
import { isCleanText } from '../src/security/clean_text.js';
import {
  type AddUserAuth,
  ConfigError,
  type TrustProxy,
  parseAddUserAuth,
  parseEmulatorHost,
  parseTrustProxy,
  readServerEnv,
} from '../src/server_env.js';
import { workerShare } from '../src/shared_trips/page_view_limiter.js';
import { unverifiedTokenWarning } from '../src/unverified_token_warning.js';
import { describeStorageTarget } from '../src/storage/open_config_store.js';
import { manualClock } from './helpers.js';

describe('rate limits', () => {
  test('0 turns a limit off; the others count per limit name and client address', () => {
    assert.equal(perClientLimit('add_user', 0), false);
    const limit = perClientLimit('add_user', 30);
    assert.ok(limit);
    assert.deepEqual([limit.max, limit.timeWindow], [30, 60_000]);
    const request = { ip: '2001:db8::1' } as FastifyRequest;
    assert.equal(limit.keyGenerator?.(request), 'add_user:2001:db8::1', 'an IPv6 address counts on its own');
  });

  test("a cluster worker's share of the page-view limit", () => {
    const cases: [number, number, number][] = [
      [300, 1, 300],
      [300, 4, 75],
      [300, 7, 42],
      [2, 4, 1],
      [0, 4, 0],
    ];
    for (const [perMinute, workers, share] of cases)
      assert.equal(workerShare(perMinute, workers), share, `${perMinute} over ${workers}`);
  });
});

describe('login throttle', () => {
  const options = { perClientFailures: 2, overallFailures: 3, windowMs: 1_000 };

  test('an attempt counts from its start; a success takes it back and clears the address', () => {
    const clock = manualClock();
    const throttle = new LoginThrottle({ ...options, now: clock.now });
    const first = throttle.attempt('a');
    const second = throttle.attempt('a');
    assert.deepEqual([first.allowed, second.allowed], [true, true]);
    assert.deepEqual(
      pick(throttle.attempt('a')),
      { allowed: false, retryAfterMs: 1_000 },
      'two attempts still being checked already count',
    );
    second.succeeded();
    assert.equal(throttle.attempt('a').allowed, true);
    clock.advance(1_000);
    assert.equal(throttle.attempt('a').allowed, true);
  });

  test('everyone over the limit: addresses that failed wait, fresh ones get one attempt', () => {
    const clock = manualClock();
    const throttle = new LoginThrottle({ ...options, now: clock.now });
    throttle.attempt('a');
    clock.advance(100);
    throttle.attempt('b');
    throttle.attempt('c');
    assert.deepEqual(
      pick(throttle.attempt('a')),
      { allowed: false, retryAfterMs: 900 },
      'a waits until its own failure has passed',
    );
    const fresh = throttle.attempt('operator');
    assert.equal(fresh.allowed, true);
    assert.equal(throttle.attempt('operator').allowed, false, 'the next one waits while the first is checked');
    fresh.succeeded();
    assert.equal(throttle.attempt('operator').allowed, true, 'a success clears the address');
    clock.advance(900);
    assert.equal(throttle.attempt('a').allowed, true);
  });

  test('at most maxClients addresses are remembered', () => {
    const throttle = new LoginThrottle({ ...options, overallFailures: 100, maxClients: 2 });
    for (const client of ['a', 'a', 'b', 'c']) throttle.attempt(client);
    assert.equal(throttle.attempt('a').allowed, true, 'a was forgotten, the least recently seen');
    assert.equal(throttle.attempt('c').allowed, true);
    assert.equal(throttle.attempt('c').allowed, false);
  });
});

const pick = ({ allowed, retryAfterMs }: { allowed: boolean; retryAfterMs: number }) => ({ allowed, retryAfterMs });

describe('read cache', () => {
  test('serves from memory until the TTL passes or a write invalidates', async () => {
    const clock = manualClock();
    const cache = new ReadCache<string>({ ttlMs: 1_000, now: clock.now });
    let loads = 0;
    const load = async () => `v${++loads}`;
    assert.equal(await cache.get('k', load), 'v1');
    assert.equal(await cache.get('k', load), 'v1');
    clock.advance(1_000);
    assert.equal(await cache.get('k', load), 'v2');
    cache.invalidate();
    assert.equal(await cache.get('k', load), 'v3');
  });

  test('concurrent misses share one load; a load overtaken by a write is not kept', async () => {
    const cache = new ReadCache<string>({ ttlMs: 60_000 });
    let release!: (v: string) => void;
    let loads = 0;
    const slow = () => {
      loads++;
      return new Promise<string>((resolve) => (release = resolve));
    };
    const first = cache.get('k', slow);
    const second = cache.get('k', slow);
    assert.equal(loads, 1);
    cache.invalidate();
    release('old');
    assert.deepEqual(await Promise.all([first, second]), ['old', 'old']);
    assert.equal(await cache.get('k', async () => 'new'), 'new');
  });

  test('TTL 0 reads every time', async () => {
    const cache = new ReadCache<string>({ ttlMs: 0 });
    let loads = 0;
    await cache.get('k', async () => `v${++loads}`);
    await cache.get('k', async () => `v${++loads}`);
    assert.equal(loads, 2);
  });
});

describe('operator password hashes', () => {
  test('hash and verify; the text form parses back', async () => {
    const text = await hashPassword('a long operator password', { n: 1024, r: 8, p: 1 });
    assert.match(text, /^scrypt:1024:8:1:[A-Za-z0-9_-]+:[A-Za-z0-9_-]+$/);
    const parsed = parsePasswordHash(text);
    assert.equal(await verifyPassword('a long operator password', parsed), true);
    assert.equal(await verifyPassword('a long operator passworD', parsed), false);
  });

  test("today's cost is OWASP's N = 2^17, r = 8, p = 1; a hash below it in any parameter is older", async () => {
    assert.deepEqual(PASSWORD_COST, { n: 2 ** 17, r: 8, p: 1 });
    // Node's own default maxmem (32 MiB) would refuse it: the hash must still be made.
    const text = await hashPassword('a long operator password');
    assert.match(text, /^scrypt:131072:8:1:/);
    assert.equal(await verifyPassword('a long operator password', parsePasswordHash(text)), true);
    const cases: [{ n: number; r: number; p: number }, boolean][] = [
      [{ n: 2 ** 15, r: 8, p: 1 }, true],
      [{ n: 2 ** 17, r: 4, p: 2 }, true],
      [{ n: 2 ** 17, r: 8, p: 1 }, false],
      [{ n: 2 ** 18, r: 8, p: 1 }, false],
    ];
    for (const [cost, older] of cases) assert.equal(isBelowCost(cost), older, JSON.stringify(cost));
    const old = parsePasswordHash(await hashPassword('a long operator password', { n: 2 ** 10, r: 8, p: 1 }));
    assert.match(oldPasswordCostWarning(old) ?? '', /^OPERATOR_PASSWORD_HASH uses scrypt N=1024.*hash-password/);
    assert.equal(oldPasswordCostWarning(parsePasswordHash(text)), null);
    assert.ok(!oldPasswordCostWarning(old)!.includes(old.hash.toString('base64url')), 'the hash is not logged');
  });

  const bad = [
    '',
    'plain-password',
    'bcrypt:10:x',
    'scrypt:1000:8:1:c2FsdHNhbHQ:aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt:1024:0:1:c2FsdHNhbHQ:aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt:1024:8:1:c2E:aGFzaGhhc2hoYXNoaGFzaA',
  ];
  for (const text of bad) {
    test(`refuses ${JSON.stringify(text.slice(0, 20))}`, () => {
      assert.throws(() => parsePasswordHash(text), InvalidPasswordHashError);
    });
  }
});

describe('small request rules', () => {
  test('readBearerToken', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'missing'],
      ['', 'missing'],
      ['Bearer a.b.c', 'token'],
      ['Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', 'token'],
      ['bearer a.b.c', 'malformed'],
      ['Bearer abc', 'malformed'],
      ['Bearer a.b.c d', 'malformed'],
      ['Basic dXNlcjpwYXNz', 'malformed'],
      [`Bearer ${'a'.repeat(9000)}.b.c`, 'malformed'],
    ];
    for (const [header, kind] of cases) assert.equal(readBearerToken(header).kind, kind, String(header).slice(0, 30));
  });

  test('isSameOriginRequest', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ host: 'panel.example:8787' }, true],
      [{ host: 'panel.example:8787', origin: 'https://panel.example:8787' }, true],
      [{ host: 'panel.example:8787', origin: 'https://evil.example' }, false],
      [{ host: 'panel.example:8787', origin: 'null' }, false],
      [{ host: 'panel.example', 'sec-fetch-site': 'same-origin' }, true],
      [{ host: 'panel.example', 'sec-fetch-site': 'same-site' }, false],
      [{ host: 'panel.example', 'sec-fetch-site': 'cross-site' }, false],
    ];
    for (const [headers, expected] of cases)
      assert.equal(isSameOriginRequest(headers), expected, JSON.stringify(headers));
  });

  test('session cookies: one value per name, attributes as configured', () => {
    assert.equal(readCookie('a=1; __Host-voyalta_operator=tok; b=2', '__Host-voyalta_operator'), 'tok');
    assert.equal(
      readCookie('__Host-voyalta_operator=x; __Host-voyalta_operator=y', '__Host-voyalta_operator'),
      undefined,
    );
    assert.equal(readCookie(undefined, 'x'), undefined);
    assert.equal(
      serializeSessionCookie('v', { secure: true, maxAgeSeconds: 60 }),
      '__Host-voyalta_operator=v; Path=/; HttpOnly; SameSite=Strict; Max-Age=60; Secure',
    );
  });

  test('isPanelPath, isCleanText, clientErrorStatus, isTokenRejection', () => {
    assert.deepEqual(['/admin', '/admin/api/x', '/admin?x', '/administrator', '/api.php'].map(isPanelPath), [
      true,
      true,
      true,
      false,
      false,
    ]);
    assert.deepEqual(
      ['Zoë Ålund', 'tab\tok', 'nul\u0000', 'bell\u0007', '\ud83d\ude00', 'lone \ud800', 'lone \udc00 low'].map(
        isCleanText,
      ),
      [true, true, false, false, true, false, false],
    );
    assert.deepEqual(
      ['HPE_HEADER_OVERFLOW', 'ERR_HTTP_REQUEST_TIMEOUT', 'HPE_INVALID_METHOD', undefined].map(clientErrorStatus),
      [431, 408, 400, 400],
    );
    assert.equal(isTokenRejection({ code: 'auth/id-token-expired' }), true);
    assert.equal(isTokenRejection({ code: 'auth/argument-error' }), true);
    assert.equal(isTokenRejection({ code: 'auth/internal-error' }), false);
    assert.equal(isTokenRejection({ code: 'app/network-error' }), false);
    assert.equal(isTokenRejection(new Error('socket hang up')), false);
  });
});

describe('production settings', () => {
  test('defaults: SQLite, Firebase guard on, limits and cache on, panel without password', () => {
    const env = readServerEnv({ FIREBASE_PROJECT_ID: 'voyalta-prod' });
    assert.equal(env.storage.kind, 'sqlite');
    assert.deepEqual(env.addUserAuth, { mode: 'firebase', projectId: 'voyalta-prod', emulatorHost: null });
    assert.equal(env.addUserPerMinute, 600);
    assert.equal(env.installPerMinute, 300);
    assert.equal(env.cacheTtlMs, 5_000);
    assert.equal(env.panel.passwordHash, null);
    assert.equal(env.panel.cookieSecure, true);
    assert.equal(env.trustProxy, false);
    assert.equal(env.sharing.uploadBytesPerDay, 50 * 1024 * 1024);
    assert.equal(
      readServerEnv({ FIREBASE_PROJECT_ID: 'p', RATE_LIMIT_SHARED_TRIP_BYTES: '0' }).sharing.uploadBytesPerDay,
      0,
    );
    assert.equal(env.sharing.rendersPerMinute, 60);
    assert.equal(env.sharing.photosGlobalPerMinute, 1_200);
  });

  test('DATABASE_URL selects PostgreSQL; the URL never shows its password', () => {
    const env = readServerEnv({
      DATABASE_URL: 'postgres://voyalta:s3cret@db.internal:5433/config',
      PG_POOL_MAX: '20',
      ADD_USER_AUTH: 'off',
    });
    assert.deepEqual(env.storage, {
      kind: 'postgres',
      url: 'postgres://voyalta:s3cret@db.internal:5433/config',
      poolMax: 20,
    });
    assert.equal(describeStorageTarget(env.storage), 'PostgreSQL db.internal:5433/config');
  });

  test('explicit choices are read', () => {
    const env = readServerEnv({
      ADD_USER_AUTH: 'off',
      RATE_LIMIT_ADD_USER: '0',
      CACHE_TTL_MS: '250',
      OPERATOR_COOKIE_SECURE: 'off',
      TRUST_PROXY: '127.0.0.1',
      FIREBASE_PROJECT_ID: 'voyalta-prod',
      RATE_LIMIT_SHARED_RENDERS: '5',
      RATE_LIMIT_SHARED_PHOTOS_GLOBAL: '0',
    });
    assert.deepEqual([env.sharing.rendersPerMinute, env.sharing.photosGlobalPerMinute], [5, 0]);
    for (const name of ['RATE_LIMIT_SHARED_RENDERS', 'RATE_LIMIT_SHARED_PHOTOS_GLOBAL'])
      assert.throws(
        () => readServerEnv({ ADD_USER_AUTH: 'off', [name]: '-1' }),
        (e: unknown) => e instanceof ConfigError && e.message.startsWith(name),
        name,
      );
    assert.deepEqual(env.addUserAuth, { mode: 'off' });
    assert.equal(env.addUserPerMinute, 0);
    assert.equal(env.cacheTtlMs, 250);
    assert.equal(env.panel.cookieSecure, false);
    assert.deepEqual(env.trustProxy, { proxies: ['127.0.0.1'] });
    assert.deepEqual(
      readServerEnv({ FIREBASE_PROJECT_ID: 'voyalta-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).addUserAuth,
      {
        mode: 'firebase',
        projectId: 'voyalta-prod',
        emulatorHost: '127.0.0.1:9099',
      },
    );
  });

  test('the Firebase project must be named outside the emulator, unless add_user checks are off', () => {
    const cases: [Record<string, string>, AddUserAuth | RegExp][] = [
      [{}, /FIREBASE_PROJECT_ID must be set/],
      [{ FIREBASE_PROJECT_ID: '  ', ADD_USER_AUTH: 'firebase' }, /FIREBASE_PROJECT_ID must be set/],
      [
        { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
        { mode: 'firebase', projectId: 'demo-voyalta', emulatorHost: '127.0.0.1:9099' },
      ],
      [{ FIREBASE_PROJECT_ID: 'voyalta-prod' }, { mode: 'firebase', projectId: 'voyalta-prod', emulatorHost: null }],
      [{ ADD_USER_AUTH: 'off' }, { mode: 'off' }],
    ];
    for (const [vars, expected] of cases) {
      if (expected instanceof RegExp)
        assert.throws(
          () => parseAddUserAuth(vars),
          (e: unknown) => e instanceof ConfigError && expected.test(e.message),
        );
      else assert.deepEqual(parseAddUserAuth(vars), expected, JSON.stringify(vars));
    }
  });

  test('TRUST_PROXY is read as Fastify reads trustProxy: true, a hop count, or addresses and ranges', () => {
    const cases: [string | undefined, TrustProxy | RegExp][] = [
      [undefined, false],
      ['  ', false],
      ['false', false],
      ['true', true],
      ['TRUE', true],
      ['1', { hops: 1 }],
      ['2', { hops: 2 }],
      ['127.0.0.1', { proxies: ['127.0.0.1'] }],
      [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', { proxies: ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] }],
      ['0', /hop count must be from 1 to 32/],
      ['yes', /"yes" is none of these/],
      ['nginx', /"nginx" is none of these/],
      ['10.0.0.0/33', /"10\.0\.0\.0\/33" is none/],
      ['10.0.0.1,', /"" is none/],
      ['10.0.0.0/8/8', /is none/],
      ['300.1.1.1', /is none/],
    ];
    for (const [raw, expected] of cases) {
      if (expected instanceof RegExp)
        assert.throws(
          () => parseTrustProxy(raw),
          (e: unknown) => e instanceof ConfigError && expected.test(e.message),
          String(raw),
        );
      else assert.deepEqual(parseTrustProxy(raw), expected, String(raw));
    }
  });

  test('a set but blank FIREBASE_AUTH_EMULATOR_HOST stops the start, whatever else is set', () => {
    for (const blank of ['', ' ', '\t']) {
      for (const extra of [{}, { ADD_USER_AUTH: 'off' }, { FIREBASE_PROJECT_ID: 'voyalta-prod' }]) {
        assert.throws(
          () => readServerEnv({ FIREBASE_AUTH_EMULATOR_HOST: blank, ...extra }),
          (e: unknown) => e instanceof ConfigError && /FIREBASE_AUTH_EMULATOR_HOST is set but blank/.test(e.message),
        );
      }
    }
    assert.equal(parseEmulatorHost({}), null);
    assert.equal(parseEmulatorHost({ FIREBASE_AUTH_EMULATOR_HOST: ' 127.0.0.1:9099 ' }), '127.0.0.1:9099');
    assert.throws(() => parseEmulatorHost({ FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }), ConfigError);
  });

  test('one warning names every way tokens go unchecked', () => {
    const firebase = { mode: 'firebase', projectId: 'p', emulatorHost: null } as const;
    assert.equal(unverifiedTokenWarning({ addUserAuth: firebase, firebaseEmulatorHost: null }, true), null);
    assert.match(
      unverifiedTokenWarning({ addUserAuth: { mode: 'off' }, firebaseEmulatorHost: null }, true) ?? '',
      /^ID tokens are not signature-checked \(ADD_USER_AUTH=off: add_user accepts requests without an ID token\)/,
    );
    assert.match(
      unverifiedTokenWarning({ addUserAuth: { mode: 'off' }, firebaseEmulatorHost: 'h:1' }, true) ?? '',
      /ADD_USER_AUTH=off.*; FIREBASE_AUTH_EMULATOR_HOST=h:1: the ID tokens of the relay come from the Auth emulator/,
    );
    assert.match(
      unverifiedTokenWarning({ addUserAuth: firebase, firebaseEmulatorHost: 'h:1' }, false) ?? '',
      /the ID tokens of add_user come from/,
    );
  });

  test('SEED_* settings pass the rules of the panel and the CLI; a bad one names its variable, never its value', () => {
    const refused: [Record<string, string>, string][] = [
      [{ SEED_OPENAI_API_KEY: 'sk-secret\tpart' }, 'SEED_OPENAI_API_KEY'],
      [{ SEED_OPENAI_API_KEY: 'sk-secret\n' }, 'SEED_OPENAI_API_KEY'],
      [{ SEED_GEMINI_API_KEY: 'AIza-secret\r\nX-Injected: 1' }, 'SEED_GEMINI_API_KEY'],
      [{ SEED_PLACES_API_KEY: 'AIza-secret\u2028' }, 'SEED_PLACES_API_KEY'],
      [{ SEED_PLACES_API_KEY: 'AIza-\u200bsecret' }, 'SEED_PLACES_API_KEY'],
      [{ SEED_MAP_STYLE_URL: 'https://tiles.example/\tsecret.json' }, 'SEED_MAP_STYLE_URL'],
      [{ SEED_MAP_STYLE_URL: 'https://user:secret@tiles.example/style.json' }, 'SEED_MAP_STYLE_URL'],
      [{ SEED_MAP_STYLE_URL: 'http://127.0.0.1:8790/secret.json', HOST: '0.0.0.0' }, 'SEED_MAP_STYLE_URL'],
      [{ SEED_PLACES_API: 'legacy\u202esecret' }, 'SEED_PLACES_API'],
    ];
    for (const [vars, name] of refused) {
      assert.throws(
        () => readServerEnv({ FIREBASE_PROJECT_ID: 'p', ...vars }),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError, JSON.stringify(vars));
          assert.ok(error.message.startsWith(`${name} `), error.message);
          assert.ok(!error.message.includes('secret'), `the value is never echoed: ${error.message}`);
          return true;
        },
        JSON.stringify(vars),
      );
    }
    const seeded = readServerEnv({
      FIREBASE_PROJECT_ID: 'p',
      SEED_OPENAI_API_KEY: '  sk-proj-0123  ',
      SEED_MAP_STYLE_URL: 'https:tiles.example\\style.json',
    }).seed.settings;
    assert.equal(seeded.openai_api_key, 'sk-proj-0123');
    assert.equal(seeded.map_style_url, 'https://tiles.example/style.json', 'stored as the panel would store it');
    // A local stack seeds the stand-ins' style on loopback.
    assert.equal(
      readServerEnv({ FIREBASE_PROJECT_ID: 'p', SEED_MAP_STYLE_URL: 'http://127.0.0.1:8790/map/style.json' }).seed
        .settings.map_style_url,
      'http://127.0.0.1:8790/map/style.json',
    );
  });

  const invalid: [Record<string, string>, RegExp][] = [
    [{ DATABASE_URL: 'mysql://x@y/z' }, /DATABASE_URL must start with postgres/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL must be/],
    [{ ADD_USER_AUTH: 'maybe' }, /ADD_USER_AUTH must be/],
    [{ RATE_LIMIT_INSTALL: '-5' }, /RATE_LIMIT_INSTALL must be a whole number/],
    [{ CACHE_TTL_MS: 'soon' }, /CACHE_TTL_MS/],
    [
      { FIREBASE_PROJECT_ID: 'p', RATE_LIMIT_SHARED_TRIP_BYTES: '50MB' },
      /RATE_LIMIT_SHARED_TRIP_BYTES must be a whole number/,
    ],
    [{ OPERATOR_COOKIE_SECURE: 'sometimes' }, /OPERATOR_COOKIE_SECURE must be on or off/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ OPERATOR_PASSWORD_HASH: 'hunter2-the-password-itself' }, /OPERATOR_PASSWORD_HASH is not valid/],
  ];
  for (const [vars, message] of invalid) {
    test(`refuses ${Object.keys(vars).join(', ')}=${Object.values(vars).join('')}`.slice(0, 80), () => {
      assert.throws(
        () => readServerEnv(vars),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          assert.ok(!error.message.includes('hunter2'), 'a secret setting is never echoed');
          return true;
        },
      );
    });
  }
});
