import { PlaceholderPage } from '../placeholder_page';

export function TripSetupScreen() {
  return <PlaceholderPage title="Plan a trip" testID="trip-setup-screen" />;
}
