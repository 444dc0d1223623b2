import { PlaceholderPage } from '../placeholder_page';

export function HelpSupportScreen() {
  return <PlaceholderPage title="Help & Support" testID="help-screen" />;
}
