import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DiskRepairPage() {
  return <PlaceholderPage path="/disk-repair" />;
}
