import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * Closes the page on show. On the web a page can be the only one in the stack (opened from the
 * address bar or after a reload); there is nothing to go back to then, so Home takes its place.
 */
export function leaveScreen(
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'replace'>,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Home');
}
