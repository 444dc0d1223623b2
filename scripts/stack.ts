import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  appBuildEnv,
  FIREBASE_PROJECT,
  LOCAL_APP_KEY,
  LOCAL_KEYS,
  localPorts,
  relayModeFromEnv,
  url,
  type LocalPorts,
} from './local_settings';
import { serveStatic, type StaticServer } from './static_server';
import { writeServiceWorker } from './web_service_worker';

export const ROOT = path.resolve(import.meta.dirname, '..');
// TypeScript entry points run with tsx as a loader in one Node.js process. tsx's command line
// would put a parent in between that relays signals: a SIGKILL of it (the last resort of a stop)
// leaves the real service running, and it kills its child outright when a relayed signal is not
// acknowledged within 30 ms, which a busy machine can miss.
const TS_LOADER = ['--import', 'tsx'];
const FIREBASE = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const EXPO = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export interface StackOptions {
  /** Where the configuration server keeps its SQLite file. */
  dataDir: string;
  ports?: LocalPorts;
  /** Skip `expo export` when a build for the same settings is already there. */
  reuseWebBuild?: boolean;
  /** Where the web build goes; `<dataDir>/web` unless given. */
  webDir?: string;
  log?: (line: string) => void;
  /** Where the services' own output goes; inherits the terminal when absent. */
  serviceOutput?: 'inherit' | 'ignore';
  /**
   * Relay mode: the configuration server relays every service call with the keys it holds, the
   * app is built to use it, and the stand-ins send no CORS headers (as the real Places service),
   * so nothing works from the browser but through the relay. Default: VOYALTA_RELAY=1.
   */
  relay?: boolean;
  /** Further settings of the configuration server (e.g. a relay quota for a test). */
  configEnv?: Record<string, string>;
  /**
   * Makes the folder of a web build for these ports, instead of a build of its own (journeys
   * running side by side share one build); run while the services start.
   */
  prepareWeb?: (ports: LocalPorts, relay: boolean) => Promise<string>;
  /** Aborting it while the stack is starting stops whatever has started, a web build included. */
  signal?: AbortSignal;
  /** Told when a service ends on its own once the stack is up, that is, not through `stop`. */
  onServiceExit?: (service: string, code: number | null, signal: NodeJS.Signals | null) => void;
}

export interface Stack {
  ports: LocalPorts;
  relay: boolean;
  urls: { config: string; standins: string; web: string; auth: string };
  stop(): Promise<void>;
}

interface Service {
  name: string;
  child: ChildProcess;
}

function spawnService(
  name: string,
  args: string[],
  env: Record<string, string>,
  output: 'inherit' | 'ignore',
): Service {
  // Started as plain node processes (no npx wrapper), so stopping them really stops them.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', output, output],
  });
  return { name, child };
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** SIGTERM, then SIGKILL if it is still there after 10 s; resolves once it has gone. */
function stopChild(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The exit code of a child just started, which is stopped first if the signal aborts. */
async function exitCodeOf(child: ChildProcess, signal?: AbortSignal): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = () => void stopChild(child);
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    return await exited;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** One `settings set` of the operator CLI on the local database, before the server opens it. */
async function setLocalSetting(sqlitePath: string, name: string, value: string, signal: AbortSignal): Promise<void> {
  const child = spawn(
    process.execPath,
    [...TS_LOADER, path.join(ROOT, 'server', 'src', 'cli.ts'), 'settings', 'set', name, value],
    {
      cwd: ROOT,
      env: { ...process.env, SQLITE_PATH: sqlitePath, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const code = await exitCodeOf(child, signal);
  signal.throwIfAborted();
  if (code !== 0) throw new Error(`could not set ${name} on the local database (exit code ${code})`);
}

async function waitForHttp(
  name: string,
  target: string,
  service: Service,
  signal: AbortSignal,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    signal.throwIfAborted();
    if (hasExited(service.child))
      throw new Error(
        `${name} exited with ${service.child.signalCode ?? `code ${service.child.exitCode}`} while starting`,
      );
    try {
      const response = await fetch(target, { signal });
      if (response.status < 500) return;
    } catch {
      // not listening yet (or aborted, which the next round tells)
    }
    await sleep(200, undefined, { signal });
  }
  throw new Error(`${name} did not answer at ${target} within ${timeoutMs / 1000} s`);
}

function writeFirebaseConfig(dir: string, ports: LocalPorts): string {
  const file = path.join(dir, 'firebase.json');
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: ports.auth },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * The build settings of a local web build: the local defaults, where a variable already set in
 * the environment wins (that is how a build points at real services).
 */
function webBuildEnv(ports: LocalPorts, relay: boolean): Record<string, string> {
  const env: Record<string, string> = { ...appBuildEnv(ports, relay) };
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) env[name] = value;
  }
  return env;
}

/** The app's web build, made with the given settings; aborting the signal stops it. */
export async function buildWeb(
  env: Record<string, string>,
  outDir: string,
  log: (line: string) => void,
  signal?: AbortSignal,
): Promise<void> {
  signal?.throwIfAborted();
  log(`Building the web app into ${path.relative(ROOT, outDir)} ...`);
  // Metro keeps its transform cache in the temporary directory, keyed without the EXPO_PUBLIC_
  // values it inlines: builds running side by side (other checkouts, other ports) would take each
  // other's settings from it. Each build directory gets a temporary directory of its own.
  const tmpDir = `${outDir}.tmp`;
  mkdirSync(tmpDir, { recursive: true });
  const child = spawn(process.execPath, [EXPO, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: path.join(ROOT, 'app'),
    env: {
      ...process.env,
      ...env,
      TMPDIR: tmpDir,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await exitCodeOf(child, signal);
  signal?.throwIfAborted();
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
  // The worker that keeps the app's files for offline use, made from the finished export.
  const worker = await writeServiceWorker(outDir);
  for (const warning of worker.warnings) log(`Service worker: ${warning}`);
  writeFileSync(path.join(outDir, BUILD_MARKER), JSON.stringify(env));
}

const NOT_BUILT = new Set(['node_modules', 'dist', '__tests__', 'android', 'ios', '.expo', 'bench']);

/** A hash of everything in app/ that goes into a build, so a changed source means a new build. */
function appSourceFingerprint(dir = path.join(ROOT, 'app')): string {
  const hash = createHash('sha256');
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (NOT_BUILT.has(entry.name)) continue;
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) hash.update(path.relative(dir, full)).update(readFileSync(full));
    }
  };
  walk(dir);
  return hash.digest('hex');
}

export const BUILD_MARKER = '.build-settings.json';

/** The settings a local web build for these ports is made with, the app's sources included. */
export function webBuildSettings(ports: LocalPorts, relay: boolean): Record<string, string> {
  // The source fingerprint is part of the settings, so a changed source means a new build; so is
  // the service worker's recipe.
  const worker = createHash('sha256')
    .update(readFileSync(path.join(ROOT, 'scripts', 'web_service_worker.ts')))
    .digest('hex');
  return {
    ...webBuildEnv(ports, relay),
    SOURCE_FINGERPRINT: appSourceFingerprint(),
    SERVICE_WORKER_FINGERPRINT: worker,
  };
}

/** Whether the folder holds a build made from these very settings and sources. */
export function sameBuild(outDir: string, wanted: Record<string, string>): boolean {
  const marker = path.join(outDir, BUILD_MARKER);
  if (!existsSync(marker)) return false;
  try {
    const built = JSON.parse(readFileSync(marker, 'utf8')) as Record<string, string>;
    const names = new Set([...Object.keys(built), ...Object.keys(wanted)]);
    return [...names].every((name) => built[name] === wanted[name]);
  } catch {
    return false;
  }
}

/** Brings the whole local product up on loopback; `stop` takes every piece down again. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const ports = options.ports ?? localPorts();
  const log = options.log ?? ((line: string) => console.log(line));
  const output = options.serviceOutput ?? 'inherit';
  const relay = options.relay ?? relayModeFromEnv();
  const standinsUrl = url(ports.standins);
  const relayEnv: Record<string, string> = relay
    ? {
        SERVICE_RELAY: 'on',
        RELAY_GEMINI_HOST: standinsUrl,
        RELAY_OPENAI_HOST: standinsUrl,
        RELAY_PLACES_HOST: standinsUrl,
        RELAY_PLACES_NEW_HOST: standinsUrl,
        RELAY_WIKIPEDIA_HOST: standinsUrl,
        RELAY_WEATHER_HOST: standinsUrl,
        RELAY_ROUTES_HOST: standinsUrl,
      }
    : {};
  const tmp = path.join(options.dataDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const services: Service[] = [];
  let web: StaticServer | undefined;
  // Aborted by the caller, or by a failure of one piece, so the others stop waiting and building.
  const startup = new AbortController();
  const abortStartup = () => startup.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', abortStartup, { once: true });
  if (options.signal?.aborted) abortStartup();
  let ownBuild: Promise<void> | undefined;
  let up = false;
  let stopping: Promise<void> | undefined;

  const stop = () => {
    stopping ??= Promise.all([web?.close(), ...services.map((service) => stopChild(service.child))]).then(() => {});
    return stopping;
  };
  const startService = (...args: Parameters<typeof spawnService>): Service => {
    const service = spawnService(...args);
    services.push(service);
    service.child.once('exit', (code, signal) => {
      if (up && !stopping) options.onServiceExit?.(service.name, code, signal);
    });
    return service;
  };

  try {
    startup.signal.throwIfAborted();
    const emulatorHome = path.join(options.dataDir, 'firebase-home');
    mkdirSync(emulatorHome, { recursive: true });
    const firebaseConfig = writeFirebaseConfig(tmp, ports);
    const auth = startService(
      'Auth emulator',
      [FIREBASE, 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT, '--config', firebaseConfig],
      { CI: '1', NO_UPDATE_NOTIFIER: '1', TMPDIR: tmp, XDG_CONFIG_HOME: emulatorHome, HOME: emulatorHome },
      output,
    );

    const standins = startService(
      'Stand-ins',
      [...TS_LOADER, path.join(ROOT, 'standins', 'src', 'main.ts')],
      {
        PORT: String(ports.standins),
        HOST: '127.0.0.1',
        STANDIN_GEMINI_API_KEY: LOCAL_KEYS.gemini,
        STANDIN_OPENAI_API_KEY: LOCAL_KEYS.openai,
        STANDIN_PLACES_API_KEY: LOCAL_KEYS.places,
        STANDIN_PUBLIC_URL: url(ports.standins),
        ...(relay && { STANDIN_CORS: 'off' }),
      },
      output,
    );

    // The map draws from the stand-ins' own style and tiles. A new database is seeded with it; one
    // kept from an earlier run (npm start's data/) is pointed at it through the operator CLI, as
    // its stand-ins port may have changed.
    const sqlitePath = path.join(options.dataDir, 'config.sqlite');
    const mapStyleUrl = `${standinsUrl}/map/style.json`;
    if (existsSync(sqlitePath)) await setLocalSetting(sqlitePath, 'map_style_url', mapStyleUrl, startup.signal);

    const config = startService(
      'Configuration server',
      [...TS_LOADER, path.join(ROOT, 'server', 'src', 'main.ts')],
      {
        PORT: String(ports.config),
        HOST: '127.0.0.1',
        // One process: a local stack should not fill a laptop with a copy per core.
        WORKERS: '1',
        SQLITE_PATH: sqlitePath,
        SEED_MAP_STYLE_URL: mapStyleUrl,
        SEED_GEMINI_API_KEY: LOCAL_KEYS.gemini,
        SEED_OPENAI_API_KEY: LOCAL_KEYS.openai,
        SEED_PLACES_API_KEY: LOCAL_KEYS.places,
        SEED_PHOTO_BASE_URL: url(ports.standins),
        ECB_RATES_URL: `${url(ports.standins)}/stats/eurofxref/eurofxref-daily.xml`,
        // The stand-ins may come up a moment after this server: try again soon.
        ECB_RATES_RETRY_MS: '2000',
        SEED_APP_KEYS: LOCAL_APP_KEY,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
        FIREBASE_PROJECT_ID: FIREBASE_PROJECT,
        // The Places photos of shared pages are asked of the stand-ins as well.
        SHARED_PHOTOS_HOST: url(ports.standins),
        // Shared pages name their address for link previews only when told it.
        PUBLIC_BASE_URL: url(ports.config),
        ...relayEnv,
        ...options.configEnv,
      },
      output,
    );

    let webDir = options.webDir ?? path.join(options.dataDir, 'web');
    const building = (async () => {
      if (options.prepareWeb) {
        webDir = await options.prepareWeb(ports, relay);
        return;
      }
      const wanted = webBuildSettings(ports, relay);
      if (!(options.reuseWebBuild && sameBuild(webDir, wanted))) {
        ownBuild = buildWeb(wanted, webDir, log, startup.signal);
        await ownBuild;
      }
    })();

    await Promise.all([
      waitForHttp('Auth emulator', `${url(ports.auth)}/`, auth, startup.signal, 90_000),
      waitForHttp('Stand-ins', `${url(ports.standins)}/healthz`, standins, startup.signal),
      waitForHttp('Configuration server', `${url(ports.config)}/healthz`, config, startup.signal),
      building,
    ]);
    web = await serveStatic(webDir, '127.0.0.1', ports.web);
    startup.signal.throwIfAborted();
    const gone = services.find((service) => hasExited(service.child));
    if (gone) throw new Error(`${gone.name} exited while the stack was starting`);
    up = true;
  } catch (error) {
    startup.abort(error);
    await stop();
    // Its Expo process is this one's child: it is waited for, so that nothing outlives the stack.
    await ownBuild?.catch(() => {});
    throw error;
  } finally {
    options.signal?.removeEventListener('abort', abortStartup);
  }

  return {
    ports,
    relay,
    urls: { config: url(ports.config), standins: url(ports.standins), web: url(ports.web), auth: url(ports.auth) },
    stop,
  };
}
