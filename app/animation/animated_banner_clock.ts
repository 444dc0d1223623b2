import { Animated, Easing } from 'react-native';

import type { BannerClock } from './banner_lifecycle';

/** The lifecycle's clock on an Animated.Value, moving linearly; the curves live in the styles. */
export class AnimatedBannerClock implements BannerClock {
  private animation: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly value: Animated.Value,
    private readonly useNativeDriver: boolean,
  ) {}

  run(from: number, to: number, durationMs: number, onEnd: (finished: boolean) => void): void {
    // setValue stops a run in progress, which then ends with finished: false.
    this.value.setValue(from);
    const animation = Animated.timing(this.value, {
      toValue: to,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: this.useNativeDriver,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      if (this.animation === animation) this.animation = null;
      onEnd(finished);
    });
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }
}
