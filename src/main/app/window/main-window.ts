// The main window: opened with its saved geometry, kept saved while the user
// moves it, watched by the diagnostics, and hidden at a start at login when
// the application lives in the tray.
import type { Page } from 'playwright-core';
import type { EventChannel } from '../../../shared/channels.js';
import { attachRendererDiagnostics, type DiagnosticsLog } from '../lifecycle/renderer-diagnostics.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { AppWindow } from '../../shell/app-window.js';
import { createWindowControls, type WindowBounds, type WindowControls } from '../../shell/window-controls.js';
import { watchPageLoss } from './page-loss.js';
import { trackWindowState } from './window-state-tracker.js';
import type { Display } from '../../shell/window-controls.js';
import { defaultWindowSize, loadWindowState, type WindowState } from './window-state.js';

export const STARTUP_ARGUMENT = '--startup';

export interface MainWindowDeps {
  /** Launches the browser window; `beforeLoad` runs before the screens load. */
  readonly openWindow: (beforeLoad: (page: Page) => Promise<void>) => Promise<AppWindow>;
  readonly getSettings: () => Promise<AppSettings>;
  readonly getWindowState: () => Promise<unknown>;
  readonly setWindowState: (state: WindowState) => Promise<unknown>;
  readonly argv: readonly string[];
  /** macOS reports a start at login itself. */
  readonly openedAtLogin?: boolean;
  readonly hasTray: () => boolean;
  readonly log: DiagnosticsLog;
  readonly bridgeScriptPath: string;
}

export interface MainWindow {
  /** Tells one main window from the next one opened in the same session. */
  readonly id: number;
  readonly appWindow: AppWindow;
  readonly controls: WindowControls;
  isDestroyed(): boolean;
  sendEvent(channel: EventChannel, payload?: unknown): void;
  /** Calls the listener once when the current page reloads, crashes or closes; answers the unsubscribe. */
  onPageLost(listener: () => void): () => void;
  /** Hiding to the tray minimises: this shell has no hidden windows. */
  hide(): Promise<void>;
  showAndFocus(): Promise<void>;
  /** Told when the window is hidden (minimised) or shown again, by us or by the user. */
  onVisibilityChange(listener: (visible: boolean) => void): void;
  toggleMaximize(): Promise<void>;
  close(): Promise<void>;
  readonly closed: Promise<void>;
}

export function isStartAtLogin(argv: readonly string[], openedAtLogin = false): boolean {
  return argv.includes(STARTUP_ARGUMENT) || openedAtLogin;
}

function centred(state: WindowState, display: Display | undefined): { left?: number; top?: number } {
  if (state.x !== undefined && state.y !== undefined) return { left: state.x, top: state.y };
  if (!display) return {};
  const area = display.workArea;
  return { left: Math.round(area.x + (area.width - state.width) / 2), top: Math.round(area.y + (area.height - state.height) / 2) };
}

interface OpenedWindow {
  readonly appWindow: AppWindow;
  readonly controls: WindowControls;
  readonly tracker: ReturnType<typeof trackWindowState>;
}

let lastWindowId = 0;

async function openWatchedWindow(deps: MainWindowDeps, onShowState: (state: WindowBounds['windowState']) => void): Promise<OpenedWindow> {
  let controls: WindowControls | undefined;
  let initial: WindowBounds | undefined;

  const appWindow = await deps.openWindow(async (page) => {
    controls = await createWindowControls(page);
    const displays = await controls.getDisplays().catch(() => [] as Display[]);
    const geometry = await loadWindowState(defaultWindowSize(displays[0]), {
      getWindowState: deps.getWindowState,
      getDisplays: () => displays,
    });
    await controls.setBounds({ ...centred(geometry, displays[0]), width: geometry.width, height: geometry.height }).catch(() => undefined);
    if (geometry.isMaximized) await controls.maximize().catch(() => undefined);
    initial = await controls.getBounds();
    attachRendererDiagnostics(
      {
        onCrash: (fn) => page.on('crash', fn),
        onLoad: (fn) => page.on('load', fn),
        onPageError: (fn) => page.on('pageerror', fn),
        onConsole: (fn) => page.on('console', fn),
        onRequestFailed: (fn) =>
          page.on('requestfailed', (request) => {
            let isMainFrame = false;
            try {
              isMainFrame = request.frame() === page.mainFrame();
            } catch {
              isMainFrame = false;
            }
            fn({ url: () => request.url(), isNavigationRequest: () => request.isNavigationRequest(), failure: () => request.failure(), isMainFrame: () => isMainFrame });
          }),
        ping: () => page.evaluate('0'),
        isClosed: () => page.isClosed(),
      },
      deps.log,
      { bridgeScriptPath: deps.bridgeScriptPath },
    );
  });
  const windowControls = controls!;
  const tracker = trackWindowState({ initial: initial!, getBounds: windowControls.getBounds, save: deps.setWindowState, onShowState });
  return { appWindow, controls: windowControls, tracker };
}

export async function createMainWindow(deps: MainWindowDeps): Promise<MainWindow> {
  const id = ++lastWindowId;
  const visibilityListeners: ((visible: boolean) => void)[] = [];
  let visible = true;
  const setVisible = (now: boolean) => {
    if (now === visible) return;
    visible = now;
    for (const listener of visibilityListeners) listener(now);
  };
  const onShowState = (state: WindowBounds['windowState']) => setVisible(state !== 'minimized');
  let current = await openWatchedWindow(deps, onShowState);
  let destroyed = false;
  let closing = false;
  let reopened = false;
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  // A crashed renderer leaves a window that shows nothing and answers
  // nothing. It is opened again once, so one crash does not end the
  // session; after a second crash the window is closed, as if the user had.
  function watch(opened: OpenedWindow): void {
    let replaced = false;
    opened.appWindow.page.once('crash', () => {
      if (reopened || closing) {
        void opened.appWindow.close();
        return;
      }
      reopened = true;
      replaced = true;
      void replace(opened);
    });
    void opened.appWindow.closed.then(() => {
      if (replaced) return;
      opened.tracker.closing();
      destroyed = true;
      markClosed();
    });
  }

  async function replace(crashed: OpenedWindow): Promise<void> {
    deps.log.info('Opening the main window again after its renderer crashed');
    crashed.tracker.closing();
    try {
      // The crashed browser still holds the profile; it must be gone before the next one starts.
      await crashed.appWindow.close();
      current = await openWatchedWindow(deps, onShowState);
      watch(current);
    } catch (error) {
      deps.log.error(`The main window could not be opened again: ${error instanceof Error ? error.message : String(error)}`);
      destroyed = true;
      markClosed();
    }
  }
  watch(current);

  const settings = await deps.getSettings().catch(() => undefined);
  if (isStartAtLogin(deps.argv, deps.openedAtLogin) && settings?.minimizeToTray && deps.hasTray()) {
    await current.controls.minimize().catch(() => undefined);
  }

  return {
    id,
    get appWindow() {
      return current.appWindow;
    },
    get controls() {
      return current.controls;
    },
    isDestroyed: () => destroyed || !current.appWindow.isOpen(),
    sendEvent: (channel, payload) => current.appWindow.sendEvent(channel, payload),
    onPageLost: (listener) => watchPageLoss(current.appWindow.page, listener),
    async hide() {
      await current.controls.minimize();
      setVisible(false);
    },
    async showAndFocus() {
      await current.controls.showAndFocus();
      setVisible(true);
    },
    onVisibilityChange: (listener) => void visibilityListeners.push(listener),
    async toggleMaximize() {
      const { windowState } = await current.controls.getBounds();
      await (windowState === 'maximized' ? current.controls.restore() : current.controls.maximize());
    },
    async close() {
      closing = true;
      current.tracker.closing();
      await current.appWindow.close();
    },
    closed,
  };
}
