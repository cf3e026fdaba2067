import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function NetworkCleanupPage() {
  return <PlaceholderPage path="/network" />;
}
