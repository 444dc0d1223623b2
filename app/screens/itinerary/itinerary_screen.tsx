import { PlaceholderPage } from '../placeholder_page';

export function ItineraryScreen() {
  return <PlaceholderPage title="Itinerary" testID="itinerary-screen" />;
}
