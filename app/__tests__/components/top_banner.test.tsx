/*
 * Renders TopBanner inside a SafeAreaProvider with fixed metrics and checks what it announces,
 * what its buttons do and how long it stays. Without an action the banner leaves by itself; with
 * one it waits for a press. The timed groups install fake timers before rendering, so that the
 * banner's timers are created on the clock the tests move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopBanner } from '../../components/top_banner';
import { BANNER_ANIMATION_MS, BANNER_VISIBLE_MS } from '../../animation/banner_lifecycle';

describe('TopBanner for screen readers', () => {
  // Puts the real announceForAccessibility back, so the spy does not outlive its test.
  afterEach(() => jest.restoreAllMocks());

  it('is an alert, says its message as it appears, and names its close button', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TopBanner message="Trip Saved Successfully!" onDismiss={() => {}} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('top-banner').props.role).toBe('alert');
    // Comparing the whole call list also proves that the message is announced only once.
    expect(announce.mock.calls).toEqual([['Trip Saved Successfully!']]);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('TopBanner with an action', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // Renders an error banner with a RETRY action; the caller passes both callbacks to tell acting
  // on the banner from its removal.
  const shown = (onPress: () => void, onDismiss: () => void) =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TopBanner message="No plan this time." isError action={{ label: 'RETRY', onPress }} onDismiss={onDismiss} />
      </SafeAreaProvider>,
    );

  it('shows its button, which runs the action and closes the banner', async () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    await shown(onPress, onDismiss);
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Dismissal comes after the leaving animation, not with the press, so time has to pass
      // before it is checked.
      jest.advanceTimersByTime(700);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays until it is acted on or closed, however long that takes', async () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    await shown(onPress, onDismiss);
    await act(async () => {
      // Goes past the stay and the leaving animation together, by which time a banner without an
      // action would have been dismissed.
      jest.advanceTimersByTime(BANNER_VISIBLE_MS + BANNER_ANIMATION_MS + 100);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(60 * 60 * 1000);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {
      // The margin of 100 ms lets the leaving animation finish before the dismissal is counted.
      jest.advanceTimersByTime(BANNER_ANIMATION_MS + 100);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Closing the banner is not the same as accepting its action, so RETRY must not have run.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TopBanner without an action', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    { look: 'success', isError: false },
    { look: 'error', isError: true },
  ])('leaves by itself in the $look look: its stay of 3 s is kept', async ({ isError }) => {
    const onDismiss = jest.fn();
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TopBanner message="Trip Saved Successfully!" isError={isError} onDismiss={onDismiss} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      // Stops 100 ms short of the stay, when the banner must still be there.
      jest.advanceTimersByTime(BANNER_VISIBLE_MS - 100);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => {
      // Ends 900 ms after the stay plus the animation, so a second dismissal in that margin would
      // be counted too.
      jest.advanceTimersByTime(BANNER_ANIMATION_MS + 1000);
    });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
