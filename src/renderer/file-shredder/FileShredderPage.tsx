import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function FileShredderPage() {
  return <PlaceholderPage path="/file-shredder" />;
}
