import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DuplicateFinderPage() {
  return <PlaceholderPage path="/duplicates" />;
}
