import { PlaceholderPage } from '../placeholder_page';

export function LoadingScreen() {
  return <PlaceholderPage title="Generating" testID="loading-screen" />;
}
