import { AppState } from 'react-native';

/**
 * Calls `listener` whenever the device may have its network back. Android tells no app of that
 * without a package of its own; coming back to the foreground is the moment a traveller who was
 * offline (a flight, a tunnel) picks the app up again. Answers how to stop.
 */
export function whenOnline(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
