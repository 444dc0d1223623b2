import { PlaceholderPage } from '../placeholder_page';

export function TrendingDestinationsScreen() {
  return <PlaceholderPage title="Trending destinations" testID="trending-destinations-screen" />;
}
