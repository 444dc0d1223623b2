import { debugLog } from './debug_log';

/** A line that is written only once per `seen` set (a hint that would only repeat itself). */
export interface OnceOnly {
  seen: Set<string>;
  key: string;
}

/** Where a repository writes its debug lines: the debug log itself, or one task's buffer. */
export interface LogSink {
  write(line: string, once?: OnceOnly): void;
}

function writeNow(line: string, once?: OnceOnly): void {
  if (once) {
    if (once.seen.has(once.key)) return;
    once.seen.add(once.key);
  }
  debugLog(line);
}

/** The debug log, as a sink. */
export const DEBUG_LOG: LogSink = { write: writeNow };

/**
 * What one of several tasks run side by side tells the world (its log lines, its progress),
 * held until `goLive` and from then on passed straight through: with each task made live when
 * every task before it has finished, the world hears them in the order it would have heard them
 * one after another. A once-only line is decided when it is written, so the first in that order
 * is the one written, whichever task got there first.
 */
export class LogBuffer implements LogSink {
  private held: (() => void)[] | null = [];

  /** Runs `action` now if live, else when this buffer goes live. */
  emit(action: () => void): void {
    if (this.held === null) action();
    else this.held.push(action);
  }

  write(line: string, once?: OnceOnly): void {
    this.emit(() => writeNow(line, once));
  }

  goLive(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const action of held) action();
  }
}
