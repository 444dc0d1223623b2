import { PlaceholderPage } from '../placeholder_page';

export function TripHistoryPage() {
  return <PlaceholderPage title="Trip history" testID="trip-history" />;
}
