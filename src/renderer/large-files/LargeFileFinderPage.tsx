import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function LargeFileFinderPage() {
  return <PlaceholderPage path="/large-files" />;
}
