import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DebloaterPage() {
  return <PlaceholderPage path="/debloater" />;
}
