import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Back to the page below; a page opened straight from its web address has none, so it goes home. */
export function closePage(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'navigate'>): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.navigate('Home');
}
