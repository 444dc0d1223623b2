/*
 * Runs BannerLifecycle against a hand-written clock under Jest's fake timers, checking when the
 * banner's backward runs start and when it is removed. showBanner starts a lifecycle and collects
 * the time of each dismissal; advanceTo then moves the fake time, which fires both the clock's run
 * ends and the lifecycle's own timer. Fake time begins at 0 for each test, so recorded times read
 * as milliseconds since the test began.
 */
import { BannerLifecycle, STAYS_UNTIL_CLOSED, type BannerClock } from '../../animation/banner_lifecycle';

interface ClockRunRecord {
  at: number;
  from: number;
  to: number;
  durationMs: number;
}

/**
 * A clock that behaves like an Animated.Value under timing animations: a run ends after its
 * duration, and starting another run (or stopping) ends the one in progress unfinished.
 */
class FakeClock implements BannerClock {
  /**
   * Holds runs in the order they were started. An interrupted run stays in the list, so a replaced
   * backward run still counts.
   */
  readonly runs: ClockRunRecord[] = [];
  stops = 0;
  /**
   * The one run in progress, or null when the clock is idle. Whoever takes a run out of here is
   * the one that reports its end.
   */
  private _pending: { timer: ReturnType<typeof setTimeout>; onEnd: (finished: boolean) => void } | null = null;

  get backwardRuns(): ClockRunRecord[] {
    return this.runs.filter((run) => run.to === 0);
  }

  run(from: number, to: number, durationMs: number, onEnd: (finished: boolean) => void): void {
    // Ends the old run before the new one is recorded. Left alone, its timer would still fire and
    // report a finished run that had in fact been replaced.
    this._interrupt();
    this.runs.push({ at: Date.now(), from, to, durationMs });
    const pending = {
      onEnd,
      timer: setTimeout(() => {
        // Cleared before onEnd, so a callback that stops the clock or starts another run does not
        // end this one a second time.
        if (this._pending === pending) this._pending = null;
        onEnd(true);
      }, durationMs),
    };
    this._pending = pending;
  }

  stop(): void {
    this.stops += 1;
    this._interrupt();
  }

  private _interrupt(): void {
    const pending = this._pending;
    if (!pending) return;
    // Cleared before onEnd(false) for the same reason: a callback that calls run or stop must find
    // nothing pending.
    this._pending = null;
    clearTimeout(pending.timer);
    pending.onEnd(false);
  }
}

function showBanner(visibleMs?: number | typeof STAYS_UNTIL_CLOSED) {
  const clock = new FakeClock();
  const dismissedAt: number[] = [];
  // Leaving visibleMs undefined gives the lifecycle's default stay, the 3 s that the first test
  // measures.
  const lifecycle = new BannerLifecycle(clock, () => dismissedAt.push(Date.now()), undefined, visibleMs);
  lifecycle.start();
  return { clock, lifecycle, dismissedAt };
}

/** Moves the fake time to `ms` after the start of the test. */
function advanceTo(ms: number) {
  // The target is absolute, so only the remainder is advanced: advanceTo(3000) at 600 moves 2400
  // ms. The target must not lie before the current fake time.
  jest.advanceTimersByTime(ms - Date.now());
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BannerLifecycle', () => {
  it('enters over 600 ms, leaves by itself at 3 s and is removed once at 3.6 s', () => {
    const { clock, lifecycle, dismissedAt } = showBanner();
    expect(clock.runs).toEqual([{ at: 0, from: 0, to: 1, durationMs: 600 }]);
    expect(lifecycle.phase).toBe('entering');

    advanceTo(600);
    expect(lifecycle.phase).toBe('shown');
    advanceTo(3000);
    expect(lifecycle.phase).toBe('leaving');
    expect(clock.backwardRuns).toEqual([{ at: 3000, from: 1, to: 0, durationMs: 600 }]);

    // The backward run starts at 3000 and takes 600 ms, so 3599 is the last moment before removal.
    // Jumping on to 10 s shows that no second dismissal follows.
    advanceTo(3599);
    expect(dismissedAt).toEqual([]);
    advanceTo(10_000);
    expect(dismissedAt).toEqual([3600]);
    expect(lifecycle.phase).toBe('removed');
  });

  it('keeps two banners shown 1 s apart independent: the first leaves at 3 s, the second at 4 s', () => {
    const first = showBanner();
    advanceTo(1000);
    const second = showBanner();

    advanceTo(3000);
    expect([first.lifecycle.phase, second.lifecycle.phase]).toEqual(['leaving', 'shown']);
    advanceTo(4000);
    expect([first.lifecycle.phase, second.lifecycle.phase]).toEqual(['removed', 'leaving']);
    advanceTo(20_000);

    expect(first.dismissedAt).toEqual([3600]);
    expect(second.dismissedAt).toEqual([4600]);
  });

  // Each case: when close is pressed, the backward runs that follow (replacing one another) and
  // the one moment the banner is removed. Nothing may happen after that, the 3 s timer included.
  const closeCases: {
    name: string;
    closesAt: number[];
    /**
     * A backward run takes 600 ms times the position it starts from. Closing 300 ms into the
     * entrance starts at 0.5 and needs 300 ms; a run replaced after 200 ms continues from 2/3 and
     * needs 400 ms.
     */
    backwardRuns: { at: number; from: number; durationMs: number }[];
    /**
     * The last backward run's start plus its duration, for example 3000 + 400 = 3400. The replaced
     * runs end unfinished and must not dismiss.
     */
    removedAt: number;
  }[] = [
    {
      name: 'during the entrance: reverses from where it is; the timer later finds it gone',
      closesAt: [300],
      backwardRuns: [{ at: 300, from: 0.5, durationMs: 300 }],
      removedAt: 600,
    },
    {
      name: 'at 2.8 s: the timer at 3 s restarts the backward run, which alone removes it',
      closesAt: [2800],
      backwardRuns: [
        { at: 2800, from: 1, durationMs: 600 },
        { at: 3000, from: 2 / 3, durationMs: 400 },
      ],
      removedAt: 3400,
    },
    {
      name: 'twice: the second press replaces the first run',
      closesAt: [2000, 2100],
      backwardRuns: [
        { at: 2000, from: 1, durationMs: 600 },
        { at: 2100, from: 5 / 6, durationMs: 500 },
      ],
      removedAt: 2600,
    },
  ];

  it.each(closeCases)('close pressed $name', ({ closesAt, backwardRuns, removedAt }) => {
    const { clock, lifecycle, dismissedAt } = showBanner();
    for (const at of closesAt) {
      advanceTo(at);
      lifecycle.close();
    }
    advanceTo(removedAt - 1);
    expect(dismissedAt).toEqual([]);
    advanceTo(20_000);

    expect(dismissedAt).toEqual([removedAt]);
    expect(clock.backwardRuns).toHaveLength(backwardRuns.length);
    clock.backwardRuns.forEach((run, i) => {
      expect(run.at).toBe(backwardRuns[i]!.at);
      // Positions such as 2/3 and 5/6 come out of floating-point arithmetic, so they are compared
      // to six decimals, not exactly.
      expect(run.from).toBeCloseTo(backwardRuns[i]!.from, 6);
      expect(run.durationMs).toBeCloseTo(backwardRuns[i]!.durationMs, 6);
    });
    // A close after removal changes nothing either.
    lifecycle.close();
    advanceTo(30_000);
    expect(dismissedAt).toEqual([removedAt]);
  });

  it('without a time of its own, stays until closed and is then removed once', () => {
    const { clock, lifecycle, dismissedAt } = showBanner(STAYS_UNTIL_CLOSED);
    advanceTo(600);
    // Entered, and nothing left to fire: no timer waits to send it away.
    expect(lifecycle.phase).toBe('shown');
    expect(jest.getTimerCount()).toBe(0);
    advanceTo(24 * 60 * 60 * 1000);
    expect(lifecycle.phase).toBe('shown');
    expect(clock.backwardRuns).toEqual([]);

    const closedAt = Date.now();
    lifecycle.close();
    advanceTo(closedAt + 599);
    expect(dismissedAt).toEqual([]);
    advanceTo(closedAt + 10_000);
    expect(dismissedAt).toEqual([closedAt + 600]);
    expect(lifecycle.phase).toBe('removed');
  });

  it('releases its timer and clock when torn down, and never dismisses afterwards', () => {
    const { clock, lifecycle, dismissedAt } = showBanner();
    advanceTo(2900);
    lifecycle.close();
    lifecycle.release();
    expect(clock.stops).toBe(1);
    // Closing at 2.9 s left two things waiting: the stay timer due at 3 s and the backward run due
    // at 3.5 s. Both must be gone.
    expect(jest.getTimerCount()).toBe(0);
    lifecycle.close();
    advanceTo(20_000);
    expect(dismissedAt).toEqual([]);
    // The single backward run is the one from the close before release; the close after it starts
    // none.
    expect(clock.backwardRuns).toHaveLength(1);
  });
});
