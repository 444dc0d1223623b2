type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/**
 * The app's one debug log: plain text lines, each starting with a fixed phrase naming its place.
 * Service keys must never be passed in here.
 */
export function debugLog(line: string): void {
  sink(line);
}

/** Lets tests read the log; returns a function that restores the console sink. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = consoleSink) };
}

/** The text form of any thrown value, the way the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error || typeof error !== 'object' || error === null) return String(error);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
