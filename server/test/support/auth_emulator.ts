// The real Firebase Auth emulator (from firebase-tools), started for one test file on
// free loopback ports with all its files in a temp folder, and stopped afterwards.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.js';

const FIREBASE_CLI = fileURLToPath(
  new URL('../../../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url),
);
export const EMULATOR_PROJECT = 'demo-voyalta';

export interface AuthEmulator {
  /** host:port, the value of FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  signUp(email: string, password: string): Promise<{ idToken: string; localId: string }>;
  stop(): Promise<void>;
}

/** Thrown when the emulator found one of the ports it was given already in use. */
class EmulatorPortTakenError extends Error {
  override name = 'EmulatorPortTakenError';
}

export async function startAuthEmulator(timeoutMs = 90_000): Promise<AuthEmulator> {
  // A free port can be taken by another process before the emulator binds it (the ports come
  // from the range outgoing connections use too): then it is started again on fresh ports.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(timeoutMs);
    } catch (error) {
      if (!(error instanceof EmulatorPortTakenError) || attempt === 3) throw error;
    }
  }
}

const READY_LINE = 'All emulators ready';

async function startOnce(timeoutMs: number): Promise<AuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'voyalta-auth-'));
  const home = join(dir, 'home');
  const tmp = join(dir, 'tmp');
  mkdirSync(home);
  mkdirSync(tmp);
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Started as node directly (no npx wrapper) so that the PID we kill is the emulator's.
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--config', config],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', TMPDIR: tmp, XDG_CONFIG_HOME: home, HOME: home },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${auth}`;

  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      const text = `the Auth emulator exited early: ${output.slice(-2000)}`;
      throw output.includes('port taken') ? new EmulatorPortTakenError(text) : new Error(text);
    }
    // Our child's own word that it bound its ports: an answer at the port alone could come from
    // another suite's emulator that took the port between the pick and the bind.
    if (output.includes(READY_LINE)) {
      try {
        if ((await fetch(`${base}/`)).ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Auth emulator did not get ready: ${output.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  return {
    host: `127.0.0.1:${auth}`,
    async signUp(email, password) {
      const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      if (!res.ok) throw new Error(`signUp failed: ${res.status} ${await res.text()}`);
      return (await res.json()) as { idToken: string; localId: string };
    },
    async stop() {
      process.removeListener('exit', onExit);
      await stop();
    },
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
