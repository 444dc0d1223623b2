// Load benchmark of the configuration server on loopback (a script, not a test):
//   npm run bench -w server            (about two minutes)
// Measures requests per second and p99 latency of get_settings and get_trending at 64
// connections, next to nginx serving the same JSON bytes as static files in the same
// run (the practical ceiling), and add_user throughput on SQLite and on PostgreSQL.
// Everything it starts (servers, nginx, a throw-away PostgreSQL) listens on 127.0.0.1
// only and is stopped at the end; each load run is bounded in time.

import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../test/support/free_port.js';
import { type PostgresCluster, findPostgresBinDir, startPostgresCluster } from '../test/support/postgres_cluster.js';
import { type ServerProcess, startServerProcess } from '../test/support/server_process.js';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_SECONDS = 2;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const OVERALL_LIMIT_MS = 10 * 60_000;
const APP_KEY = '7d3e91c0f2a58e6d';

interface Measurement {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  total: number;
}

const cleanups: (() => Promise<void> | void)[] = [];

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    process.stderr.write('benchmark exceeded its time limit; stopping\n');
    void cleanupAll().finally(() => process.exit(1));
  }, OVERALL_LIMIT_MS);
  guard.unref();

  const nginxBin = which('nginx') ?? (spawnSync('test', ['-x', '/usr/sbin/nginx']).status === 0 ? '/usr/sbin/nginx' : null);
  if (!nginxBin) throw new Error('nginx not found: apt-get install -y nginx');
  if (!findPostgresBinDir()) throw new Error('PostgreSQL server binaries not found: apt-get install -y postgresql');

  const dir = mkdtempSync(join(tmpdir(), 'voyalta-bench-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  chmodSync(dir, 0o755);

  log(`Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run (after ${WARMUP_SECONDS} s warm-up), autocannon with ${WORKERS} worker threads for reads`);

  const sqliteServer = await startServer('sqlite', { SQLITE_PATH: join(dir, 'config.sqlite'), DATABASE_URL: '' });
  const settingsJson = await (await fetch(`${sqliteServer.url}/api/index.php?action=get_settings`)).text();
  const trendingJson = await (await fetch(`${sqliteServer.url}/api/index.php?action=get_trending`)).text();

  const nginxUrl = await startNginx(nginxBin, dir, { 'settings.json': settingsJson, 'trending.json': trendingJson });

  const results: Measurement[] = [];
  const read = async (name: string, url: string) => results.push(await measure(name, { url, workers: WORKERS }));
  await read('nginx static settings.json', `${nginxUrl}/settings.json`);
  await read('server get_settings [sqlite]', `${sqliteServer.url}/api/index.php?action=get_settings`);
  await read('nginx static trending.json', `${nginxUrl}/trending.json`);
  await read('server get_trending [sqlite]', `${sqliteServer.url}/api/index.php?action=get_trending`);
  results.push(await measure('server add_user [sqlite]', addUserRequest(sqliteServer.url, 'sq')));

  const cluster = await startPostgresCluster();
  cleanups.push(() => cluster.stop());
  const pgServer = await startServer('postgres', { DATABASE_URL: await cluster.createDatabase('voyalta_bench'), PG_POOL_MAX: '20' });
  await read('server get_settings [postgres]', `${pgServer.url}/api/index.php?action=get_settings`);
  results.push(await measure('server add_user [postgres]', addUserRequest(pgServer.url, 'pg')));

  printReport(results, cluster);
  await cleanupAll();
  clearTimeout(guard);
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
          return { ...request, body: JSON.stringify({ device_id: `bench-${run}-${n}`, name: `Bench User ${n}`, email: `bench${n}@example.com` }) };
        },
      },
    ],
  };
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
  log(`  ${name.padEnd(34)} ${fmt(m.rps, 0).padStart(8)} req/s   p50 ${fmt(m.p50, 1)} ms   p99 ${fmt(m.p99, 1)} ms   errors ${m.errors}   non-2xx ${m.non2xx}`);
  return m;
}

async function startServer(kind: string, env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({
    PORT: '0',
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

async function startNginx(bin: string, dir: string, files: Record<string, string>): Promise<string> {
  const root = join(dir, 'www');
  mkdirSync(root, { mode: 0o755 });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text, { mode: 0o644 });
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes auto;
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
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / { add_header Cache-Control no-store; }
  }
}
`,
  );
  const child = spawn(bin, ['-p', dir, '-e', join(dir, 'nginx-error.log'), '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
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
      if ((await fetch(`${url}/settings.json`)).ok) {
        log(`Started nginx at ${url}`);
        return url;
      }
    } catch {
      // not yet listening
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not answer: ${stderr}`);
}

function printReport(results: Measurement[], cluster: PostgresCluster): void {
  const by = (name: string) => results.find((r) => r.name === name)!;
  const ratio = (server: string, ceiling: string) => {
    const s = by(server);
    const c = by(ceiling);
    return `${(s.rps / c.rps).toFixed(2)}× the requests per second of nginx, p99 ${fmt(s.p99, 1)} ms vs ${fmt(c.p99, 1)} ms (${(s.p99 / Math.max(c.p99, 0.5)).toFixed(1)}×)`;
  };
  log('');
  log('Ratios');
  log(`  get_settings:  ${ratio('server get_settings [sqlite]', 'nginx static settings.json')}`);
  log(`  get_trending:  ${ratio('server get_trending [sqlite]', 'nginx static trending.json')}`);
  const sq = by('server add_user [sqlite]');
  const pgm = by('server add_user [postgres]');
  log(`  add_user:      SQLite ${fmt(sq.rps, 0)} req/s (p99 ${fmt(sq.p99, 1)} ms), PostgreSQL ${fmt(pgm.rps, 0)} req/s (p99 ${fmt(pgm.p99, 1)} ms): PostgreSQL/SQLite = ${(pgm.rps / sq.rps).toFixed(2)}`);
  log(`  (PostgreSQL: throw-away cluster on port ${cluster.port}, default durability settings; SQLite: WAL, synchronous=FULL)`);
  const failures = results.filter((r) => r.errors > 0 || r.non2xx > 0);
  if (failures.length > 0) log(`  WARNING: errors or non-2xx answers in: ${failures.map((r) => r.name).join(', ')}`);
}

function which(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function fmt(n: number, digits: number): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function cleanupAll(): Promise<void> {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      process.stderr.write(`cleanup: ${String(error)}\n`);
    }
  }
}

main().catch(async (error: unknown) => {
  process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  await cleanupAll();
  process.exit(1);
});
