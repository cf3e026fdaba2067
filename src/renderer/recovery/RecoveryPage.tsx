import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function RecoveryPage() {
  return <PlaceholderPage path="/recovery" />;
}
