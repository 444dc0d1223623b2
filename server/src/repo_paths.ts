import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Resolved from this file rather than the working directory: npm runs workspace
// scripts inside server/, while operators think in terms of the repository root.
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_SQLITE_PATH = resolve(REPO_ROOT, 'data', 'config.sqlite');

/**
 * SQLITE_PATH, or the default under the repository root. A relative SQLITE_PATH is
 * taken from where the operator typed the command (npm passes that as INIT_CWD).
 */
export function sqlitePathFrom(env: NodeJS.ProcessEnv): string {
  const configured = env.SQLITE_PATH?.trim();
  if (!configured) return DEFAULT_SQLITE_PATH;
  return resolve(env.INIT_CWD || process.cwd(), configured);
}
