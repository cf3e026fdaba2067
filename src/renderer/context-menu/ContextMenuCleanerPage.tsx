import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function ContextMenuCleanerPage() {
  return <PlaceholderPage path="/context-menu" />;
}
