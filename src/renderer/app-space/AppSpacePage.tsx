import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function AppSpacePage() {
  return <PlaceholderPage path="/app-space" />;
}
