// A real headless window of our shell over one static page, without the
// screens or the bridge: for tests of what the window itself does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openAppWindow, type AppWindow } from '../../src/main/shell/app-window.js';
import { BrowserNotFoundError, findBrowser } from '../../src/main/shell/browser-discovery.js';

function locateBrowser(): string | null {
  try {
    return findBrowser({ platform: process.platform, env: process.env });
  } catch (error) {
    if (error instanceof BrowserNotFoundError) return null;
    throw error;
  }
}

/** The browser found on this machine, null when there is none. */
export const PLAIN_WINDOW_BROWSER = locateBrowser();

/** Opens the window in `sandbox`, showing `html` as its only page. */
export async function openPlainWindow(sandbox: string, html: string): Promise<AppWindow> {
  const renderer = join(sandbox, 'renderer');
  mkdirSync(renderer);
  writeFileSync(join(renderer, 'index.html'), html);
  return openAppWindow({
    browserPath: PLAIN_WINDOW_BROWSER!,
    profileDir: join(sandbox, 'webview'),
    rendererDir: renderer,
    bridgeScript: '',
    headless: true,
    sandbox: process.getuid?.() !== 0,
    answerBinding: async () => null,
    openExternal: () => {},
    downloadsDir: join(sandbox, 'downloads'),
    log: () => {},
  });
}
