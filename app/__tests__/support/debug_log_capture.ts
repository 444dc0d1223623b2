import { setDebugLogSink } from '../../utils/debug_log';

/** Records the debug log's lines from now on; `restore` sends them to the console again. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return { lines, restore: () => setDebugLogSink(null) };
}
