import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function AboutPage() {
  return <PlaceholderPage path="/about" />;
}
