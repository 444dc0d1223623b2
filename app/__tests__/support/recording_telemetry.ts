/*
 * Appends one entry per call to a single array, so a test can check the order of reports as well
 * as their content.
 */
import type { Telemetry } from '../../services/telemetry';

/** Keeps every call, for tests that check what was reported. */
export class RecordingTelemetry implements Telemetry {
  readonly calls: { kind: 'app_open' | 'screen_view' | 'error'; detail?: unknown; fatal?: boolean }[] = [];

  async logAppOpen(): Promise<void> {
    this.calls.push({ kind: 'app_open' });
  }

  async logScreenView(screenName: string): Promise<void> {
    this.calls.push({ kind: 'screen_view', detail: screenName });
  }

  /**
   * Drops the stack but keeps the very error object passed in.
   */
  async recordError(error: unknown, _stack: string | undefined, fatal: boolean): Promise<void> {
    this.calls.push({ kind: 'error', detail: error, fatal });
  }
}
