/*
 * Covers start-up from the inside out: the sequence that runs named steps, the font load with its
 * time limit, and the gate that draws what the sequence reports. Steps are plain functions whose
 * failure is switched by a variable they read when run, so the same sequence can fail once and
 * then succeed on a retry. Calling `run` again is the retry, both directly and through the gate's
 * button. In these tests a failing step ends as a status, not as a rejection of `run`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';

import { StartupGate } from '../../screens/startup_gate';
import { FONT_LOAD_TIMEOUT_MS, loadFontsWithin } from '../../services/font_loading';
import { StartupSequence, type StartupStepError } from '../../services/startup_sequence';

/** Steps that write their name down, and fail while `failing` holds their name. */
function recordingSteps(names: string[], failing: Set<string>) {
  const done: string[] = [];
  const steps = names.map((name) => ({
    name,
    run: async () => {
      // Looked up when the step runs, not when it is built, and before the name is noted, so
      // `done` holds completed steps only.
      if (failing.has(name)) throw new Error(`${name} broke`);
      done.push(name);
    },
  }));
  return { steps, done };
}

describe('the start-up sequence', () => {
  it('runs every step in order and ends ready', async () => {
    const { steps, done } = recordingSteps(['fonts', 'Firebase', 'settings'], new Set());
    const sequence = new StartupSequence(steps, () => undefined);
    await sequence.run();
    expect(done).toEqual(['fonts', 'Firebase', 'settings']);
    expect(sequence.status).toEqual({ phase: 'ready' });
  });

  // A step may fail before it returns a promise or through the promise itself; the two need
  // different handling inside the sequence but must look the same from outside.
  it.each([
    [
      'a step that throws',
      (): unknown => {
        throw new Error('no native Firebase app');
      },
    ],
    ['a step that rejects', () => Promise.reject(new Error('no native Firebase app'))],
  ])('stops at %s, reports it, and a retry goes on from that step', async (_case, failure) => {
    const done: string[] = [];
    let broken = true;
    const reports: StartupStepError[] = [];
    const sequence = new StartupSequence(
      [
        { name: 'fonts', run: () => void done.push('fonts') },
        { name: 'Firebase', run: () => (broken ? failure() : void done.push('Firebase')) },
        { name: 'settings', run: () => void done.push('settings') },
      ],
      (report) => reports.push(report),
    );
    const statuses: string[] = [];
    // Subscribed before the first run, so that the list below holds the phases of both runs in
    // order.
    sequence.subscribe((status) => statuses.push(status.phase));

    await sequence.run();
    expect(done).toEqual(['fonts']);
    expect(sequence.status).toEqual({ phase: 'failed', step: 'Firebase' });
    expect(reports.map((report) => report.message)).toEqual([
      'Start-up failed at Firebase: Error: no native Firebase app',
    ]);
    // The message has the error only as text; `cause` keeps the error object, with its stack, for
    // the crash report.
    expect(reports[0]!.cause).toBeInstanceOf(Error);

    broken = false;
    await sequence.run();
    // 'fonts' appears once although `run` was called twice: steps that succeeded are not repeated.
    expect(done).toEqual(['fonts', 'Firebase', 'settings']);
    expect(statuses).toEqual(['running', 'failed', 'running', 'ready']);
  });

  it('shows the error screen even when the report itself fails', async () => {
    const sequence = new StartupSequence([{ name: 'system bars', run: () => Promise.reject(new Error('x')) }], () => {
      throw new Error('no crash reporter');
    });
    // This await would throw if the reporter's error escaped from `run`.
    await sequence.run();
    expect(sequence.status).toEqual({ phase: 'failed', step: 'system bars' });
  });
});

describe('the font load', () => {
  // Time stands still unless a test moves it, so in the cases below the time-out cannot be what
  // ends the load.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['loaded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('font file missing'))],
    [
      'failed',
      (): Promise<unknown> => {
        throw new Error('no font module');
      },
    ],
  ] as const)('ends %s without waiting for the time-out', async (outcome, load) => {
    // Even a failed load resolves, with its outcome as the value, so a missing font does not
    // reject.
    await expect(loadFontsWithin(load)).resolves.toBe(outcome);
  });

  it('gives up after the time-out, so start-up goes on in the system font', async () => {
    // A promise that never settles leaves the time-out as the only way to an outcome.
    const outcome = loadFontsWithin(() => new Promise(() => undefined));
    await act(async () => jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1));
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn. Had the outcome settled already, that callback would be
    // queued ahead of this continuation and `settled` would be true.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond reaches the limit exactly.
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('timed-out');
  });
});

describe('StartupGate', () => {
  it('draws the background while starting, the start-up error on a failure, and the app after a retry', async () => {
    let broken = true;
    const sequence = new StartupSequence(
      [{ name: 'Firebase', run: () => (broken ? Promise.reject(new Error('no app')) : undefined) }],
      () => undefined,
    );
    // The app is passed as a function, so its elements are not even created until the gate calls
    // it.
    await render(<StartupGate sequence={sequence}>{() => <Text testID="the-app">app</Text>}</StartupGate>);
    expect(screen.getByTestId('startup-pending')).toBeTruthy();

    await act(() => sequence.run());
    expect(screen.getByText('Voyalta AI could not start')).toBeTruthy();
    expect(screen.getByText('Something went wrong while the app was starting. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('the-app')).toBeNull();

    broken = false;
    await fireEvent.press(screen.getByTestId('startup-retry'));
    // Pressing retry starts an asynchronous run that the test has no promise for; the empty `act`
    // lets its steps and the redraw finish.
    await act(async () => undefined);
    expect(screen.getByTestId('the-app')).toBeTruthy();
    expect(screen.queryByTestId('startup-error')).toBeNull();
  });
});
