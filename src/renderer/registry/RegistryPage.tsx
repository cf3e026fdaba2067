import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function RegistryPage() {
  return <PlaceholderPage path="/registry" />;
}
