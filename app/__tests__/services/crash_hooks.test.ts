/*
 * Checks how installUncaughtErrorHook passes uncaught errors and unhandled promise rejections on
 * to telemetry. Errors arrive through the global ErrorUtils handler, rejections through the
 * options given to the Hermes tracker. The tests install the hook with a recording telemetry and a
 * fake tracker, then call the captured handlers themselves. The third argument tells a development
 * build from a release build.
 */
import { installUncaughtErrorHook, type RejectionTracking } from '../../services/crash_hooks.native';
import { RecordingTelemetry } from '../support/recording_telemetry';

declare const ErrorUtils: {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * Derived from the hook's own type, so the fake follows any change to the options. NonNullable is
 * needed because the tracker function is optional.
 */
type TrackerOptions = Parameters<NonNullable<RejectionTracking['enablePromiseRejectionTracker']>>[0];

/** Hermes' tracker as far as the hook uses it: it keeps the options it was given. */
function fakeHermes() {
  const enabled: TrackerOptions[] = [];
  // The void operator discards the new length that push returns.
  const hermes: RejectionTracking = { enablePromiseRejectionTracker: (options) => void enabled.push(options) };
  return { hermes, enabled };
}

describe('the crash hooks on Android', () => {
  let previous: ReturnType<typeof ErrorUtils.getGlobalHandler>;
  beforeEach(() => {
    // The handler is global to the process, so the one in place is saved and put back; otherwise a
    // hook from one test would still report during the next.
    previous = ErrorUtils.getGlobalHandler();
  });
  afterEach(() => ErrorUtils.setGlobalHandler(previous));

  it.each([
    ['an Error', new Error('boom')],
    ['a thrown text', 'plain text'],
  ])('report %s to crash reporting as fatal and keep the default handler out', (_case, error) => {
    const fallback = jest.fn();
    // Set before the hook is installed, so a hook that chained to the handler it found would end
    // up calling this one.
    ErrorUtils.setGlobalHandler(fallback);
    const telemetry = new RecordingTelemetry();
    installUncaughtErrorHook(telemetry, fakeHermes().hermes, false);
    ErrorUtils.getGlobalHandler()(error, true);
    expect(telemetry.calls).toEqual([{ kind: 'error', detail: error, fatal: true }]);
    // The default handler would show the red box or end the process.
    expect(fallback).not.toHaveBeenCalled();
  });

  it('in a release build, track every rejection nobody handles through Hermes and report it as fatal', () => {
    const telemetry = new RecordingTelemetry();
    const { hermes, enabled } = fakeHermes();
    installUncaughtErrorHook(telemetry, hermes, false);
    expect(enabled).toHaveLength(1);
    expect(enabled[0]!.allRejections).toBe(true);
    const reason = new Error('lost in a promise');
    // The first argument is the rejection's id. It does not appear in the recorded calls; only the
    // reason does, and a text is passed on as it is.
    enabled[0]!.onUnhandled(7, reason);
    enabled[0]!.onUnhandled(8, 'a text');
    expect(telemetry.calls).toEqual([
      { kind: 'error', detail: reason, fatal: true },
      { kind: 'error', detail: 'a text', fatal: true },
    ]);
  });

  it('in a development build, leave the tracking to React Native and its warnings', () => {
    const { hermes, enabled } = fakeHermes();
    installUncaughtErrorHook(new RecordingTelemetry(), hermes, true);
    expect(enabled).toEqual([]);
  });

  it('start without a Hermes tracker, and drop a report that fails itself instead of tracking it again', async () => {
    const failing = new RecordingTelemetry();
    // Every report now rejects, which would itself be an unhandled rejection if the hook left the
    // promise alone.
    failing.recordError = jest.fn(async () => Promise.reject(new Error('no crash reporter')));
    const { hermes, enabled } = fakeHermes();
    expect(() => installUncaughtErrorHook(failing, undefined, false)).not.toThrow();
    installUncaughtErrorHook(failing, hermes, false);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      enabled[0]!.onUnhandled(1, new Error('x'));
      // Node announces unhandled rejections once the microtasks have run, before setImmediate
      // callbacks. Waiting for one gives the event time to fire, so the check below means
      // something.
      await new Promise((resolve) => setImmediate(resolve));
      expect(failing.recordError).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
