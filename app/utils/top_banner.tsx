import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppFonts, withAlpha } from '../config/app_theme';

/** Length of the one clock that drives the entrance (forwards) and the exit (backwards). */
export const BANNER_ANIMATION_MS = 600;
/** Time from insertion until the banner starts leaving by itself; the entrance is part of it. */
export const BANNER_VISIBLE_MS = 3000;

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

export type BannerPhase = 'idle' | 'entering' | 'shown' | 'leaving' | 'removed' | 'disposed';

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
  private _phase: BannerPhase = 'idle';
  private _run: ClockRun = { from: 0, to: 0, startedAt: 0, durationMs: 0 };
  private _runId = 0;
  private _timer: unknown = null;

  constructor(
    private readonly _clock: BannerClock,
    private readonly _onDismiss: () => void,
    private readonly _timers: BannerTimers = systemTimers,
  ) {}

  get phase(): BannerPhase {
    return this._phase;
  }

  /** Where the clock stands now. Kept here rather than read back from the animation, which on
   *  the native driver only the UI thread knows. */
  get clockValue(): number {
    const { from, to, startedAt, durationMs } = this._run;
    if (durationMs <= 0) return to;
    const fraction = Math.min(1, Math.max(0, (this._timers.now() - startedAt) / durationMs));
    return from + (to - from) * fraction;
  }

  /** Starts the entrance and the timer that ends the banner's stay. */
  start(): void {
    if (this._phase !== 'idle') return;
    this._phase = 'entering';
    this._runClock(1, () => {
      if (this._phase === 'entering') this._phase = 'shown';
    });
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._leave();
    }, BANNER_VISIBLE_MS);
  }

  /** The close button: leave now, from wherever the clock stands. */
  close(): void {
    this._leave();
  }

  /** The banner view is gone: nothing may fire any more. */
  dispose(): void {
    if (this._phase === 'disposed') return;
    this._phase = 'disposed';
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._runId += 1;
    this._clock.stop();
  }

  private _leave(): void {
    if (this._phase !== 'entering' && this._phase !== 'shown' && this._phase !== 'leaving') return;
    this._phase = 'leaving';
    this._runClock(0, () => {
      if (this._phase !== 'leaving') return;
      this._phase = 'removed';
      this._onDismiss();
    });
  }

  private _runClock(to: number, onFinished: () => void): void {
    const from = this.clockValue;
    // A run from part-way covers only the rest of the way, at the same speed.
    const durationMs = Math.abs(to - from) * BANNER_ANIMATION_MS;
    const runId = ++this._runId;
    this._run = { from, to, startedAt: this._timers.now(), durationMs };
    this._clock.run(from, to, durationMs, (finished) => {
      if (finished && runId === this._runId) onFinished();
    });
  }
}

/** The lifecycle's clock on an Animated.Value, moving linearly; the curves live in the styles. */
class AnimatedBannerClock implements BannerClock {
  private _animation: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly _value: Animated.Value,
    private readonly _useNativeDriver: boolean,
  ) {}

  run(from: number, to: number, durationMs: number, onEnd: (finished: boolean) => void): void {
    // setValue stops a run in progress, which then ends with finished: false.
    this._value.setValue(from);
    const animation = Animated.timing(this._value, {
      toValue: to,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: this._useNativeDriver,
    });
    this._animation = animation;
    animation.start(({ finished }) => {
      if (this._animation === animation) this._animation = null;
      onEnd(finished);
    });
  }

  stop(): void {
    this._animation?.stop();
    this._animation = null;
  }
}

const CURVE_SAMPLES = 30;

/**
 * An interpolation that follows `curve` between the two input points. The native driver drops an
 * interpolation's `easing` function (it cannot cross to the UI thread), so the curve is handed over
 * as enough points for the straight pieces between them to look curved; the back curve's overshoot
 * past the target survives this way too.
 */
export function sampledCurve(
  curve: (t: number) => number,
  input: readonly [number, number],
  output: readonly [number, number],
): Animated.InterpolationConfigType {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= CURVE_SAMPLES; i += 1) {
    const t = i / CURVE_SAMPLES;
    inputRange.push(input[0] + (input[1] - input[0]) * t);
    outputRange.push(output[0] + (output[1] - output[0]) * curve(t));
  }
  return { inputRange, outputRange, extrapolate: 'clamp' };
}

/** Slide in units of the banner's own height: from 1.5 heights above its place, overshooting a little. */
const slideCurve = sampledCurve(Easing.out(Easing.back(1.70158)), [0, 1], [-1.5, 0]);
/** Fade in over the first half of the clock, so on the way out it fades during the last 300 ms. */
const fadeCurve = sampledCurve(Easing.in(Easing.ease), [0, 0.5], [0, 1]);

export interface TopBannerProps {
  message: string;
  isError?: boolean;
  /** Called once, when the banner has finished leaving. */
  onDismiss: () => void;
}

/** The web has no native animation driver; everywhere else the UI thread runs the clock. */
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The notification banner at the top of the screen; it enters, stays and leaves by itself. */
export function TopBanner({ message, isError = false, onDismiss }: TopBannerProps) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  const lifecycleRef = useRef<BannerLifecycle | null>(null);
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const lifecycle = new BannerLifecycle(new AnimatedBannerClock(progress, NATIVE_DRIVER), () =>
      onDismissRef.current(),
    );
    lifecycleRef.current = lifecycle;
    lifecycle.start();
    return () => {
      lifecycle.dispose();
      if (lifecycleRef.current === lifecycle) lifecycleRef.current = null;
    };
  }, [progress]);

  const animatedStyle = useMemo(
    () => ({
      opacity: progress.interpolate(fadeCurve),
      transform: [{ translateY: Animated.multiply(progress.interpolate(slideCurve), height) }],
    }),
    [progress, height],
  );

  // A live region speaks when its text changes, not when it appears, so Android is told outright
  // (a browser announces an element with the alert role as it is added).
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  const onLayout = (event: LayoutChangeEvent) => height.setValue(event.nativeEvent.layout.height);

  return (
    <Animated.View
      testID="top-banner"
      role="alert"
      aria-live="polite"
      onLayout={onLayout}
      style={[styles.banner, { top: insets.top }, animatedStyle]}
    >
      <LinearGradient
        colors={isError ? AppColors.errorGradient : AppColors.successGradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.row}
      >
        {/* The Material set here has no rounded variants; these are the plain glyphs. */}
        <MaterialIcons
          testID={isError ? 'top-banner-error-icon' : 'top-banner-success-icon'}
          name={isError ? 'error-outline' : 'stars'}
          size={26}
          color={AppColors.white}
        />
        <Text style={styles.message} testID="top-banner-message">
          {message}
        </Text>
        <Pressable role="button" aria-label="Close" onPress={() => lifecycleRef.current?.close()} style={styles.close}>
          <MaterialIcons name="close" size={20} color={withAlpha(AppColors.white, 0.7)} />
        </Pressable>
      </LinearGradient>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    boxShadow: `0px 4px 12px ${withAlpha(AppColors.black, 0.18)}`,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  message: {
    flex: 1,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    fontSize: 15,
    lineHeight: 20,
  },
  // A 48 × 48 touch box around the 20 px glyph; the negative margin keeps the row as it looks.
  close: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    margin: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
