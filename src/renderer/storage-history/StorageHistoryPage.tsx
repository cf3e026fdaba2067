import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function StorageHistoryPage() {
  return <PlaceholderPage path="/storage-history" />;
}
