import { captureDebugLog } from './debug_log_capture';
import { expectNoServiceKeys } from './log_checks';
import { SettingsServer } from './settings_server';
import { Standins } from './standins_process';

export interface StandinsWithSettings {
  /** Started before the file's first case. */
  readonly standins: Standins;
  /** Fills the settings with the given keys, then starts reading the debug log. */
  prepare(values: Record<string, unknown>): Promise<string[]>;
}

/**
 * The set-up of a test file whose code reads service keys from the settings and talks to the
 * stand-ins: both servers for the whole file, and after each case the log read by `prepare`
 * checked for keys (and by `checkLog`, when given) and the stand-ins' records cleared.
 */
export function setUpStandinsWithSettings(checkLog?: (lines: string[]) => void): StandinsWithSettings {
  let standins: Standins | undefined;
  let settings: SettingsServer | undefined;
  let log: ReturnType<typeof captureDebugLog> | undefined;

  beforeAll(async () => {
    [standins, settings] = await Promise.all([Standins.start(), SettingsServer.start()]);
  });

  afterAll(async () => {
    await Promise.all([standins?.stop(), settings?.stop()]);
  });

  afterEach(async () => {
    if (log) {
      expectNoServiceKeys(log.lines);
      checkLog?.(log.lines);
      log.restore();
      log = undefined;
    }
    await standins!.reset();
  });

  return {
    get standins() {
      return standins!;
    },
    async prepare(values) {
      await settings!.use(values);
      log = captureDebugLog();
      return log.lines;
    },
  };
}
