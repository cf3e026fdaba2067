import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function StartupPage() {
  return <PlaceholderPage path="/startup" />;
}
