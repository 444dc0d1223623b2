import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppColors } from '../config/app_colors';
import { removePageSplash } from '../services/page_splash';
import type { StartupSequence } from '../services/startup_sequence';
import { StartupErrorScreen } from './startup_error_screen';

/**
 * Android asks for the root component as soon as the bundle has run, so it is drawn at once: the
 * brand colour while start-up runs (the splash's look, which the web page has drawn until now), the start-up error with its retry when a step failed, and the
 * app once every step is done.
 */
export function StartupGate({ sequence, children }: { sequence: StartupSequence; children: () => ReactNode }) {
  const status = useSyncExternalStore(
    (listener) => sequence.subscribe(listener),
    () => sequence.status,
  );
  // Drawn now in the same colour as the page's own splash, which can go.
  useEffect(() => removePageSplash(), []);
  if (status.phase === 'failed') return <StartupErrorScreen onRetry={() => void sequence.run()} />;
  if (status.phase === 'running')
    return <View style={{ flex: 1, backgroundColor: AppColors.primary }} testID="startup-pending" />;
  return children();
}
