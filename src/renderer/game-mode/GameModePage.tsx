import { PlaceholderPage } from '../root/PlaceholderPage.js';

export function GameModePage() {
  return <PlaceholderPage path="/game-mode" />;
}
