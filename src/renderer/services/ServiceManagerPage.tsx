import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function ServiceManagerPage() {
  return <PlaceholderPage path="/services" />;
}
