import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function SoftwareUpdaterPage() {
  return <PlaceholderPage path="/updates" />;
}
