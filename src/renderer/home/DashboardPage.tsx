import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DashboardPage() {
  return <PlaceholderPage path="/" />;
}
