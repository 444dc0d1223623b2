import { installUncaughtErrorHook } from '../../services/crash_hooks';
import { RecordingTelemetry } from '../../services/telemetry';

declare const ErrorUtils: {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

describe('the uncaught-error hook on Android', () => {
  let previous: ReturnType<typeof ErrorUtils.getGlobalHandler>;
  beforeEach(() => {
    previous = ErrorUtils.getGlobalHandler();
  });
  afterEach(() => ErrorUtils.setGlobalHandler(previous));

  it.each([
    ['an Error', new Error('boom')],
    ['a thrown text', 'plain text'],
  ])('reports %s to crash reporting as fatal and keeps the default handler out', (_case, error) => {
    const fallback = jest.fn();
    ErrorUtils.setGlobalHandler(fallback);
    const telemetry = new RecordingTelemetry();
    installUncaughtErrorHook(telemetry);
    ErrorUtils.getGlobalHandler()(error, true);
    expect(telemetry.calls).toEqual([{ kind: 'error', detail: error, fatal: true }]);
    // The default handler would show the red box or end the process.
    expect(fallback).not.toHaveBeenCalled();
  });
});
