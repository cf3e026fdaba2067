import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function SettingsPage() {
  return <PlaceholderPage path="/settings" />;
}
