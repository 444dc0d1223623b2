// Benchmark of the shared trip page on one core (a script, not a test):
//   npm run bench:shared -w server     (about two minutes; needs nginx: apt-get install -y nginx)
// The server (one process, SQLite) answers GET /t/<id> for a five-day trip, with its page
// cache and without it; nginx (one worker) serves the very same bytes as a static file.
// Each is pinned to a core of its own (taskset), so both get exactly one; they take turns in
// short slices so that a busy machine slows both alike. Goal: at least 0.5× nginx's requests
// per second, p99 at most 10 ms. Everything listens on 127.0.0.1 and is stopped at the end.
// On a shared machine the cores can be chosen: BENCH_SERVER_CORE, BENCH_NGINX_CORE (default the
// last two) and BENCH_CLIENT_CORES (e.g. "10-12"; default unpinned); BENCH_PAGE_CACHE=on|off
// measures one of the two server modes only. BENCH_ACCEPT_ENCODING=gzip asks for the page as a
// browser does: the server sends the compressed form it keeps, nginx the same bytes from a .gz
// file next to the page (gzip_static). BENCH_VOTING=on shares the trip "view and vote", with
// votes on every activity and a suggestion per day, so the page carries its forms and counts.

import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { sharedTripSnapshot } from '../src/shared_trips/shared_trip_document.js';
import { openConfigStore } from '../src/storage/open_config_store.js';
import { activityVoteKey } from '../../app/rules/activity_vote_key.js';
import { freePort } from '../test/support/free_port.js';
import { type ServerProcess, startServerProcess } from '../test/support/server_process.js';
import { cleanupAll, cleanups, log, runBenchmark, which } from './bench_process.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const SLICES = 3;
const WARMUP_SECONDS = 2;
const OVERALL_LIMIT_MS = 10 * 60_000;
const TRIP_ID = 'BenchTripBenchTripBench'.slice(0, 22);
const GOAL_RATIO = 0.5;
const GOAL_P99_MS = 10;
const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING || undefined;
const HEADERS: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};

interface Figure {
  rps: number;
  p99: number;
  bad: number;
  /** CPU time of the answering process per request (µs), where /proc tells it. */
  cpuUs: number;
}

/** A trip as the app makes them: five days of five activities, each with a keyless photo. */
function benchTrip() {
  const names = ['Museum', 'Old Town', 'Market', 'Harbour', 'Viewpoint'];
  return {
    id: 'bench',
    destination: 'Lisbon, Portugal',
    startDate: '2026-05-04',
    endDate: '2026-05-08',
    travelers: 'Friends',
    budget: 'Moderate',
    days: Array.from({ length: 5 }, (_, d) => ({
      dayNumber: d + 1,
      activities: names.map((name, a) => ({
        time: `${String(9 + a * 2).padStart(2, '0')}:00`,
        title: `${name} ${d + 1}`,
        placeName: `${name} of Lisbon, day ${d + 1}`,
        type: 'history',
        description: `Two sentences about the ${name.toLowerCase()}: what to see there & why it is worth the walk. Go early, before the crowds arrive.`,
        photoUrl: `https://upload.wikimedia.org/wikipedia/commons/bench/${d}-${a}.jpg`,
        lat: 38.71 + d * 0.01 + a * 0.004,
        lng: -9.14 + a * 0.006,
        placeCheck: a === 2 ? 'moved' : 'verified',
      })),
    })),
    headerImageUrl: 'https://upload.wikimedia.org/wikipedia/commons/bench/header.jpg',
  };
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    process.stderr.write('benchmark exceeded its time limit; stopping\n');
    void cleanupAll().finally(() => process.exit(1));
  }, OVERALL_LIMIT_MS);
  guard.unref();
  const nginx = which('nginx') ?? '/usr/sbin/nginx';
  if (spawnSync('test', ['-x', nginx]).status !== 0)
    throw new Error('nginx not found: install it from Debian with apt-get install -y nginx');
  const cores = availableParallelism();
  if (cores < 4) throw new Error('needs at least 4 cores: one for the server, one for nginx, two for the load');

  const dir = mkdtempSync(join(tmpdir(), 'voyalta-shared-bench-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  chmodSync(dir, 0o755);
  const sqlitePath = join(dir, 'config.sqlite');
  const store = await openConfigStore({ kind: 'sqlite', path: sqlitePath });
  const { json } = sharedTripSnapshot(benchTrip());
  const voting = process.env.BENCH_VOTING === 'on';
  await store.createSharedTrip({
    id: TRIP_ID,
    ownerUid: 'bench',
    document: json,
    at: Date.now(),
    maxLivePerOwner: 50,
    mode: voting ? 'vote' : 'view',
  });
  if (voting) await addFeedback(store);
  await store.close();

  // By default the last two cores; the load generator gets BENCH_CLIENT_CORES if given (else
  // whatever the system gives it), so that other work on a shared machine can be kept apart.
  const serverCore = coreFrom('BENCH_SERVER_CORE', cores - 1, cores);
  const nginxCore = coreFrom('BENCH_NGINX_CORE', cores - 2, cores);
  const clientCores = process.env.BENCH_CLIENT_CORES;
  if (clientCores) pinList(process.pid, clientCores);
  const cacheModes = pageCacheModes(process.env.BENCH_PAGE_CACHE ?? 'both');
  if (acceptEncoding !== undefined && acceptEncoding !== 'gzip')
    throw new Error('BENCH_ACCEPT_ENCODING can only be gzip');
  const env = { SQLITE_PATH: sqlitePath, DATABASE_URL: '', WORKERS: '1', ADD_USER_AUTH: 'off', LOG_LEVEL: 'warn' };
  // The view limit stays on (its cost counts), set high enough never to refuse here.
  const limits = {
    RATE_LIMIT_SHARED_PAGES: '1000000',
    // Without the page cache every view is a render.
    RATE_LIMIT_SHARED_RENDERS: '1000000',
    PUBLIC_BASE_URL: 'https://trips.voyalta.example',
  };
  const first = await startPinned({ ...env, ...limits, SHARED_PAGE_CACHE: cacheModes[0]! }, serverCore);
  const page = await (await fetch(`${first.url}/t/${TRIP_ID}`)).text();
  const gzipped = acceptEncoding === 'gzip' ? await compressedAnswer(`${first.url}/t/${TRIP_ID}`) : null;
  const www = join(dir, 'www');
  mkdirSync(www, { mode: 0o755 });
  writeFileSync(join(www, `${TRIP_ID}.html`), page, { mode: 0o644 });
  if (gzipped) writeFileSync(join(www, `${TRIP_ID}.html.gz`), gzipped, { mode: 0o644 });
  const nginxUrl = await startNginx(nginx, dir, www, nginxCore, gzipped !== null);
  if (gzipped && !(await compressedAnswer(`${nginxUrl}/t/${TRIP_ID}`)).equals(gzipped))
    throw new Error('nginx does not send the same compressed bytes');
  // The worker answers, not the master.
  const nginxPid = () => {
    const master = readFileSync(join(dir, 'nginx.pid'), 'utf8').trim();
    const children = spawnSync('pgrep', ['-P', master], { encoding: 'utf8' }).stdout.trim().split('\n');
    return Number(children[0]) || undefined;
  };

  log(
    `Shared page benchmark: a ${Buffer.byteLength(page)}-byte page${voting ? ' with voting on' : ''}, ${CONNECTIONS} connections, ${SECONDS} s per figure in ${SLICES} slices, ${ROUNDS} rounds; server on core ${serverCore}, nginx on core ${nginxCore}${clientCores ? `, load on cores ${clientCores}` : ''}`,
  );
  const lines: string[] = [];
  let server: ServerProcess | null = first;
  for (const mode of cacheModes) {
    server ??= await startPinned({ ...env, ...limits, SHARED_PAGE_CACHE: mode }, serverCore);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const [figure, reference] = await pair(
        `${server.url}/t/${TRIP_ID}`,
        `${nginxUrl}/t/${TRIP_ID}`,
        server.child.pid,
        nginxPid(),
      );
      lines.push(verdict(`round ${round}, page cache ${mode}`, figure, reference));
    }
    await server.kill('SIGTERM');
    server = null;
  }
  log('');
  log('Shared page against nginx, one core each');
  for (const line of lines) log(line);
  await cleanupAll();
  clearTimeout(guard);
}

/** Three votes on each activity and a suggestion on each day, as a group of friends leaves them. */
async function addFeedback(store: Awaited<ReturnType<typeof openConfigStore>>): Promise<void> {
  const trip = benchTrip();
  const at = Date.now();
  for (const [d, day] of trip.days.entries()) {
    for (const activity of day.activities)
      for (let voter = 0; voter < 3; voter += 1)
        await store.castSharedTripVote({
          tripId: TRIP_ID,
          activity: activityVoteKey(d, activity),
          voter: `voter${voter}`.padEnd(22, 'x'),
          vote: voter === 2 ? -1 : 1,
          at,
          maxVotesPerTrip: 500,
        });
    await store.addSharedTripSuggestion({
      id: `suggestion${d}`.padEnd(22, 'x'),
      tripId: TRIP_ID,
      day: d + 1,
      text: 'A long lunch by the water & then the tram back up the hill',
      name: 'Rita',
      voter: 'voter0'.padEnd(22, 'x'),
      at,
      maxSuggestionsPerTrip: 100,
    });
  }
}

function verdict(label: string, server: Figure, nginx: Figure): string {
  const ratio = server.rps / nginx.rps;
  const met = ratio >= GOAL_RATIO && server.p99 <= GOAL_P99_MS && server.bad === 0;
  // Requests per CPU second do not depend on how busy the rest of the machine is.
  const cpuRatio = nginx.cpuUs / server.cpuUs;
  return `  ${label}: CPU per request server ${server.cpuUs.toFixed(0)} µs, nginx ${nginx.cpuUs.toFixed(0)} µs (ratio ${cpuRatio.toFixed(2)}); server ${fmt(server.rps)} req/s (p99 ${server.p99.toFixed(1)} ms), nginx ${fmt(nginx.rps)} req/s (p99 ${nginx.p99.toFixed(1)} ms), ratio ${ratio.toFixed(2)}; goal ≥ ${GOAL_RATIO}, p99 ≤ ${GOAL_P99_MS} ms: ${met ? 'met' : 'NOT met'}${server.bad + nginx.bad > 0 ? ` (errors or non-2xx: ${server.bad + nginx.bad})` : ''}`;
}

/** Server and nginx in turns, summed over the slices. */
async function pair(
  serverUrl: string,
  nginxUrl: string,
  serverPid: number | undefined,
  nginxPid: number | undefined,
): Promise<[Figure, Figure]> {
  const run = (url: string, duration: number) =>
    autocannon({ url, connections: CONNECTIONS, pipelining: 1, workers: 2, duration, headers: HEADERS });
  await run(nginxUrl, WARMUP_SECONDS);
  await run(serverUrl, WARMUP_SECONDS);
  const taken: { server: autocannon.Result[]; nginx: autocannon.Result[] } = { server: [], nginx: [] };
  const cpu = { server: 0, nginx: 0 };
  const timed = async (which: 'server' | 'nginx', url: string, pid: number | undefined) => {
    const before = cpuSeconds(pid);
    taken[which].push(await run(url, SECONDS / SLICES));
    cpu[which] += cpuSeconds(pid) - before;
  };
  for (let i = 0; i < SLICES; i += 1) {
    await timed('nginx', nginxUrl, nginxPid);
    await timed('server', serverUrl, serverPid);
  }
  const sum = (parts: autocannon.Result[], cpuUsed: number): Figure => {
    const total = parts.reduce((t, r) => t + r.requests.total, 0);
    return {
      rps: total / parts.reduce((t, r) => t + r.duration, 0),
      p99: Math.max(...parts.map((r) => r.latency.p99)),
      bad: parts.reduce((t, r) => t + r.errors + r.timeouts + r.non2xx, 0),
      cpuUs: (cpuUsed * 1e6) / total,
    };
  };
  const figures: [Figure, Figure] = [sum(taken.server, cpu.server), sum(taken.nginx, cpu.nginx)];
  log(
    `  server ${fmt(figures[0].rps)} req/s p99 ${figures[0].p99.toFixed(1)} ms ${figures[0].cpuUs.toFixed(0)} µs CPU/request · nginx ${fmt(figures[1].rps)} req/s p99 ${figures[1].p99.toFixed(1)} ms ${figures[1].cpuUs.toFixed(0)} µs CPU/request`,
  );
  return figures;
}

/** CPU seconds a process has used so far (user + system), from /proc; NaN where there is none. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Pins every thread of a process to one core. */
function pin(pid: number | undefined, core: number): void {
  pinList(pid, String(core));
}

/** Pins every thread of a process (and what it starts later) to a list of cores such as "8-11". */
function pinList(pid: number | undefined, cores: string): void {
  if (pid === undefined || spawnSync('taskset', ['-a', '-cp', cores, String(pid)]).status !== 0)
    throw new Error(`taskset (util-linux) could not pin the process to cores ${cores}`);
}

function coreFrom(name: string, fallback: number, cores: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const core = Number(text);
  if (!Number.isInteger(core) || core < 0 || core >= cores)
    throw new Error(`${name} must be a core from 0 to ${cores - 1}`);
  return core;
}

/** BENCH_PAGE_CACHE: "both" (default), "on" or "off". */
function pageCacheModes(text: string): ('on' | 'off')[] {
  if (text === 'both') return ['on', 'off'];
  if (text === 'on' || text === 'off') return [text];
  throw new Error('BENCH_PAGE_CACHE must be both, on or off');
}

async function startPinned(env: Record<string, string>, core: number): Promise<ServerProcess> {
  const server = await startServerProcess({ PORT: '0', ...env });
  cleanups.push(async () => void (await server.kill('SIGTERM')));
  pin(server.child.pid, core);
  return server;
}

/** The bytes of an answer as they travel (fetch would decompress them); refuses an uncompressed one. */
function compressedAnswer(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: HEADERS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.headers['content-encoding'] === acceptEncoding
          ? resolve(Buffer.concat(chunks))
          : reject(new Error(`the server did not send the page as ${acceptEncoding} (is the page cache on?)`)),
      );
    }).on('error', reject);
  });
}

async function startNginx(bin: string, dir: string, root: string, core: number, gzipStatic: boolean): Promise<string> {
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  // One worker on one core; the page is served as the server serves it (no-store, no gzip).
  writeFileSync(
    conf,
    `worker_processes 1;
worker_cpu_affinity ${'0'.repeat(Math.max(0, 63 - core))}1${'0'.repeat(core)};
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
  sendfile on;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location /t/ { alias ${root}/; default_type "text/html; charset=utf-8"; try_files $uri.html =404; add_header Cache-Control no-store;${gzipStatic ? ' gzip_static on;' : ''} }
  }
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
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
    try {
      if ((await fetch(`${url}/t/${TRIP_ID}`)).ok) return url;
    } catch {
      // not yet listening
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not answer: ${stderr}`);
}

function fmt(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 0 });
}

runBenchmark(main);
