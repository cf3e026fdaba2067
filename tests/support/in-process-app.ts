// The shell alone, without the lifecycle: data folder, browser, window and
// bridge over a registry the test fills itself. On request the window is the
// application's own main window, with its controls, its geometry and the
// visibility it reports.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveDataDir } from '../../src/main/core/data-dir.js';
import type { HandlerRegistry } from '../../src/main/core/handler-registry.js';
import { createMainWindow, type MainWindow } from '../../src/main/app/window/main-window.js';
import { openAppWindow, type AppWindow, type AppWindowOptions } from '../../src/main/shell/app-window.js';
import { createBridgeHost } from '../../src/main/shell/bridge-host.js';
import { downloadsFolder } from '../../src/main/shell/download-saver.js';
import { findBrowser } from '../../src/main/shell/browser-discovery.js';
import type { BackEndOptions } from '../../src/main/app/back-end.js';

export interface StartAppOptions extends Pick<BackEndOptions, 'argv' | 'env' | 'platform' | 'homedir' | 'isRoot' | 'distDir' | 'openExternal'> {
  readonly registry: HandlerRegistry;
  readonly log: (line: string) => void;
  readonly extraBrowserArgs?: readonly string[];
  /** The pages to serve; the build's own screens unless a test brings others. */
  readonly rendererDir?: string;
  /** The Downloads folder; the user's, under the given home, unless a test brings its own. */
  readonly downloadsDir?: string;
  /** Opens the application's main window (placed on the screen, minimised and restored through its controls). */
  readonly mainWindow?: boolean;
}

export interface RunningApp {
  readonly dataDir: string;
  /** The browser window now (a main window opens another after a crash). */
  readonly window: AppWindow;
  readonly mainWindow?: MainWindow;
  close(): Promise<void>;
}

export async function startApp(options: StartAppOptions): Promise<RunningApp> {
  const dataDir = resolveDataDir(options);
  const profileDir = join(dataDir, 'webview');
  mkdirSync(profileDir, { recursive: true });
  const browserPath = findBrowser({ platform: options.platform, env: options.env });
  const bridgeScriptPath = join(options.distDir, 'bridge', 'bridge.js');
  const windowOptions = (beforeLoad?: AppWindowOptions['beforeLoad']): AppWindowOptions => ({
    browserPath,
    profileDir,
    rendererDir: options.rendererDir ?? join(options.distDir, 'renderer'),
    bridgeScript: readFileSync(bridgeScriptPath, 'utf8'),
    headless: options.env.VIMO_HEADLESS === '1',
    // The browser refuses to start sandboxed as root; users are never root.
    sandbox: !options.isRoot,
    extraArgs: options.extraBrowserArgs,
    answerBinding: createBridgeHost(options.registry),
    openExternal: options.openExternal,
    downloadsDir: options.downloadsDir ?? downloadsFolder(options.homedir),
    log: options.log,
    ...(beforeLoad ? { beforeLoad } : {}),
  });
  if (!options.mainWindow) {
    const window = await openAppWindow(windowOptions());
    return { dataDir, window, close: () => window.close() };
  }
  // Only the stores are the test's: no saved geometry, no settings, no tray.
  const mainWindow = await createMainWindow({
    openWindow: (beforeLoad) => openAppWindow(windowOptions(beforeLoad)),
    getSettings: () => Promise.reject(new Error('the test app keeps no settings')),
    getWindowState: async () => undefined,
    setWindowState: async () => undefined,
    argv: options.argv,
    hasTray: () => false,
    log: { info: options.log, error: options.log },
    bridgeScriptPath,
  });
  return {
    dataDir,
    get window() {
      return mainWindow.appWindow;
    },
    mainWindow,
    close: () => mainWindow.close(),
  };
}
