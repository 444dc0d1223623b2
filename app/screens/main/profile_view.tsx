import { PlaceholderPage } from '../placeholder_page';

export function ProfileView() {
  return <PlaceholderPage title="Profile" testID="profile-view" />;
}
