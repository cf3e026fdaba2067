import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function PrivacyShieldPage() {
  return <PlaceholderPage path="/privacy" />;
}
