import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function HistoryPage() {
  return <PlaceholderPage path="/history" />;
}
