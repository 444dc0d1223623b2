import { AppState } from 'react-native';

import type { Unsubscribe } from './connectivity';

/**
 * Android tells the app of no connection change without a further library; coming back to the
 * foreground is when a traveller who went offline is most likely to be back online, so that is
 * when kept work is tried again (besides its timed tries).
 */
export function onBackOnline(listener: () => void): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
