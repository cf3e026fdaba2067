// The four window channels. They are installed once, with the first window,
// and always act on the current main window.
import { IPC } from '../../../shared/channels.js';
import type { HandlerRegistry } from '../../core/handler-registry.js';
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
  registry.on(IPC.WINDOW_MINIMIZE, async () => {
    await live()?.controls.minimize();
  });
  registry.on(IPC.WINDOW_MAXIMIZE, async () => {
    await live()?.toggleMaximize();
  });
  registry.on(IPC.WINDOW_CLOSE, () => {
    if (live()) requestClose();
  });
  // The browser draws its own title bar here; there is no overlay to recolour.
  registry.on(IPC.WINDOW_SET_CHROME_THEME, () => undefined);
}
