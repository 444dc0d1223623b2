import { PlaceholderPage } from '../placeholder_page';

export function AboutScreen() {
  return <PlaceholderPage title="About" testID="about-screen" />;
}
