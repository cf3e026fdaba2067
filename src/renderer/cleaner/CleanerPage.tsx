import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function CleanerPage() {
  return <PlaceholderPage path="/cleaner" />;
}
