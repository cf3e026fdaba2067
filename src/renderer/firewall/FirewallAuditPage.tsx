import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function FirewallAuditPage() {
  return <PlaceholderPage path="/firewall" />;
}
