/*
 * Checks how the telemetry class divides its work between two Firebase libraries, both of them
 * jest mocks here. App opens and screen views go to Analytics, while errors go to Crashlytics. A
 * fatal error also leaves a time mark in both, as a Crashlytics attribute and as an Analytics
 * event. The mocks are shared by the tests, so the counts and the "not called" checks hold only
 * because the call records are cleared before each one.
 */
import * as analytics from '@react-native-firebase/analytics';
import * as crashlytics from '@react-native-firebase/crashlytics';

import { FATAL_FLAG, FirebaseTelemetry, fatalMarkTime } from '../../services/firebase_telemetry.native';

describe('FirebaseTelemetry', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sends the app-open event and screen views to Analytics', async () => {
    const telemetry = new FirebaseTelemetry();
    await telemetry.logAppOpen();
    await telemetry.logScreenView('Itinerary');
    expect(analytics.logAppOpen).toHaveBeenCalledTimes(1);
    expect(analytics.logScreenView).toHaveBeenCalledWith(expect.anything(), {
      screen_name: 'Itinerary',
      screen_class: 'Itinerary',
    });
  });

  // The mark is in whole seconds, rounded up and then one more: 1750000000000 ms is exactly
  // 1750000000 s and gives 1750000001, and a single millisecond later already gives 1750000002.
  it.each([
    [1_750_000_000_000, '1750000001'],
    [1_750_000_000_001, '1750000002'],
  ])('marks a fatal error at %d ms with the second after it, %s', (now, mark) => {
    expect(fatalMarkTime(now)).toBe(mark);
  });

  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['a thrown text', 'plain text', 'plain text'],
  ])(
    'records %s as a fatal crash: the fatal mark first, then the error with its stack',
    async (_case, error, message) => {
      // Freezes the clock so that the mark is known beforehand; the finally block gives the real
      // clock back even when recordError rejects.
      jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
      try {
        await new FirebaseTelemetry().recordError(error, 'at somewhere', true);
      } finally {
        jest.restoreAllMocks();
      }
      expect(crashlytics.setAttribute).toHaveBeenCalledWith(expect.anything(), FATAL_FLAG, '1750000001');
      expect(analytics.logEvent).toHaveBeenCalledWith(expect.anything(), 'app_exception', {
        fatal: 1,
        timestamp: '1750000001',
      });
      expect(crashlytics.log).toHaveBeenCalledWith(expect.anything(), 'at somewhere');
      // invocationCallOrder comes from one counter shared by the mocks, so comparing the first
      // entries of two mocks tells which ran first.
      const order = (mock: unknown) => (mock as jest.Mock).mock.invocationCallOrder[0]!;
      expect(order(crashlytics.setAttribute)).toBeLessThan(order(crashlytics.recordError));
      // The second argument is the error, after the Crashlytics instance. A thrown text has to
      // arrive wrapped in an Error that carries it as the message.
      const recorded = (crashlytics.recordError as jest.Mock).mock.calls.at(-1)[1] as Error;
      expect(recorded).toBeInstanceOf(Error);
      expect(recorded.message).toBe(message);
    },
  );

  it('records a non-fatal error without the fatal mark', async () => {
    await new FirebaseTelemetry().recordError(new Error('minor'), undefined, false);
    expect(crashlytics.setAttribute).not.toHaveBeenCalled();
    expect(analytics.logEvent).not.toHaveBeenCalled();
    expect(crashlytics.log).not.toHaveBeenCalled();
    expect(crashlytics.recordError).toHaveBeenCalledTimes(1);
  });

  it('still records a fatal error when Analytics cannot take the event', async () => {
    // Throws synchronously and for one call only, so the tests that follow get the mock's usual
    // behaviour back.
    (analytics.logEvent as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no analytics');
    });
    await new FirebaseTelemetry().recordError(new Error('boom'), undefined, true);
    expect(crashlytics.recordError).toHaveBeenCalledTimes(1);
  });
});
