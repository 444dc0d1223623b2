// Load benchmark of the configuration server on loopback (a script, not a test):
//   npm run bench -w server            (about four minutes)
// Every figure is printed next to its reference, measured in the same run, and the ratio;
// the comparisons run BENCH_ROUNDS times (3), reference and figure back to back:
//   - one server process (WORKERS=1) against a bare Fastify route answering the same bytes
//     (status line and headers included): the server's own cost per process;
//   - the server on every core but the client's against nginx on the same cores with the same
//     worker count, serving the same JSON as static files: the practical ceiling.
// The load generator is pinned (taskset) to cores of its own, BENCH_CLIENT_CORES (the last
// quarter of the machine's, at least one), and everything it measures to the others: on shared
// cores a load run measures the client as much as the server. Each comparison also reports the
// CPU time the answering processes spent per request, which does not depend on how busy the
// rest of the machine is;
//   - add_user on SQLite and on PostgreSQL (no reference: a write that must reach the disk).
// Everything it starts (servers, nginx, a throw-away PostgreSQL) listens on 127.0.0.1 only
// and is stopped at the end; each load run is bounded in time.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { type PostgresCluster, findPostgresBinDir, startPostgresCluster } from '../test/support/postgres_cluster.js';
import { SERVER_DIR, type ServerProcess, startServerProcess } from '../test/support/server_process.js';
import { benchPort, cleanupAll, cleanups, log, runBenchmark, which } from './bench_process.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** autocannon's worker threads: BENCH_clientWorkers, or one per client core. */
let clientWorkers = 1;
const OVERALL_LIMIT_MS = 15 * 60_000;
const APP_KEY = '7d3e91c0f2a58e6d';
const ACTIONS = ['get_settings', 'get_trending'] as const;
/** BENCH_ONLY=one-process: only one server process against bare Fastify (no nginx, no PostgreSQL). */
const ONE_PROCESS_ONLY = process.env.BENCH_ONLY === 'one-process';

interface Measurement {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  total: number;
  /** CPU time of the answering process per request, where it could be read. */
  cpuUsPerRequest?: number;
}

const results: Measurement[] = [];
const comparisons: string[] = [];

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    process.stderr.write('benchmark exceeded its time limit; stopping\n');
    void cleanupAll().finally(() => process.exit(1));
  }, OVERALL_LIMIT_MS);
  guard.unref();

  const nginxBin =
    which('nginx') ?? (spawnSync('test', ['-x', '/usr/sbin/nginx']).status === 0 ? '/usr/sbin/nginx' : null);
  if (!nginxBin && !ONE_PROCESS_ONLY) throw new Error('nginx not found: apt-get install -y nginx');
  if (!ONE_PROCESS_ONLY && !findPostgresBinDir())
    throw new Error('PostgreSQL server binaries not found: apt-get install -y postgresql');

  const dir = mkdtempSync(join(tmpdir(), 'voyalta-bench-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  chmodSync(dir, 0o755);

  const split = splitCores(allowedCores());
  const cores = split.server.length;
  clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? split.client.length);
  // Everything started from here on inherits the server's cores; the client moves off them below.
  pinProcess(process.pid, split.server);
  log(
    `Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run (after ${WARMUP_SECONDS} s warm-up), ${ROUNDS} rounds; server, bare Fastify and nginx on cores ${split.server.join(',')}, autocannon with ${clientWorkers} worker threads on cores ${split.client.join(',')}`,
  );

  const sqlitePath = join(dir, 'config.sqlite');
  const single = await startServer('sqlite, WORKERS=1', { SQLITE_PATH: sqlitePath, DATABASE_URL: '', WORKERS: '1' });
  const answers: Record<string, string> = {};
  for (const action of ACTIONS)
    answers[action] = await (await fetch(`${single.url}/api/index.php?action=${action}`)).text();
  const bareDir = join(dir, 'bare');
  mkdirSync(bareDir);
  for (const action of ACTIONS) writeFileSync(join(bareDir, `${action}.json`), answers[action]!);
  const bare = await startBareFastify(bareDir);
  const bareUrl = bare.url;
  if (ONE_PROCESS_ONLY) {
    pinProcess(process.pid, split.client);
    for (let round = 1; round <= ROUNDS; round++) {
      log(`Round ${round}`);
      for (const action of ACTIONS) await compareOneProcess(round, action, single, bareUrl, bare.pid);
    }
    log('');
    log('Figures, references and ratios');
    for (const line of comparisons) log(line);
    await cleanupAll();
    clearTimeout(guard);
    return;
  }
  const everyCore = await startServer(`sqlite, WORKERS=${cores}`, {
    SQLITE_PATH: sqlitePath,
    DATABASE_URL: '',
    WORKERS: String(cores),
  });
  if (!nginxBin) throw new Error('nginx not found: apt-get install -y nginx');
  const nginx = await startNginx(
    nginxBin,
    dir,
    cores,
    Object.fromEntries(ACTIONS.map((a) => [`${a}.json`, answers[a]!])),
  );
  const nginxUrl = nginx.url;
  const proxyCache = await startNginx(nginxBin, join(dir, 'proxy-cache'), cores, {}, everyCore.url);
  // The client's threads (autocannon's workers are made per run) now go to cores of their own.
  pinProcess(process.pid, split.client);

  const read = (name: string, url: string) => measure(name, { url, workers: clientWorkers });
  for (let round = 1; round <= ROUNDS; round++) {
    log(`Round ${round}`);
    for (const action of ACTIONS) await compareOneProcess(round, action, single, bareUrl, bare.pid);
    for (const action of ACTIONS) {
      const [figure, reference] = await measurePair(
        [`server ${action} [${cores} workers]`, `${everyCore.url}/api/index.php?action=${action}`, everyCore.child.pid],
        [`nginx ${action}.json [${cores} workers]`, `${nginxUrl}/${action}.json`, nginx.pid],
      );
      compare(`round ${round} ${action}, every core vs nginx`, figure, reference, 0.7, 5);
      cpuLine(`round ${round} ${action}, every core`, 'server', figure, 'nginx', reference);
    }
    for (const action of ACTIONS) {
      const [figure, reference] = await measurePair(
        [
          `proxy cache ${action} [${cores} workers]`,
          `${proxyCache.url}/api/index.php?action=${action}`,
          proxyCache.pid,
        ],
        [`server ${action} [${cores} workers]`, `${everyCore.url}/api/index.php?action=${action}`, everyCore.child.pid],
      );
      compare(`round ${round} ${action}, nginx proxy_cache (1 s) in front vs the server alone`, figure, reference);
      cpuLine(`round ${round} ${action}, proxy cache`, 'nginx', figure, 'server', reference);
    }
  }
  await measure('server add_user [sqlite]', addUserRequest(single.url, 'sq'));

  const cluster = await startPostgresCluster();
  cleanups.push(() => cluster.stop());
  const pgServer = await startServer('postgres, WORKERS=1', {
    DATABASE_URL: await cluster.createDatabase('voyalta_bench'),
    PG_POOL_MAX: '20',
    WORKERS: '1',
  });
  await read('server get_settings [postgres]', `${pgServer.url}/api/index.php?action=get_settings`);
  await measure('server add_user [postgres]', addUserRequest(pgServer.url, 'pg'));

  printReport(cluster);
  await cleanupAll();
  clearTimeout(guard);
}

/** One server process against bare Fastify answering the same bytes, back to back. */
async function compareOneProcess(
  round: number,
  action: string,
  single: { url: string; child: { pid?: number } },
  bareUrl: string,
  barePid: number | undefined,
): Promise<void> {
  const [figure, reference] = await measurePair(
    [`server ${action} [1 process]`, `${single.url}/api/index.php?action=${action}`, single.child.pid],
    [`bare Fastify ${action}`, `${bareUrl}/api/index.php?action=${action}`, barePid],
  );
  compare(`round ${round} ${action}, one process vs bare Fastify`, figure, reference, 0.9);
  cpuLine(`round ${round} ${action}, one process`, 'server', figure, 'bare Fastify', reference, 0.9);
}

/** One line: figure, reference, their ratio, and whether the goal (ratio, and p99 if given) is met. */
function compare(
  label: string,
  figure: Measurement,
  reference: Measurement,
  minRatio?: number,
  maxP99Ms?: number,
): void {
  const ratio = figure.rps / reference.rps;
  const p99ok = maxP99Ms === undefined || figure.p99 <= maxP99Ms;
  const goal =
    minRatio === undefined
      ? ''
      : `; goal ≥ ${minRatio}${maxP99Ms === undefined ? '' : `, p99 ≤ ${maxP99Ms} ms`}: ${ratio >= minRatio && p99ok ? 'met' : 'NOT met'}`;
  comparisons.push(
    `  ${label}: ${fmt(figure.rps, 0)} req/s (p99 ${fmt(figure.p99, 1)} ms), reference ${fmt(reference.rps, 0)} req/s (p99 ${fmt(reference.p99, 1)} ms), ratio ${ratio.toFixed(2)}${goal}`,
  );
}

/** Requests per CPU second do not depend on how busy the rest of the machine is. */
function cpuLine(
  label: string,
  figureName: string,
  figure: Measurement,
  referenceName: string,
  reference: Measurement,
  goal?: number,
): void {
  if (figure.cpuUsPerRequest === undefined || reference.cpuUsPerRequest === undefined) return;
  const ratio = reference.cpuUsPerRequest / figure.cpuUsPerRequest;
  comparisons.push(
    `  ${label}, CPU per request: ${figureName} ${figure.cpuUsPerRequest.toFixed(1)} µs, ${referenceName} ${reference.cpuUsPerRequest.toFixed(1)} µs; requests per CPU second, ratio ${ratio.toFixed(2)}${goal === undefined ? '' : `; goal ≥ ${goal}: ${ratio >= goal ? 'met' : 'NOT met'}`}`,
  );
}

/**
 * The client's cores (BENCH_CLIENT_CORES of them, or a quarter, at least one: the last of
 * the cores this process may run on) and the rest. Started under `taskset`, the benchmark
 * keeps to the cores it was given, so that it can stay off cores other work is using.
 */
function splitCores(allowed: number[]): { server: number[]; client: number[] } {
  const total = allowed.length;
  if (total < 2) throw new Error('the benchmark needs at least two cores: one for the client, one for the server');
  const wanted = Number(process.env.BENCH_CLIENT_CORES ?? Math.max(1, Math.floor(total / 4)));
  const clientCount = Math.min(Math.max(1, wanted), total - 1);
  return { server: allowed.slice(0, total - clientCount), client: allowed.slice(total - clientCount) };
}

/** The cores this process may run on, from its affinity mask (e.g. "6-14" or "0,2,4-7"). */
function allowedCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  if (!line) return Array.from({ length: availableParallelism() }, (_, i) => i);
  return line.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number) as [number, number?];
    return Array.from({ length: to! - from + 1 }, (_, i) => from + i);
  });
}

/** Every thread of `pid` onto `cores`; processes and threads it starts later inherit them. */
function pinProcess(pid: number, cores: number[]): void {
  const done = spawnSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cores.join(','), String(pid)], {
    stdio: 'ignore',
  });
  if (done.status !== 0) throw new Error('taskset failed (apt-get install -y util-linux)');
}

/** The pid and its descendants (a cluster's workers, nginx's workers), from /proc. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []));
  return tree;
}

/** CPU seconds a process and its descendants have used so far (user + system); null where unknown. */
function cpuSeconds(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    let total = 0;
    for (const member of processTree(pid)) {
      const fields = readFileSync(`/proc/${member}/stat`, 'utf8').split(') ')[1]!.split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / 100;
    }
    return total;
  } catch {
    return null;
  }
}

async function startBareFastify(answersDir: string): Promise<{ url: string; pid: number | undefined }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_fastify.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: String(await benchPort()), BARE_DIR: answersDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  for await (const line of createInterface({ input: child.stdout })) {
    const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
    if (url) {
      child.stdout.resume();
      log(`Started bare Fastify at ${url}`);
      return { url, pid: child.pid };
    }
  }
  throw new Error('bare Fastify did not start');
}

function addUserRequest(baseUrl: string, prefix: string): autocannon.Options {
  let counter = 0;
  const run = `${prefix}-${process.pid}-${Date.now()}`;
  return {
    url: `${baseUrl}/api/index.php?action=add_user`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
          const n = ++counter;
          return {
            ...request,
            body: JSON.stringify({
              device_id: `bench-${run}-${n}`,
              name: `Bench User ${n}`,
              email: `bench${n}@example.com`,
            }),
          };
        },
      },
    ],
  };
}

/**
 * The machine is shared, so its speed drifts: figure and reference take turns in short
 * slices and each is summed over its slices, so that a slow moment hits both alike.
 */
async function measurePair(
  figure: [string, string, number?],
  reference: [string, string, number?],
): Promise<[Measurement, Measurement]> {
  const slices = 3;
  const sliceSeconds = Math.max(1, SECONDS / slices);
  const run = async (url: string, duration: number) =>
    autocannon({ url, connections: CONNECTIONS, pipelining: 1, workers: clientWorkers, duration });
  await run(reference[1], WARMUP_SECONDS);
  await run(figure[1], WARMUP_SECONDS);
  const taken: Record<'figure' | 'reference', autocannon.Result[]> = { figure: [], reference: [] };
  const cpu = { figure: 0, reference: 0 };
  const timed = async (which: 'figure' | 'reference', target: [string, string, number?]) => {
    const before = cpuSeconds(target[2]);
    taken[which].push(await run(target[1], sliceSeconds));
    const after = cpuSeconds(target[2]);
    cpu[which] += before === null || after === null ? NaN : after - before;
  };
  for (let i = 0; i < slices; i++) {
    await timed('reference', reference);
    await timed('figure', figure);
  }
  const sum = (name: string, parts: autocannon.Result[], cpuUsed: number): Measurement => {
    const seconds = parts.reduce((t, r) => t + r.duration, 0);
    const m: Measurement = {
      name,
      rps: parts.reduce((t, r) => t + r.requests.total, 0) / seconds,
      p50: parts.reduce((t, r) => t + r.latency.p50, 0) / parts.length,
      p99: Math.max(...parts.map((r) => r.latency.p99)),
      errors: parts.reduce((t, r) => t + r.errors + r.timeouts, 0),
      non2xx: parts.reduce((t, r) => t + r.non2xx, 0),
      total: parts.reduce((t, r) => t + r.requests.total, 0),
    };
    if (Number.isFinite(cpuUsed) && cpuUsed > 0) m.cpuUsPerRequest = (cpuUsed * 1e6) / m.total;
    results.push(m);
    log(
      `  ${name.padEnd(40)} ${fmt(m.rps, 0).padStart(8)} req/s   p50 ${fmt(m.p50, 1)} ms   p99 ${fmt(m.p99, 1)} ms   errors ${m.errors}   non-2xx ${m.non2xx}`,
    );
    return m;
  };
  return [sum(figure[0], taken.figure, cpu.figure), sum(reference[0], taken.reference, cpu.reference)];
}

async function measure(name: string, options: autocannon.Options): Promise<Measurement> {
  const base = { connections: CONNECTIONS, pipelining: 1, ...options };
  await autocannon({ ...base, duration: WARMUP_SECONDS });
  const result = await autocannon({ ...base, duration: SECONDS });
  const m: Measurement = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    total: result.requests.total,
  };
  results.push(m);
  log(
    `  ${name.padEnd(40)} ${fmt(m.rps, 0).padStart(8)} req/s   p50 ${fmt(m.p50, 1)} ms   p99 ${fmt(m.p99, 1)} ms   errors ${m.errors}   non-2xx ${m.non2xx}`,
  );
  return m;
}

async function startServer(kind: string, env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({
    PORT: String(await benchPort()),
    // The benchmark measures the server, not the limits that protect it in production.
    ADD_USER_AUTH: 'off',
    RATE_LIMIT_ADD_USER: '0',
    RATE_LIMIT_INSTALL: '0',
    LOG_LEVEL: 'warn',
    SEED_GEMINI_API_KEY: 'bench-gemini-key-0123456789',
    SEED_OPENAI_API_KEY: 'bench-openai-key-0123456789',
    SEED_PLACES_API_KEY: 'bench-places-key-0123456789',
    SEED_PHOTO_BASE_URL: 'http://127.0.0.1:8790',
    SEED_APP_KEYS: APP_KEY,
    ...env,
  });
  cleanups.push(async () => void (await server.kill('SIGTERM')));
  log(`Started the server on ${kind} at ${server.url}`);
  return server;
}

/**
 * nginx on `workers` processes: serving `files` as static files, or, given `upstream`, as a
 * caching proxy in front of the server (see proxyCacheConfig).
 */
async function startNginx(
  bin: string,
  dir: string,
  workers: number,
  files: Record<string, string>,
  upstream?: string,
): Promise<{ url: string; pid: number | undefined }> {
  mkdirSync(dir, { recursive: true, mode: 0o755 });
  const root = join(dir, 'www');
  mkdirSync(root, { mode: 0o755 });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text, { mode: 0o644 });
  const port = await benchPort();
  const conf = join(dir, 'nginx.conf');
  const site = upstream
    ? proxyCacheConfig(dir, port, new URL(upstream).host)
    : `server {
    listen 127.0.0.1:${port};
    root ${root};
    location / {
      add_header Cache-Control no-store;
      add_header X-Content-Type-Options nosniff;
    }
  }`;
  writeFileSync(
    conf,
    `worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/nginx-body;
  proxy_temp_path ${dir}/nginx-proxy;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
  default_type application/json;
  sendfile on;
  keepalive_requests 1000000;
  ${site}
}
`,
  );
  const child = spawn(bin, ['-p', dir, '-e', join(dir, 'nginx-error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
    try {
      if ((await fetch(upstream ? `${url}/api/index.php?action=get_settings` : `${url}/get_settings.json`)).ok) {
        log(`Started nginx at ${url}`);
        return { url, pid: child.pid };
      }
    } catch {
      // not yet listening
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not answer: ${stderr}`);
}

/**
 * A micro-cache in front of the server, measured (not shipped): the two reads every app
 * start makes are the same for every caller, so nginx keeps each for 1 s. Only GET and HEAD
 * answers of those two actions of api/index.php with status 200 are kept; every other request
 * (add_user, api.php, the panel, shared trips: POSTs and per-user data) passes straight through. The key is the action
 * and whether the request has an Origin, since only then does the answer carry
 * Access-Control-Allow-Origin. The server's Cache-Control: no-store is ignored by the cache
 * but still sent to the caller, so no browser or app keeps the answer.
 */
function proxyCacheConfig(dir: string, port: number, upstream: string): string {
  return `proxy_cache_path ${dir}/nginx-cache levels=1 keys_zone=answers:1m max_size=10m inactive=10s;
  upstream voyalta { server ${upstream}; keepalive 64; }
  map $arg_action $cacheable_action { get_settings 1; get_trending 1; default 0; }
  map "$request_method:$cacheable_action" $no_cache { "GET:1" 0; "HEAD:1" 0; default 1; }
  map $http_origin $has_origin { "" 0; default 1; }
  server {
    listen 127.0.0.1:${port};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    location / {
      proxy_pass http://voyalta;
    }
    location = /api/index.php {
      proxy_pass http://voyalta;
      proxy_cache answers;
      proxy_cache_key "$arg_action|$has_origin";
      proxy_cache_bypass $no_cache;
      proxy_no_cache $no_cache;
      proxy_ignore_headers Cache-Control Expires;
      proxy_cache_valid 200 1s;
      proxy_cache_lock on;
    }
  }`;
}

function printReport(cluster: PostgresCluster): void {
  const by = (name: string) => results.find((r) => r.name === name)!;
  log('');
  log('Figures, references and ratios');
  for (const line of comparisons) log(line);
  const sq = by('server add_user [sqlite]');
  const pgm = by('server add_user [postgres]');
  log(
    `  add_user: SQLite ${fmt(sq.rps, 0)} req/s (p99 ${fmt(sq.p99, 1)} ms), PostgreSQL ${fmt(pgm.rps, 0)} req/s (p99 ${fmt(pgm.p99, 1)} ms): PostgreSQL/SQLite = ${(pgm.rps / sq.rps).toFixed(2)}`,
  );
  log(
    `  (PostgreSQL: throw-away cluster on port ${cluster.port}, default durability settings; SQLite: WAL, synchronous=FULL)`,
  );
  const failures = results.filter((r) => r.errors > 0 || r.non2xx > 0);
  if (failures.length > 0) log(`  WARNING: errors or non-2xx answers in: ${failures.map((r) => r.name).join(', ')}`);
}

function fmt(n: number, digits: number): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

runBenchmark(main);
