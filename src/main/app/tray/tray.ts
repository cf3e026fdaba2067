// The tray icon and its two-entry menu. The icon itself needs a native
// helper; `TrayBackend` is that helper, and where none works the backend
// refuses, so the application runs without a tray.
import type { TextLookup } from '../../core/texts/backend-texts.js';

export const WINDOWS_TRAY_ICON_REPRESENTATIONS: readonly { readonly size: number; readonly scaleFactor: number }[] = [
  { size: 16, scaleFactor: 1 },
  { size: 20, scaleFactor: 1.25 },
  { size: 24, scaleFactor: 1.5 },
  { size: 28, scaleFactor: 1.75 },
  { size: 32, scaleFactor: 2 },
  { size: 36, scaleFactor: 2.25 },
  { size: 40, scaleFactor: 2.5 },
  { size: 48, scaleFactor: 3 },
];

export type TrayMenuItem =
  | { readonly kind: 'entry'; readonly label: string; readonly onClick: () => void }
  | { readonly kind: 'separator' };

export interface TrayIcon {
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  onDoubleClick(action: () => void): void;
  destroy(): void;
}

export interface TrayBackend {
  /** A new tray icon, or null when this system offers none we can drive. */
  create(): TrayIcon | null;
}

/** No native tray helper is available to this shell: creation is refused. */
export const NO_TRAY_BACKEND: TrayBackend = { create: () => null };

export interface TrayDeps {
  readonly backend: TrayBackend;
  readonly t: TextLookup;
  readonly platform: NodeJS.Platform;
  readonly isAdmin: () => boolean;
  /** Shows and focuses the main window, or creates one when it is gone. */
  readonly openMainWindow: () => void;
  readonly quit: () => void;
}

export function createTrayController(deps: TrayDeps) {
  let tray: TrayIcon | null = null;

  function menu(): TrayMenuItem[] {
    return [
      { kind: 'entry', label: deps.t('openVimo'), onClick: deps.openMainWindow },
      { kind: 'separator' },
      { kind: 'entry', label: deps.t('quit'), onClick: deps.quit },
    ];
  }

  return {
    createTray(): void {
      if (tray) return;
      // An elevated Linux instance runs outside the user's desktop session.
      if (deps.platform === 'linux' && deps.isAdmin()) return;
      const icon = deps.backend.create();
      if (!icon) return;
      icon.setToolTip(deps.t('trayTooltip'));
      icon.setMenu(menu());
      icon.onDoubleClick(deps.openMainWindow);
      tray = icon;
    },
    rebuildTrayMenu(): void {
      if (!tray) return;
      tray.setToolTip(deps.t('trayTooltip'));
      tray.setMenu(menu());
    },
    destroyTray(): void {
      if (!tray) return;
      tray.destroy();
      tray = null;
    },
    hasTray: (): boolean => tray !== null,
  };
}

export type TrayController = ReturnType<typeof createTrayController>;
