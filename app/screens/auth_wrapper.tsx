import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from './lazy_screens';
import { SPLASH_DURATION_MS, gatePhase, initializeFlow, launchFlags, type GateState } from './launch_flow';
import { OnboardingScreen } from './onboarding_screen';
import { SplashPage } from './splash_page';

/**
 * The launch gate, shown by the root while nobody is signed in: splash, onboarding, then the
 * sign-in page. It never looks at the account service; the root replaces it as soon as a user
 * is reported, whatever phase it is in.
 */
export function AuthWrapper() {
  const [state, setState] = useState<GateState>(() => initializeFlow(launchFlags));

  useEffect(() => {
    if (!state.showSplash) return undefined;
    // A gate that is gone before the time is up has not shown its splash in full, so the flag
    // stays off: the timer is cleared with the gate.
    const timer = setTimeout(() => {
      launchFlags.splashShown = true;
      setState((current) => ({ ...current, showSplash: false }));
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
    // Only the decision taken at creation starts the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const completeOnboarding = useCallback(() => {
    launchFlags.onboardingDone = true;
    setState((current) => ({ ...current, showOnboarding: false }));
  }, []);

  const phase = gatePhase(state, launchFlags);
  return (
    <View style={styles.fill} testID="auth-wrapper">
      {phase === 'splash' && <SplashPage />}
      {phase === 'onboarding' && <OnboardingScreen onComplete={completeOnboarding} />}
      {phase === 'login' && <LoginScreen />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
