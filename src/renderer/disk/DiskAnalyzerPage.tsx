import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DiskAnalyzerPage() {
  return <PlaceholderPage path="/disk" />;
}
