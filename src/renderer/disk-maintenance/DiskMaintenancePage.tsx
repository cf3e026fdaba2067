import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DiskMaintenancePage() {
  return <PlaceholderPage path="/disk-maintenance" />;
}
