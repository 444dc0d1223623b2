import { Animated, Easing } from 'react-native';

import type { BannerClock } from './banner_lifecycle';

/** The lifecycle's clock on an Animated.Value, moving linearly; the curves live in the styles. */
export class AnimatedBannerClock implements BannerClock {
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
