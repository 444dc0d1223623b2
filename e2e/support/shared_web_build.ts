import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { LocalPorts } from '../../scripts/local_settings';
import { BUILD_MARKER, buildWeb, ROOT, sameBuild, webBuildSettings } from '../../scripts/stack';

/**
 * Journeys running side by side each have a stack on ports of their own, but a web build costs
 * half a minute of every core. So each mode is built once, for placeholder ports at the top of the
 * range that nothing listens on, and every stack serves a copy of it whose addresses name its own
 * ports. The addresses are the build settings' string literals (`http://127.0.0.1:<port>/…`,
 * the emulator's `127.0.0.1:<port>`), which the bundler copies into the bundle as they are.
 */
export const PLACEHOLDER_PORTS: LocalPorts = {
  web: 65530,
  config: 65531,
  standins: 65532,
  auth: 65533,
  hub: 65534,
  logging: 65535,
};

const LOOPBACK_ADDRESS = /(?<![\d.])127\.0\.0\.1:(\d{1,5})(?!\d)/g;
const TEXT_FILES = new Set(['.js', '.html', '.json', '.css', '.map']);
const LOCK_POLL_MS = 300;
const BUILD_WAIT_MS = 10 * 60_000;
const LOCK_NO_PID_MS = 10_000;

/** The text with every loopback address on a port of `from` moved to the same service's port in `to`. */
export function retargetAddresses(text: string, from: LocalPorts, to: LocalPorts): string {
  const moves = new Map<string, number>();
  for (const service of Object.keys(from) as Array<keyof LocalPorts>) moves.set(String(from[service]), to[service]);
  return text.replace(LOOPBACK_ADDRESS, (address, port: string) => {
    const moved = moves.get(port);
    return moved === undefined ? address : `127.0.0.1:${moved}`;
  });
}

/** Copies a build, its text files pointed at `ports` instead of the placeholders. */
export function copyBuildFor(buildDir: string, outDir: string, ports: LocalPorts): void {
  mkdirSync(outDir, { recursive: true });
  for (const entry of readdirSync(buildDir, { withFileTypes: true })) {
    const from = path.join(buildDir, entry.name);
    const to = path.join(outDir, entry.name);
    if (entry.isDirectory()) copyBuildFor(from, to, ports);
    else if (entry.name === BUILD_MARKER) continue;
    else if (TEXT_FILES.has(path.extname(entry.name)))
      writeFileSync(to, retargetAddresses(readFileSync(from, 'utf8'), PLACEHOLDER_PORTS, ports));
    else copyFileSync(from, to);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock whose holder has died, or that has had no holder's pid for longer than writing one takes. */
function lockAbandoned(lockDir: string): boolean {
  try {
    const holder = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    return Number.isInteger(holder) && holder > 0 && !processAlive(holder);
  } catch {
    // Released meanwhile (then the next mkdir takes it), or its pid not written yet.
    const info = statSync(lockDir, { throwIfNoEntry: false });
    return info !== undefined && Date.now() - info.mtimeMs > LOCK_NO_PID_MS;
  }
}

/**
 * One build at a time among the test processes of this checkout (two Expo exports at once would
 * share the app's .expo folder): a folder as the lock, with the holder's pid in it, so that a lock
 * left by a killed process is noticed and taken over.
 */
async function withBuildLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUILD_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (lockAbandoned(lockDir)) rmSync(lockDir, { recursive: true, force: true });
    else if (Date.now() > deadline) throw new Error(`waited over ${BUILD_WAIT_MS / 60_000} min for ${lockDir}`);
    else await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * The shared build of a mode in .tmp/, made when it is missing or its settings or sources have
 * changed. It is built in a folder of its own and moved into place when complete, so no process
 * ever copies a half-written build, even if two should build at once.
 */
export async function sharedWebBuild(relay: boolean): Promise<string> {
  const buildDir = path.join(ROOT, '.tmp', `e2e-web-shared${relay ? '-relay' : ''}`);
  const wanted = webBuildSettings(PLACEHOLDER_PORTS, relay);
  if (sameBuild(buildDir, wanted)) return buildDir;
  mkdirSync(path.dirname(buildDir), { recursive: true });
  await withBuildLock(path.join(ROOT, '.tmp', 'e2e-web-shared.lock'), async () => {
    if (sameBuild(buildDir, wanted)) return;
    const fresh = `${buildDir}.${process.pid}`;
    const stale = `${buildDir}.${process.pid}.old`;
    try {
      await buildWeb(wanted, fresh, () => {});
      if (existsSync(buildDir)) renameSync(buildDir, stale);
      renameSync(fresh, buildDir);
    } finally {
      for (const leftover of [fresh, stale, `${fresh}.tmp`]) rmSync(leftover, { recursive: true, force: true });
    }
  });
  return buildDir;
}
