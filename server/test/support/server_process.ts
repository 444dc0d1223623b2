// Runs src/main.ts as its own process, the way a supervisor would, and waits until
// it prints its listening line. One process unless the caller sets WORKERS.

import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcessWithoutNullStreams;
  stderr(): string;
  stdout(): string;
  /** Resolves with [code, signal] when the process has exited. */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  kill(signal?: NodeJS.Signals): Promise<[number | null, NodeJS.Signals | null]>;
}

/** The process's environment with `changes` on top; an undefined value unsets the variable. */
export function childEnv(changes: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...changes };
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete env[name];
  return env;
}

export async function startServerProcess(
  env: Record<string, string | undefined>,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: childEnv({ HOST: '127.0.0.1', LOG_LEVEL: 'warn', WORKERS: '1', ...env }),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };

  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  let url: string | undefined;
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      stdout += `${line}\n`;
      url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
      if (url) break;
    }
  } finally {
    clearTimeout(timer);
  }
  if (!url) {
    await kill('SIGKILL');
    throw new Error(`the server did not start; stderr: ${stderr.slice(-2000)}`);
  }
  // Keep draining stdout so the child never blocks on a full pipe.
  child.stdout.on('data', (chunk) => (stdout += chunk));
  return { url, child, stderr: () => stderr, stdout: () => stdout, exited, kill };
}
