// Opens the application: data folder, browser, window and bridge. Tests call
// this directly with their own registry; index.ts calls it for real.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveDataDir } from './data-dir.js';
import type { HandlerRegistry } from './handler-registry.js';
import { openAppWindow, type AppWindow } from './shell/app-window.js';
import { createBridgeHost } from './shell/bridge-host.js';
import { findBrowser } from './shell/browser-discovery.js';
import type { ExternalOpener } from './shell/external-opener.js';

export interface StartAppOptions {
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly homedir: string;
  readonly isRoot: boolean;
  /** The build output: `main/`, `bridge/` and `renderer/`. */
  readonly distDir: string;
  readonly registry: HandlerRegistry;
  readonly openExternal: ExternalOpener;
  readonly log: (line: string) => void;
  readonly extraBrowserArgs?: readonly string[];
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
    rendererDir: join(options.distDir, 'renderer'),
    bridgeScript: readFileSync(join(options.distDir, 'bridge', 'bridge.js'), 'utf8'),
    headless: options.env.VIMO_HEADLESS === '1',
    // The browser refuses to start sandboxed as root; users are never root.
    sandbox: !options.isRoot,
    extraArgs: options.extraBrowserArgs,
    answerBinding: createBridgeHost(options.registry),
    openExternal: options.openExternal,
    log: options.log,
  });
  return { dataDir, window };
}
