// The main window: opened with its saved geometry, kept saved while the user
// moves it, watched by the diagnostics, and hidden at a start at login when
// the application lives in the tray.
import type { Page } from 'playwright-core';
import type { EventChannel } from '../../../shared/channels.js';
import { attachRendererDiagnostics, type DiagnosticsLog } from '../lifecycle/renderer-diagnostics.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { AppWindow } from '../../shell/app-window.js';
import { createWindowControls, type WindowBounds, type WindowControls } from '../../shell/window-controls.js';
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
  readonly appWindow: AppWindow;
  readonly controls: WindowControls;
  isDestroyed(): boolean;
  sendEvent(channel: EventChannel, payload?: unknown): void;
  /** Hiding to the tray minimises: this shell has no hidden windows. */
  hide(): Promise<void>;
  showAndFocus(): Promise<void>;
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

export async function createMainWindow(deps: MainWindowDeps): Promise<MainWindow> {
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
  const tracker = trackWindowState({ initial: initial!, getBounds: windowControls.getBounds, save: deps.setWindowState });
  let destroyed = false;
  void appWindow.closed.then(() => {
    tracker.closing();
    destroyed = true;
  });

  const settings = await deps.getSettings().catch(() => undefined);
  if (isStartAtLogin(deps.argv, deps.openedAtLogin) && settings?.minimizeToTray && deps.hasTray()) {
    await windowControls.minimize().catch(() => undefined);
  }

  return {
    appWindow,
    controls: windowControls,
    isDestroyed: () => destroyed || !appWindow.isOpen(),
    sendEvent: appWindow.sendEvent,
    hide: () => windowControls.minimize(),
    showAndFocus: () => windowControls.showAndFocus(),
    async toggleMaximize() {
      const { windowState } = await windowControls.getBounds();
      await (windowState === 'maximized' ? windowControls.restore() : windowControls.maximize());
    },
    async close() {
      tracker.closing();
      await appWindow.close();
    },
    closed: appWindow.closed,
  };
}
