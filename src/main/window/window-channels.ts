// The four window channels. They are installed once, with the first window,
// and always act on the current main window.
import type { HandlerRegistry } from '../handler-registry.js';
import type { MainWindow } from './main-window.js';

export function registerWindowChannels(
  registry: HandlerRegistry,
  getMainWindow: () => MainWindow | undefined,
  requestClose: () => void,
): void {
  const live = () => {
    const window = getMainWindow();
    return window && !window.isDestroyed() ? window : undefined;
  };
  registry.on('window:minimize', async () => {
    await live()?.controls.minimize();
  });
  registry.on('window:maximize', async () => {
    await live()?.toggleMaximize();
  });
  registry.on('window:close', () => {
    if (live()) requestClose();
  });
  // The browser draws its own title bar here; there is no overlay to recolour.
  registry.on('window:set-chrome-theme', () => undefined);
}
