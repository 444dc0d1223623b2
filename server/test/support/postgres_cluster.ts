// A throw-away PostgreSQL cluster for tests and the benchmark: initdb into a temp
// folder, started on a free loopback port, removed again when stopped or when the
// process exits. Uses the server binaries from Debian's postgresql package.

import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free_port.js';

export class PostgresUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PostgresUnavailableError';
  }
}

/** The folder holding initdb and pg_ctl: PG_BIN_DIR, else the newest /usr/lib/postgresql/<n>/bin. */
export function findPostgresBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.PG_BIN_DIR) candidates.push(env.PG_BIN_DIR);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(root, v, 'bin')));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

/**
 * Why PostgreSQL tests cannot run here, or null when they can. Outside CI a machine
 * without the binaries skips them; under CI their absence is a failure, not a skip.
 */
export function postgresSkipReason(env: NodeJS.ProcessEnv = process.env): string | false {
  if (findPostgresBinDir(env)) return false;
  if (env.CI) return false;
  return 'PostgreSQL server binaries not found (install Debian package postgresql or set PG_BIN_DIR); skipped because CI is not set';
}

export interface PostgresCluster {
  port: number;
  /** postgres://… for a database of this cluster (created by createDatabase). */
  url(database: string): string;
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

let databaseCounter = 0;

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binDir = findPostgresBinDir();
  if (!binDir) {
    throw new PostgresUnavailableError(
      'PostgreSQL server binaries not found: install Debian package postgresql (or set PG_BIN_DIR)',
    );
  }
  // initdb refuses to run as root, so then the cluster belongs to the postgres account,
  // under /tmp where that account can reach it whatever TMPDIR says.
  const asUser = runAsPrefix();
  const dir = mkdtempSync(join(asUser.uid === undefined ? tmpdir() : '/tmp', 'voyalta-pg-'));
  const dataDir = join(dir, 'data');
  if (asUser.uid !== undefined) chownSync(dir, asUser.uid, asUser.gid!);

  const run = (command: string, args: string[]) => {
    const [program, ...rest] = [...asUser.prefix, join(binDir, command), ...args];
    const result = spawnSync(program!, rest, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new PostgresUnavailableError(
        `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
      );
    }
  };

  const removeAll = () => rmSync(dir, { recursive: true, force: true });
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'voyalta',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
  } catch (error) {
    removeAll();
    throw error;
  }

  let port = 0;
  let lastError: unknown;
  for (let attempt = 0; attempt < 3 && port === 0; attempt++) {
    const candidate = await freePort();
    try {
      run('pg_ctl', [
        '-D',
        dataDir,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-p ${candidate} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=300 -c shared_buffers=64MB`,
        'start',
      ]);
      port = candidate;
    } catch (error) {
      lastError = error;
    }
  }
  if (port === 0) {
    removeAll();
    throw lastError;
  }

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    removeAll();
  };
  // A test file that crashes must not leave a postgres behind.
  const onExit = () => {
    try {
      stopNow();
    } catch {
      // best effort on the way out
    }
  };
  process.once('exit', onExit);

  const url = (database: string) => `postgres://voyalta@127.0.0.1:${port}/${database}`;
  return {
    port,
    url,
    async createDatabase(name = `voyalta_${process.pid}_${++databaseCounter}`) {
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`create database "${name}"`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      process.removeListener('exit', onExit);
      stopNow();
    },
  };
}

interface RunAs {
  prefix: string[];
  uid?: number;
  gid?: number;
}

function runAsPrefix(): RunAs {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0)
    throw new PostgresUnavailableError(
      'running as root needs the postgres account (created by Debian package postgresql)',
    );
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
}
