// The shell alone, without the lifecycle: data folder, browser, window and
// bridge over a registry the test fills itself.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveDataDir } from '../../src/main/core/data-dir.js';
import type { HandlerRegistry } from '../../src/main/core/handler-registry.js';
import { openAppWindow, type AppWindow } from '../../src/main/shell/app-window.js';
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
}

export interface RunningApp {
  readonly dataDir: string;
  readonly window: AppWindow;
}

export async function startApp(options: StartAppOptions): Promise<RunningApp> {
  const dataDir = resolveDataDir(options);
  const profileDir = join(dataDir, 'webview');
  mkdirSync(profileDir, { recursive: true });
  const browserPath = findBrowser({ platform: options.platform, env: options.env });
  const window = await openAppWindow({
    browserPath,
    profileDir,
    rendererDir: options.rendererDir ?? join(options.distDir, 'renderer'),
    bridgeScript: readFileSync(join(options.distDir, 'bridge', 'bridge.js'), 'utf8'),
    headless: options.env.VIMO_HEADLESS === '1',
    // The browser refuses to start sandboxed as root; users are never root.
    sandbox: !options.isRoot,
    extraArgs: options.extraBrowserArgs,
    answerBinding: createBridgeHost(options.registry),
    openExternal: options.openExternal,
    downloadsDir: options.downloadsDir ?? downloadsFolder(options.homedir),
    log: options.log,
  });
  return { dataDir, window };
}
