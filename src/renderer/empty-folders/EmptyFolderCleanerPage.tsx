import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function EmptyFolderCleanerPage() {
  return <PlaceholderPage path="/empty-folders" />;
}
