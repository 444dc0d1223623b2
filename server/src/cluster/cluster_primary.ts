// The primary of a cluster: it serves nothing itself. It forks the workers that share
// the port (Node's cluster hands each connection to one of them), prints the listening
// line once all of them listen, replaces a worker that dies, relays cache invalidations
// between them, decides every worker's panel login attempts with its one login
// throttle, and on SIGTERM/SIGINT lets every worker shut down gracefully.

import cluster, { type Worker } from 'node:cluster';
import { hostname } from 'node:os';
import { WORKER_INDEX_VARIABLE, type PrimaryMessage, isWorkerMessage } from './cluster_messages.js';
import { PrimaryLoginThrottle } from './primary_login_throttle.js';

export interface ClusterOptions {
  workers: number;
  /** How long a worker may take to finish its requests on shutdown before it is killed. */
  shutdownGraceMs: number;
  logLevel: string;
  /** Appended to the listening line: whose X-Forwarded-For the workers believe. */
  listeningNote?: string;
  write?: (line: string) => void;
}

/** Restarts beyond this many within RESTART_WINDOW_MS mean something is wrong that a restart will not fix. */
const MAX_RESTARTS = 10;
const RESTART_WINDOW_MS = 60_000;
const KILL_MARGIN_MS = 2_000;

const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export function runClusterPrimary(options: ClusterOptions): void {
  const write = options.write ?? ((line: string) => process.stdout.write(line));
  const threshold = LEVELS[options.logLevel] ?? 30;
  // The same JSON line shape as the workers' pino logs, so one log reader serves both.
  const log = (level: 'info' | 'warn' | 'error', fields: Record<string, unknown>, msg: string) => {
    if (LEVELS[level]! < threshold) return;
    write(
      `${JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: hostname(), role: 'primary', ...fields, msg })}\n`,
    );
  };

  const byIndex = new Map<number, Worker>();
  const ready = new Set<number>();
  const restarts: number[] = [];
  const logins = new PrimaryLoginThrottle();
  let announced = false;
  let closing = false;
  let failed = false;

  const fork = (index: number) => {
    const worker = cluster.fork({ [WORKER_INDEX_VARIABLE]: String(index) });
    byIndex.set(index, worker);
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.type === 'voyalta:invalidate') {
        const relay: PrimaryMessage = { type: 'voyalta:invalidate' };
        for (const other of byIndex.values()) if (other !== worker && other.isConnected()) other.send(relay);
        return;
      }
      if (message.type === 'voyalta:login-attempt' || message.type === 'voyalta:login-succeeded') {
        logins.handle(worker.id, message, (answer) => {
          if (worker.isConnected()) worker.send(answer);
        });
        return;
      }
      ready.add(index);
      if (!announced && ready.size === options.workers) {
        announced = true;
        log('info', { workers: options.workers }, 'all workers ready');
        const note = options.listeningNote ? ` (${options.listeningNote})` : '';
        process.stdout.write(`Voyalta configuration server listening on ${message.url}${note}\n`);
      }
    });
  };

  const stopAll = (signal: NodeJS.Signals) => {
    for (const worker of byIndex.values()) if (!worker.isDead()) worker.process.kill(signal);
  };

  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log('info', { signal }, 'shutting down all workers');
    stopAll('SIGTERM');
    const deadline = setTimeout(() => {
      log('error', { graceMs: options.shutdownGraceMs }, 'workers still running after the grace period; killing them');
      failed = true;
      stopAll('SIGKILL');
    }, options.shutdownGraceMs + KILL_MARGIN_MS);
    deadline.unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const index = [...byIndex].find(([, w]) => w === worker)?.[0];
    if (index === undefined) return;
    byIndex.delete(index);
    const wasReady = ready.delete(index);
    if (!closing) {
      const now = Date.now();
      while (restarts.length > 0 && restarts[0]! < now - RESTART_WINDOW_MS) restarts.shift();
      // A worker that never came up (bad port, database unreachable) would fail again the same way.
      if (!announced && !wasReady) {
        log('error', { worker: index, code, signal }, 'a worker failed to start; stopping');
        failed = true;
        shutdown('SIGTERM');
      } else if (restarts.length >= MAX_RESTARTS) {
        log('error', { worker: index, code, signal, restarts: restarts.length }, 'workers keep dying; stopping');
        failed = true;
        shutdown('SIGTERM');
      } else {
        log('warn', { worker: index, code, signal }, 'a worker died; starting a new one');
        restarts.push(now);
        fork(index);
      }
    } else if (code !== 0 && !(signal === 'SIGTERM' && !wasReady)) {
      // (A worker still starting has no handler for SIGTERM yet and simply ends: that is clean.)
      log('error', { worker: index, code, signal }, 'a worker did not stop cleanly');
      failed = true;
    }
    if (closing && byIndex.size === 0) process.exit(failed ? 1 : 0);
  });

  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  for (let index = 0; index < options.workers; index++) fork(index);
}
