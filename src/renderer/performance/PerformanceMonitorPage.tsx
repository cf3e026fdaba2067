import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function PerformanceMonitorPage() {
  return <PlaceholderPage path="/performance" />;
}
