/** How long the splash stays before the gate moves on. */
export const SPLASH_DURATION_MS = 3000;

/**
 * Facts of this run of the app, shared by every gate it creates. Nothing of this is stored:
 * each start of the app begins again with the splash.
 */
export interface LaunchFlags {
  /** A splash has been shown for its full time. */
  splashShown: boolean;
  /** The onboarding was finished or skipped. */
  onboardingDone: boolean;
}

export const launchFlags: LaunchFlags = { splashShown: false, onboardingDone: false };

/** Starts a new run of the app as far as the gate is concerned; the app itself never calls it. */
export function resetLaunchFlags(): void {
  launchFlags.splashShown = false;
  launchFlags.onboardingDone = false;
}

/** What one gate decided when it was created. */
export interface GateState {
  showSplash: boolean;
  showOnboarding: boolean;
}

export function initializeFlow(flags: Readonly<LaunchFlags>): GateState {
  return {
    showSplash: !flags.splashShown,
    showOnboarding: !flags.splashShown && !flags.onboardingDone,
  };
}

export type GatePhase = 'splash' | 'onboarding' | 'login';

/** Decided at every redraw, in this order. */
export function gatePhase(state: GateState, flags: Readonly<LaunchFlags>): GatePhase {
  if (state.showSplash && !flags.splashShown) return 'splash';
  if (!state.showOnboarding) return 'login';
  return 'onboarding';
}
