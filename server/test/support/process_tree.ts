// The worker processes of a cluster's primary, read from /proc (tsx may have an esbuild
// child as well, which is not a worker).

import { readFileSync, readdirSync } from 'node:fs';

export function workersOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
      .filter((child) => {
        try {
          return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
        } catch {
          return false; // already gone
        }
      }),
  );
}
