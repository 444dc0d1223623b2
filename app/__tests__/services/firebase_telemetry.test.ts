import * as analytics from '@react-native-firebase/analytics';
import * as crashlytics from '@react-native-firebase/crashlytics';

import { FirebaseTelemetry } from '../../services/firebase_telemetry.native';

describe('FirebaseTelemetry', () => {
  it('sends the app-open event and screen views to Analytics', async () => {
    const telemetry = new FirebaseTelemetry();
    await telemetry.logAppOpen();
    await telemetry.logScreenView('Itinerary');
    expect(analytics.logAppOpen).toHaveBeenCalledTimes(1);
    expect(analytics.logScreenView).toHaveBeenCalledWith(expect.anything(), { screen_name: 'Itinerary', screen_class: 'Itinerary' });
  });

  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('records %s with its fatal mark and stack', async (_case, error, message) => {
    await new FirebaseTelemetry().recordError(error, 'at somewhere', true);
    expect(crashlytics.setAttribute).toHaveBeenLastCalledWith(expect.anything(), 'fatal', 'true');
    expect(crashlytics.log).toHaveBeenLastCalledWith(expect.anything(), 'at somewhere');
    const recorded = (crashlytics.recordError as jest.Mock).mock.calls.at(-1)[1] as Error;
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe(message);
  });
});
