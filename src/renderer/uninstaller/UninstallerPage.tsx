import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function UninstallerPage() {
  return <PlaceholderPage path="/uninstaller" />;
}
