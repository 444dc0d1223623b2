/** Length of the one clock that drives the entrance (forwards) and the exit (backwards). */
export const BANNER_ANIMATION_MS = 600;
/** Time from insertion until the banner starts leaving by itself; the entrance is part of it. */
export const BANNER_VISIBLE_MS = 3000;
/**
 * A banner with an action ("RETRY") has no time of its own: it stays until it is acted on or
 * closed, so that the way out of a failure cannot slip away while the traveller reads it.
 */
export const STAYS_UNTIL_CLOSED = null;

/** The animation clock as the lifecycle sees it: a value between 0 (hidden) and 1 (in place). */
export interface BannerClock {
  /**
   * Moves the clock from `from` to `to` in `durationMs`. Starting a run stops the one in
   * progress, whose `onEnd` then receives `false`.
   */
  run(from: number, to: number, durationMs: number, onEnd: (finished: boolean) => void): void;
  stop(): void;
}

export interface BannerTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: BannerTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type BannerPhase = 'idle' | 'entering' | 'shown' | 'leaving' | 'removed' | 'released';

interface ClockRun {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
}

/**
 * When a banner moves and when it asks to be removed. Each run of the clock gets a number; only
 * the latest run may act on its completion, so a backward run that replaces another (close pressed
 * twice, or just before the timer) dismisses the banner once.
 */
export class BannerLifecycle {
  private currentPhase: BannerPhase = 'idle';
  private clockRun: ClockRun = { from: 0, to: 0, startedAt: 0, durationMs: 0 };
  private runId = 0;
  private timer: unknown = null;

  constructor(
    private readonly clock: BannerClock,
    private readonly onDismiss: () => void,
    private readonly timers: BannerTimers = systemTimers,
    /** When the banner starts leaving by itself; STAYS_UNTIL_CLOSED for never. */
    private readonly visibleMs: number | typeof STAYS_UNTIL_CLOSED = BANNER_VISIBLE_MS,
  ) {}

  get phase(): BannerPhase {
    return this.currentPhase;
  }

  /** Where the clock stands now. Kept here rather than read back from the animation, which on
   *  the native driver only the UI thread knows. */
  get clockValue(): number {
    const { from, to, startedAt, durationMs } = this.clockRun;
    if (durationMs <= 0) return to;
    const fraction = Math.min(1, Math.max(0, (this.timers.now() - startedAt) / durationMs));
    return from + (to - from) * fraction;
  }

  /** Starts the entrance and, for a banner with a time, the timer that ends its stay. */
  start(): void {
    if (this.currentPhase !== 'idle') return;
    this.currentPhase = 'entering';
    this.runClock(1, () => {
      if (this.currentPhase === 'entering') this.currentPhase = 'shown';
    });
    if (this.visibleMs === STAYS_UNTIL_CLOSED) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.leave();
    }, this.visibleMs);
  }

  /** The close button: leave now, from wherever the clock stands. */
  close(): void {
    this.leave();
  }

  /** The banner view is gone: nothing may fire any more. */
  release(): void {
    if (this.currentPhase === 'released') return;
    this.currentPhase = 'released';
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.runId += 1;
    this.clock.stop();
  }

  private leave(): void {
    if (this.currentPhase !== 'entering' && this.currentPhase !== 'shown' && this.currentPhase !== 'leaving') return;
    this.currentPhase = 'leaving';
    this.runClock(0, () => {
      if (this.currentPhase !== 'leaving') return;
      this.currentPhase = 'removed';
      this.onDismiss();
    });
  }

  private runClock(to: number, onFinished: () => void): void {
    const from = this.clockValue;
    // A run from part-way covers only the rest of the way, at the same speed.
    const durationMs = Math.abs(to - from) * BANNER_ANIMATION_MS;
    const runId = ++this.runId;
    this.clockRun = { from, to, startedAt: this.timers.now(), durationMs };
    this.clock.run(from, to, durationMs, (finished) => {
      if (finished && runId === this.runId) onFinished();
    });
  }
}
