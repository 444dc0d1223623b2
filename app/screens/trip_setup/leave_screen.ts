import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app_routes';

/**
 * Closes the page on show. On the web a page can be the only one in the stack (opened from the
 * address bar or after a reload); there is nothing to go back to then, so Home takes its place.
 */
export function leaveScreen(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'canGoBack' | 'goBack' | 'replace'>,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Home');
}
