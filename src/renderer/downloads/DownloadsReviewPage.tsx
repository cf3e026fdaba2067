import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DownloadsReviewPage() {
  return <PlaceholderPage path="/downloads" />;
}
