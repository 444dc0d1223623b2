import { STANDIN_KEYS } from './standins_process';

/** The keys that must never show up in a log line, whatever failed. */
export function expectNoServiceKeys(lines: readonly string[]): void {
  for (const line of lines) {
    for (const key of Object.values(STANDIN_KEYS)) expect(line).not.toContain(key);
  }
}
