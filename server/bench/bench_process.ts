// What every benchmark script of the server needs around its measurements: finding a program,
// printing, and taking down whatever it started, also when it fails half-way.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Things to take down at the end, last started first. */
export const cleanups: (() => Promise<void> | void)[] = [];

export function which(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

export async function cleanupAll(): Promise<void> {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      process.stderr.write(`cleanup: ${String(error)}\n`);
    }
  }
}

/** Runs a benchmark's main; on a failure everything it started is taken down before exiting. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch(async (error: unknown) => {
    process.stderr.write(`Benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    await cleanupAll();
    process.exit(1);
  });
}

/**
 * A loopback port below the ephemeral range that was free a moment ago. Ports the kernel hands
 * out (port 0) come from the ephemeral range, where another process's outgoing connection can
 * take one between the check and the listen.
 */
export async function benchPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port between 20000 and 32000 on 127.0.0.1');
}
