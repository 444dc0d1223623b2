/*
 * Dispatches synthetic events on window and checks what the browser hook passes on to a recording
 * telemetry object. One hook and one recorder serve the whole suite, so the tests share a single
 * list of calls.
 */
import { installUncaughtErrorHook } from '../../services/crash_hooks';
import { RecordingTelemetry } from '../support/recording_telemetry';

describe('the uncaught-error hooks of the browser build', () => {
  const telemetry = new RecordingTelemetry();
  beforeAll(() => installUncaughtErrorHook(telemetry));
  // Empties the list in place, because the hook was installed once with this very recorder;
  // otherwise the second test would also find the first test's call.
  beforeEach(() => telemetry.calls.splice(0));

  it('reports an uncaught error as fatal and marks it handled', () => {
    const error = new Error('boom');
    // The event has to be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false.
    const event = new ErrorEvent('error', { error, message: 'boom', cancelable: true });
    window.dispatchEvent(event);
    expect(telemetry.calls).toEqual([{ kind: 'error', detail: error, fatal: true }]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports an unhandled rejection as fatal and marks it handled', () => {
    // jsdom has no PromiseRejectionEvent; the hook reads only its reason.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'lost' });
    window.dispatchEvent(event);
    expect(telemetry.calls).toEqual([{ kind: 'error', detail: 'lost', fatal: true }]);
    expect(event.defaultPrevented).toBe(true);
  });
});
