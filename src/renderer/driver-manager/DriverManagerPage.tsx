import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function DriverManagerPage() {
  return <PlaceholderPage path="/drivers" />;
}
