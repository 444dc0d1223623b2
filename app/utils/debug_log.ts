/** Where the debug log's lines go. */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.log(line);
let sink: DebugLogSink = consoleSink;

/**
 * The app's one debug log: plain text lines, each starting with a fixed phrase naming its place.
 * Service keys must never be passed in here.
 */
export function debugLog(line: string): void {
  sink(line);
}

/**
 * Sends the lines to `next` from now on; null sends them to the console again. The app installs
 * none, so its lines go to the console; a test installs one to read what was logged.
 */
export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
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
