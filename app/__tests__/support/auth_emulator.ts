/*
 * Runs the Firebase Auth emulator as a child process and hands back a handle to wipe its accounts,
 * change its configuration and stop it. A start picks ports, writes a config file, spawns the CLI
 * and polls until the child reports ready and its port answers. Later requests go to the
 * emulator's admin paths through Node's http module. The caller has to call stop, which ends the
 * child and then deletes its temporary folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const FIREBASE_CLI = path.resolve(__dirname, '../../../node_modules/firebase-tools/lib/bin/firebase.js');
export const EMULATOR_PROJECT = 'demo-voyalta';

/**
 * Listening on port 0 makes the system choose a free port. The server is closed before the number
 * is returned, so that the emulator can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface AuthEmulator {
  host: string;
  url: string;
  wipe(): Promise<void>;
  configure(config: object): Promise<void>;
  stop(): Promise<void>;
}

const READY_LINE = 'All emulators ready';

/**
 * Tells a lost race for a port, which is worth another start, from failures that are passed on at
 * once.
 */
class EmulatorPortTakenError extends Error {}

/**
 * The real Firebase Auth emulator on free loopback ports, in a throw-away home folder. A port
 * picked here can be taken by another worker before the emulator binds it; the emulator then
 * stops with "port taken" and is started again on fresh ports.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  // The loop needs no end condition: each round returns, throws or goes on, and the third failure
  // is thrown whatever its kind.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce();
    } catch (error) {
      if (!(error instanceof EmulatorPortTakenError) || attempt === 3) throw error;
    }
  }
}

async function startOnce(): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-auth-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  // The home, config and temp variables point into the throw-away folder, so the CLI looks there
  // rather than in the user's own home. Both outputs are piped because the start-up check below
  // reads them.
  const child: ChildProcess = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', config],
    {
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', TMPDIR: dir, XDG_CONFIG_HOME: dir, HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Reading both streams also keeps the pipes from filling up, which could stall the child.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${auth}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dir, { recursive: true, force: true });
      const text = `Auth emulator exited with ${child.exitCode}: ${output.slice(-2000)}`;
      // The whole output is searched for the port message, while the error text carries just its
      // last 2000 characters.
      throw output.includes('port taken') ? new EmulatorPortTakenError(text) : new Error(text);
    }
    // Our child's own word that it bound its ports: an answer at the port alone could come from
    // another worker's emulator.
    if (output.includes(READY_LINE)) {
      try {
        // A refused connection rejects and counts as not ready; the loop then tries again after
        // 250 ms, until the deadline.
        if ((await fetchNode(`${url}/`)).ok) break;
      } catch {
        // not up yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`Auth emulator did not start within 60 s: ${output.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Turns an unsuccessful status into a rejection naming the method and path, so a failed wipe or
  // configure cannot pass unnoticed by a test that awaits it.
  const admin = (method: string, suffix: string, body?: object) =>
    fetchNode(`${url}/emulator/v1/projects/${EMULATOR_PROJECT}/${suffix}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then((response) => {
      if (!response.ok) throw new Error(`Emulator ${method} ${suffix}: ${response.status}`);
    });
  return {
    host: `127.0.0.1:${auth}`,
    url,
    wipe: () => admin('DELETE', 'accounts'),
    configure: (body) => admin('PATCH', 'config', body),
    async stop() {
      await new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        // The child gets 8 seconds to act on SIGTERM before it is killed; an earlier exit cancels
        // the timer.
        const killer = setTimeout(() => child.kill('SIGKILL'), 8000);
        child.once('exit', () => {
          clearTimeout(killer);
          resolve();
        });
        child.kill('SIGTERM');
      });
      // Comes after the exit, when the child can no longer write into the folder.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Node's own fetch, which jest-expo's environment replaces with a React Native polyfill. */
function fetchNode(url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) {
  // Resolves for HTTP error statuses too, so callers have to check ok; a failed connection
  // rejects.
  return new Promise<{ ok: boolean; status: number; text: string }>((resolve, reject) => {
    const request = httpRequest(url, { method: init?.method ?? 'GET', headers: init?.headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ ok: (response.statusCode ?? 0) < 300, status: response.statusCode ?? 0, text }),
      );
    });
    request.on('error', reject);
    request.end(init?.body);
  });
}
