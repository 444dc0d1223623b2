/*
 * Runs the operator's commands and checks their exit codes, their printed text and what they leave
 * in storage. Most tests call `runCli` in this process and collect its output; two start the real
 * program, to cover environment variables and standard input. The first suite works on one SQLite
 * file, and its tests build on each other in order: the bad-use cases, for instance, need the
 * single destination that the trending test leaves behind. The second suite feeds unclean values
 * to each kind of storage and compares the stored data before and after.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runCli } from '../src/cli/run_cli.js';
import { parsePasswordHash, verifyPassword } from '../src/panel/password_hash.js';
import { type StorageTarget, openConfigStore } from '../src/storage/open_config_store.js';
import { openSqliteConfigStore } from '../src/storage/open_sqlite_config_store.js';
import { describeEachStorage, tempDir } from './helpers.js';
import { newStorageTarget } from './support/test_storage.js';

// All tests here share one temporary database and must run in the order they are written. A test
// that adds or removes rows can change what later ones expect.
describe('operator CLI', () => {
  const { dir, cleanup } = tempDir();
  const sqlitePath = join(dir, 'config.sqlite');
  after(cleanup);

  // Runs one command as the operator would, against the shared file, and returns the exit code
  // with everything printed. The two output streams are kept apart, so tests can check that errors
  // stay off standard output.
  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      storage: { kind: 'sqlite', path: sqlitePath },
      // As for a local stack's server, whose map style is on loopback.
      settingRules: { loopbackServer: true },
      stdout: (l) => out.push(l),
      stderr: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Puts a user straight into the store, for the tests that list users. The store is closed again
  // before any command opens the same file.
  before(async () => {
    const store = await openSqliteConfigStore({ path: sqlitePath });
    await store.upsertUser({ deviceId: 'uid-ann', name: 'Ann', email: 'ann@example.com' });
    await store.close();
  });

  test('help lists every command', async () => {
    const { code, out } = await cli('help');
    assert.equal(code, EXIT_OK);
    for (const command of [
      'settings show',
      'settings set',
      'trending add',
      'trending move',
      'users list',
      'installs list',
      'app-keys add',
      'shared list',
      'shared remove',
      'shared suggestions',
      'shared hide',
    ]) {
      assert.ok(out.includes(command), command);
    }
  });

  // Neither the answer to `set` nor the listing may contain the whole key. Only its first four
  // characters, AIza, stay readable; a key that was never stored is shown as not set.
  test('settings set stores a key and settings show only ever shows it masked', async () => {
    const key = 'AIzaSyTotallySecretValue123';
    const set = await cli('settings', 'set', 'gemini_api_key', key);
    assert.equal(set.code, EXIT_OK);
    assert.ok(!set.out.includes(key));
    const show = await cli('settings', 'show');
    assert.equal(show.code, EXIT_OK);
    assert.match(show.out, /gemini_api_key\s+AIza••••/);
    assert.match(show.out, /openai_api_key\s+\(not set\)/);
    assert.ok(!show.out.includes(key));
  });

  // Unlike a service key this value is no secret, so it is printed whole. The loopback address is
  // accepted only because the helper passes `loopbackServer: true`; the process test further down
  // has the same address refused. The last two calls check that the default comes back.
  test('map_style_url is shown in full, falls back to its default, and must be a web address', async () => {
    assert.match(
      (await cli('settings', 'show')).out,
      /map_style_url\s+\(default\) https:\/\/tiles\.openfreemap\.org\/styles\/liberty/,
    );
    const style = 'http://127.0.0.1:9/map/style.json';
    const set = await cli('settings', 'set', 'map_style_url', style);
    assert.equal(set.code, EXIT_OK);
    assert.match(set.out, /Saved map_style_url \(http:\/\/127\.0\.0\.1:9\/map\/style\.json\)/);
    assert.ok((await cli('settings', 'show')).out.includes(style));
    const bad = await cli('settings', 'set', 'map_style_url', 'ftp://tiles.example/style.json');
    assert.equal(bad.code, EXIT_USAGE);
    assert.match(bad.err, /map_style_url must be an http or https URL/);
    assert.equal((await cli('settings', 'set', 'map_style_url', '')).code, EXIT_OK);
    assert.match((await cli('settings', 'show')).out, /map_style_url\s+\(default\)/);
  });

  // The refused choice is only required not to succeed; which failing code it gives is left open.
  // The setting stays at legacy for the rest of this suite.
  test('settings show names the Places API in use, and settings set takes only its choices', async () => {
    assert.match((await cli('settings', 'show')).out, /places_api\s+\(default\) new/);
    assert.notEqual((await cli('settings', 'set', 'places_api', 'v2')).code, EXIT_OK);
    const set = await cli('settings', 'set', 'places_api', 'legacy');
    assert.equal(set.code, EXIT_OK);
    assert.match(set.out, /Saved places_api \(legacy\)/);
    assert.match((await cli('settings', 'show')).out, /places_api\s+legacy\s/);
  });

  // Ids and positions are different numbers: Kyoto gets id 1 and Lisbon id 2, and a move changes
  // only the positions. `move 2 1` reads as id 2 to position 1.
  test('trending add, edit, move, list and remove', async () => {
    assert.equal((await cli('trending', 'add', '--name', 'Kyoto, Japan', '--description', 'Temples')).code, EXIT_OK);
    const added = await cli(
      'trending',
      'add',
      '--name',
      'Lisbon, Portugal',
      '--image-url',
      'https://photos.example/lisbon.jpg',
    );
    assert.match(added.out, /Added trending destination 2 "Lisbon, Portugal" at position 2/);

    assert.equal((await cli('trending', 'edit', '1', '--name', 'Kyoto', '--description', '')).code, EXIT_OK);
    assert.equal((await cli('trending', 'move', '2', '1')).code, EXIT_OK);

    const list = await cli('trending', 'list');
    // Drops the heading line. In each row the position comes first and the id second, so after the
    // move Lisbon reads "1 2" and Kyoto "2 1". A dash stands for an absent description or image,
    // which also shows that the edit cleared "Temples".
    const rows = list.out.split('\n').slice(1);
    assert.match(rows[0]!, /^1\s+2\s+Lisbon, Portugal\s+-\s+https:\/\/photos\.example\/lisbon\.jpg$/);
    assert.match(rows[1]!, /^2\s+1\s+Kyoto\s+-\s+-$/);

    assert.equal((await cli('trending', 'remove', '2')).code, EXIT_OK);
    // Two lines are the heading and Kyoto. Kyoto stays on as id 1 at position 1, and the bad-use
    // cases below count on it.
    assert.equal((await cli('trending', 'list')).out.split('\n').length, 2);
  });

  // Adding a key twice is not treated as a second key: the repeat is told that it is already
  // accepted. The last line holds only as long as no earlier test records an install.
  test('app keys, users and installs are listed', async () => {
    assert.match((await cli('app-keys', 'add', '7d3e91c0f2a58e6d')).out, /Added app key/);
    assert.match((await cli('app-keys', 'add', '7d3e91c0f2a58e6d')).out, /already accepted/);
    assert.match((await cli('app-keys', 'list')).out, /7d3e91c0f2a58e6d/);
    assert.match((await cli('users', 'list')).out, /uid-ann\s+Ann\s+ann@example\.com/);
    assert.match((await cli('installs', 'list')).out, /\(no installs\)/);
  });

  // The first check needs an empty list, so this has to run before the suggestions test, which
  // creates a shared trip of its own.
  test('shared list shows the links and shared remove takes one down, also given as a link', async () => {
    assert.match((await cli('shared', 'list')).out, /\(no shared trips\)/);
    // The links are written through the store, with a tiny document whose length is easy to follow
    // in the listing.
    const store = await openSqliteConfigStore({ path: sqlitePath });
    const [live, other] = ['L'.repeat(22), 'M'.repeat(22)];
    for (const id of [live, other])
      await store.createSharedTrip({ id, ownerUid: 'uid-ann', document: '{"a":1}', at: 1, maxLivePerOwner: 50 });
    await store.close();
    // The 7 is the length of the document {"a":1}. After it come the mode and two counters, which
    // the next test shows to be votes and suggestions.
    assert.match((await cli('shared', 'list')).out, new RegExp(`${live}\\s+live\\s+uid-ann\\s+7\\s+view\\s+0\\s+0`));
    assert.equal((await cli('shared', 'remove', live)).out, `Took down shared trip ${live}`);
    // The id is picked out of a full link, even one ending in .ics, so the operator can paste an
    // address as it was received.
    assert.equal((await cli('shared', 'remove', `https://trips.example.com/t/${other}.ics`)).code, EXIT_OK);
    // A second removal is reported as already done. In the listing the row remains, with its
    // owner, but its size is 0 because the document is gone.
    assert.match((await cli('shared', 'remove', live)).out, /already taken down/);
    assert.match((await cli('shared', 'list')).out, new RegExp(`${live}\\s+taken down\\s+uid-ann\\s+0`));
  });

  // Seeds a link in vote mode with one vote and one suggestion, so that the two counters in the
  // listing both read 1.
  test('shared suggestions lists what companions suggested and shared hide hides one', async () => {
    const store = await openSqliteConfigStore({ path: sqlitePath });
    const [id, sid] = ['V'.repeat(22), 'S'.repeat(22)];
    await store.createSharedTrip({
      id,
      ownerUid: 'uid-ann',
      document: '{"a":1}',
      at: 1,
      maxLivePerOwner: 50,
      mode: 'vote',
    });
    await store.castSharedTripVote({
      tripId: id,
      activity: '1|x',
      voter: 'v'.repeat(22),
      vote: 1,
      at: 2,
      maxVotesPerTrip: 5,
    });
    const added = await store.addSharedTripSuggestion({
      id: sid,
      tripId: id,
      day: 1,
      text: 'A picnic by the river',
      name: 'Zoë',
      voter: 'v'.repeat(22),
      at: 3,
      maxSuggestionsPerTrip: 5,
    });
    // Makes sure the suggestion was really accepted; otherwise the checks below would fail for a
    // reason that has nothing to do with the commands.
    assert.equal(added, 'added');
    await store.close();
    assert.match((await cli('shared', 'list')).out, new RegExp(`${id}\\s+live\\s+uid-ann\\s+7\\s+vote\\s+1\\s+1`));
    assert.match((await cli('shared', 'suggestions', id)).out, new RegExp(`${sid}\\s+1\\s+Zoë.*A picnic by the river`));
    assert.equal((await cli('shared', 'hide', id, sid)).out, `Hid suggestion ${sid}`);
    // Hiding removes the suggestion from the operator's listing as well, so the only one there was
    // leaves an empty list.
    assert.match((await cli('shared', 'suggestions', id)).out, /\(no suggestions\)/);
    // "nope" does not have the form of an id and counts as bad use, while 22 times T is well
    // formed but matches no suggestion, so the command itself fails.
    assert.equal((await cli('shared', 'hide', id, 'nope')).code, EXIT_USAGE);
    assert.equal((await cli('shared', 'hide', id, 'T'.repeat(22))).code, EXIT_FAILED);
  });

  // EXIT_USAGE is for commands that are wrong as typed, EXIT_FAILED for well-formed ones that the
  // stored data cannot satisfy. The "choose 1 to 1" case depends on exactly one trending
  // destination being left by the earlier test.
  const misuse: { argv: string[]; code: number; err: RegExp }[] = [
    { argv: ['launch'], code: EXIT_USAGE, err: /Unknown command "launch"/ },
    { argv: ['trending'], code: EXIT_USAGE, err: /Unknown trending command.*trending list/ },
    { argv: ['trending', 'delete', '1'], code: EXIT_USAGE, err: /Unknown trending command "delete"/ },
    { argv: ['settings', 'set', 'admin_password', 'x'], code: EXIT_USAGE, err: /Unknown setting "admin_password"/ },
    { argv: ['settings', 'set', 'gemini_api_key'], code: EXIT_USAGE, err: /Expected 2 arguments/ },
    { argv: ['settings', 'show', 'extra'], code: EXIT_USAGE, err: /Expected no arguments/ },
    { argv: ['trending', 'add'], code: EXIT_USAGE, err: /--name is required/ },
    { argv: ['trending', 'add', '--name', '  '], code: EXIT_USAGE, err: /name must not be empty/ },
    { argv: ['trending', 'add', '--name', 'X', '--image-url', 'ftp://x/y.jpg'], code: EXIT_USAGE, err: /http\(s\)/ },
    { argv: ['trending', 'add', '--name', 'X', '--colour', 'red'], code: EXIT_USAGE, err: /Unknown option '--colour'/ },
    { argv: ['trending', 'edit', '1'], code: EXIT_USAGE, err: /Nothing to change/ },
    { argv: ['trending', 'edit', 'one', '--name', 'X'], code: EXIT_USAGE, err: /id must be a whole number/ },
    { argv: ['trending', 'move', '1', 'top'], code: EXIT_USAGE, err: /position must be a whole number/ },
    { argv: ['trending', 'move', '1', '9'], code: EXIT_FAILED, err: /out of range: choose 1 to 1/ },
    { argv: ['trending', 'remove', '999'], code: EXIT_FAILED, err: /No trending destination with id 999/ },
    { argv: ['app-keys', 'add', 'NOT-HEX'], code: EXIT_USAGE, err: /16 lower-case hexadecimal/ },
    { argv: ['shared', 'remove', 'nope'], code: EXIT_USAGE, err: /Not a shared trip id/ },
    { argv: ['shared', 'remove', 'N'.repeat(22)], code: EXIT_FAILED, err: /No shared trip with id/ },
  ];
  for (const m of misuse) {
    test(`bad use: ${m.argv.join(' ')}`, async () => {
      // The listing is taken before and after each case, so a command that reports an error but
      // has already changed the list is caught. The empty `out` keeps error text away from scripts
      // that read standard output.
      const before = (await cli('trending', 'list')).out;
      const result = await cli(...m.argv);
      assert.equal(result.code, m.code);
      assert.match(result.err, m.err);
      assert.equal(result.out, '');
      assert.equal((await cli('trending', 'list')).out, before);
    });
  }

  // Starts the program as an operator's shell would, which covers what the in-process helper
  // bypasses: reading the storage path from the environment and turning the result into a process
  // exit status.
  test('as a process it reads SQLITE_PATH and exits non-zero on bad use', () => {
    // The parent of the test folder. It is the working directory of the child process, so the
    // relative path src/cli.ts resolves wherever the tests were started from.
    const serverDir = fileURLToPath(new URL('..', import.meta.url));
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, SQLITE_PATH: sqlitePath },
        encoding: 'utf8',
      });
    const ok = run('users', 'list');
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /uid-ann/);
    const bad = run('trending', 'remove', 'abc');
    assert.equal(bad.status, EXIT_USAGE);
    assert.match(bad.stderr, /id must be a whole number/);
    // It reads HOST as the server does: a server for other machines gets no loopback map style.
    const style = ['settings', 'set', 'map_style_url', 'http://127.0.0.1:9/map/style.json'];
    const published = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...style], {
      cwd: serverDir,
      env: { ...process.env, SQLITE_PATH: sqlitePath, HOST: '0.0.0.0' },
      encoding: 'utf8',
    });
    assert.equal(published.status, EXIT_USAGE, published.stderr);
    assert.match(published.stderr, /loopback or link-local/);
  });

  // The password comes through standard input, which keeps it out of the process list and the
  // shell history that an argument would end up in.
  test('hash-password reads the password from standard input and prints a hash the server accepts', async () => {
    const serverDir = fileURLToPath(new URL('..', import.meta.url));
    const run = (input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'hash-password'], {
        cwd: serverDir,
        input,
        encoding: 'utf8',
      });
    const ok = run('a long panel password\n');
    assert.equal(ok.status, 0, ok.stderr);
    const hash = ok.stdout.trim();
    // The password must not be echoed next to the hash.
    assert.ok(!ok.stdout.includes('a long panel password'));
    // Verified without the newline that was sent, so the line ending is not part of the hashed
    // password. An operator who pipes the password in gets a hash that fits what is typed later.
    assert.equal(await verifyPassword('a long panel password', parsePasswordHash(hash)), true);
    // OWASP's scrypt cost for password storage: N = 2^17, r = 8, p = 1.
    assert.match(hash, /^scrypt:131072:8:1:/);

    // "short" has 5 characters, below the minimum of 12, so no hash is made.
    const short = run('short\n');
    assert.equal(short.status, EXIT_USAGE);
    assert.match(short.stderr, /at least 12 characters/);
  });
});

// Repeated for each kind of storage, since the databases themselves differ in which characters
// they accept. The refusal has to come from the command's own checks, with the same message
// everywhere.
describeEachStorage('operator CLI refuses what the API refuses', (kind) => {
  let target: StorageTarget;
  let cleanup: () => void;
  before(async () => {
    // The parentheses are needed: without them a line starting with a brace would be read as a
    // block, not as an assignment to the two outer variables.
    ({ target, cleanup } = await newStorageTarget(kind));
    const store = await openConfigStore(target);
    // Gives the edit cases an existing row with id 1 to aim at, and the key cases an earlier value
    // that a wrongly accepted one would visibly replace.
    await store.addTrending({ name: 'Kyoto, Japan', description: null, imageUrl: null });
    await store.setSetting('gemini_api_key', 'AIza-before');
    await store.close();
  });
  after(() => cleanup());

  // Like the helper of the first suite, but with the rules of a server that is not on loopback,
  // and with normal output dropped, since only the code and the error text matter here.
  async function cli(...argv: string[]) {
    const err: string[] = [];
    const code = await runCli(argv, {
      storage: target,
      settingRules: { loopbackServer: false },
      stdout: () => {},
      stderr: (l) => err.push(l),
    });
    return { code, err: err.join('\n') };
  }

  // These values only work with calls inside this process: a process argument cannot hold a NUL,
  // and a lone surrogate would not survive being encoded. The line break and tab cases include
  // ones at the very start or end, so such characters are refused and not trimmed away. The
  // zero-width space gets past the plain-text rule and is stopped by the one for printable ASCII;
  // 4097 is one character over the limit.
  const unclean: { what: string; argv: string[]; err: RegExp }[] = [
    {
      what: 'NUL in a new name',
      argv: ['trending', 'add', '--name', 'Lisbon\u0000, Portugal'],
      err: /name must be plain text/,
    },
    {
      what: 'an escape sequence in a description',
      argv: ['trending', 'add', '--name', 'Oslo', '--description', 'Fjords \u001b[31mred'],
      err: /description must be plain text/,
    },
    {
      what: 'a bell in an image URL',
      argv: ['trending', 'add', '--name', 'Rome', '--image-url', 'https://photos.example/r\u0007.jpg'],
      err: /image URL must be plain text/,
    },
    {
      what: 'a lone surrogate in an edited name',
      argv: ['trending', 'edit', '1', '--name', 'Kyoto \ud800'],
      err: /name must be plain text/,
    },
    {
      what: 'DEL in an edited description',
      argv: ['trending', 'edit', '1', '--description', 'Temples\u007f'],
      err: /description must be plain text/,
    },
    {
      what: 'NUL in a service key',
      argv: ['settings', 'set', 'gemini_api_key', 'AIza\u0000x'],
      err: /value must be plain text/,
    },
    ...['AIza\nX-Injected: 1', 'AIza\r\n', 'AIza\tkey', '\tAIza'].map((value) => ({
      what: `a line break or tab in a service key (${JSON.stringify(value)})`,
      argv: ['settings', 'set', 'gemini_api_key', value],
      err: /value must be plain text/,
    })),
    {
      what: 'a line separator in a service key',
      argv: ['settings', 'set', 'places_api_key', 'AIza\u2028key'],
      err: /value must be plain text without control characters, line separators/,
    },
    {
      what: 'a zero-width space in a service key',
      argv: ['settings', 'set', 'openai_api_key', 'sk-\u200bkey'],
      err: /printable ASCII/,
    },
    {
      what: 'a right-to-left override in a description',
      argv: ['trending', 'add', '--name', 'Oslo', '--description', 'Fjords \u202eder'],
      err: /description must be plain text/,
    },
    {
      what: 'an overlong service key',
      argv: ['settings', 'set', 'gemini_api_key', 'k'.repeat(4097)],
      err: /at most 4096/,
    },
  ];
  for (const c of unclean) {
    test(`refuses ${c.what} and stores nothing`, async () => {
      // The store is opened for the snapshot and closed before the command runs, then opened
      // afresh, so the comparison sees what was really stored and not something held in memory.
      const store = await openConfigStore(target);
      const before = { trending: await store.listTrending(), settings: await store.listSettings() };
      await store.close();
      const result = await cli(...c.argv);
      assert.equal(result.code, EXIT_USAGE, result.err);
      assert.match(result.err, c.err);
      // Inside this test `before` and `after` are local values that hide the hooks of the same
      // names. Both lists are compared every time, so a refused trending command may not touch the
      // settings either, nor the other way round.
      const after = await openConfigStore(target);
      assert.deepEqual({ trending: await after.listTrending(), settings: await after.listSettings() }, before);
      await after.close();
    });
  }
});
