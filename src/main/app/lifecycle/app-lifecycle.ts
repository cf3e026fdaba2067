// The frame of the back end: one instance per user, the ready steps in their
// fixed order, staying alive in the background while the tray or a schedule
// needs it, and the quit steps.
import { IPC } from '../../../shared/channels.js';
import { SCHEDULE_COMPLETION_STATUSES } from '../../../shared/schedules/schedule-records.js';
import type { HandlerRegistry } from '../../core/handler-registry.js';
import type { SchedulerService } from '../../tools/scheduling/scheduler-service.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { TrayController } from '../tray/tray.js';
import type { MainWindow } from '../window/main-window.js';
import { registerWindowChannels } from '../window/window-channels.js';
import type { InstanceLock } from './single-instance.js';


export interface LifecycleDeps {
  readonly platform: NodeJS.Platform;
  readonly isDevelopmentBuild: boolean;
  readonly acquireLock: (onSecondInstance: (argv: string[]) => void) => Promise<InstanceLock>;
  readonly getSettings: () => Promise<AppSettings>;
  readonly applyAutoLaunch: (enabled: boolean) => Promise<void>;
  readonly tray: TrayController;
  readonly createMainWindow: () => Promise<MainWindow>;
  readonly registry: HandlerRegistry;
  /** Installs every tool's handlers; called once, with the first window. */
  readonly registerHandlers: (registry: HandlerRegistry, getMainWindow: () => MainWindow | undefined) => void;
  readonly scheduler: SchedulerService;
  readonly startStorageHistory: () => void;
  readonly stopStorageHistory: () => void;
  readonly killAllChildren: () => void;
  /** Settles once every queued settings write is on disk (the geometry saved at close among them). */
  readonly flushSettings: () => Promise<void>;
  /** Subscribes to the application event raised after a change of language was stored. */
  readonly onLanguageChanged: (listener: () => void) => void;
  readonly logInfo: (message: string) => void;
  readonly writeStderr: (line: string) => void;
  readonly exit: (code: number) => void;
}

export interface ShellState {
  /**
   * Keeps pointing at the last window even after that one is destroyed, since nothing here resets
   * it. Go through liveWindow before calling the window; onSecondInstance relies on the leftover
   * value to know that a first window once existed.
   */
  mainWindow: MainWindow | undefined;
  ipcRegistered: boolean;
  isQuitting: boolean;
}

/**
 * Looks at both the schedules list and the single schedule entry. With schedules [null, {enabled:
 * false}] and schedule {enabled: true}, the list yields false and the single entry makes the
 * result true. Only a strict true counts, and missing settings count as no schedule.
 */
export function anyScheduleEnabled(settings: AppSettings | undefined): boolean {
  if (!settings) return false;
  return (Array.isArray(settings.schedules) && settings.schedules.some((entry) => entry?.enabled === true)) || settings.schedule?.enabled === true;
}

/** Whether the application keeps running once every window has closed. */
export function staysWithoutWindow(input: {
  readonly platform: NodeJS.Platform;
  readonly hasTray: boolean;
  readonly settings: AppSettings | undefined;
}): boolean {
  // On macOS the answer is yes whatever the settings say, even when they could not be read.
  if (input.platform === 'darwin') return true;
  // The setting alone is not enough, the tray must exist too: on win32 with minimizeToTray true,
  // no tray and no enabled schedule the result is false and the application quits. An enabled
  // schedule is enough without a tray.
  return (input.hasTray && input.settings?.minimizeToTray === true) || anyScheduleEnabled(input.settings);
}

export interface Lifecycle {
  readonly state: ShellState;
  createWindow(): Promise<MainWindow>;
  /** The close rule: hide to the tray when the settings ask for it, else close. */
  requestClose(): Promise<void>;
  quit(): Promise<void>;
}

/**
 * Resolves to null when another instance holds the lock, after asking for exit; callers must then
 * start nothing more. Otherwise it resolves once the first window exists and the schedule channels
 * are registered.
 */
export async function initGui(deps: LifecycleDeps): Promise<Lifecycle | null> {
  const state: ShellState = { mainWindow: undefined, ipcRegistered: false, isQuitting: false };
  const getMainWindow = () => state.mainWindow;
  const liveWindow = () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : undefined);
  // A failed read becomes undefined, which the callers treat as every option being off, so
  // unreadable settings cannot stop the start, a close or a quit.
  const readSettings = () => deps.getSettings().catch(() => undefined);
  let lock: InstanceLock | undefined;
  let quitting: Promise<void> | undefined;

  async function quit(): Promise<void> {
    // The first call stores its promise and later calls get the same one, so the steps run once
    // however many paths ask to quit. The flag is set before anything is closed, which makes
    // onWindowClosed ignore the close caused below.
    quitting ??= (async () => {
      state.isQuitting = true;
      deps.scheduler.stopScheduler();
      deps.stopStorageHistory();
      deps.killAllChildren();
      await liveWindow()?.close().catch(() => undefined);
      deps.tray.destroyTray();
      // Flushed after the window has closed, so that the geometry saved at close is included, and
      // before the lock is released, so that a new instance does not start while these writes are
      // pending.
      await deps.flushSettings().catch(() => undefined);
      if (lock?.acquired) await lock.release().catch(() => undefined);
      deps.exit(0);
    })();
    return quitting;
  }

  async function onWindowClosed(window: MainWindow): Promise<void> {
    // A window that is no longer the current one does not decide whether the application ends.
    if (state.isQuitting || state.mainWindow !== window) return;
    const settings = await readSettings();
    if (!staysWithoutWindow({ platform: deps.platform, hasTray: deps.tray.hasTray(), settings })) await quit();
  }

  async function createWindow(): Promise<MainWindow> {
    // The handlers go in before the first window loads its screens, so no
    // early request from the page finds its channel empty.
    if (!state.ipcRegistered) {
      registerWindowChannels(deps.registry, getMainWindow, () => void requestClose());
      deps.registerHandlers(deps.registry, getMainWindow);
      state.ipcRegistered = true;
    }
    const window = await deps.createMainWindow();
    // Handlers received getMainWindow rather than a window, so they see this assignment and any
    // later replacement.
    state.mainWindow = window;
    void window.closed.then(() => onWindowClosed(window));
    return window;
  }

  async function requestClose(): Promise<void> {
    const window = liveWindow();
    if (!window) return;
    // During a quit the hide rule is skipped, otherwise the window could end up in the tray
    // instead of closing.
    if (!state.isQuitting) {
      const settings = await readSettings();
      // The window is checked again because it may have been destroyed while the settings were
      // being read.
      if (settings?.minimizeToTray && deps.tray.hasTray() && !window.isDestroyed()) {
        await window.hide().catch(() => undefined);
        return;
      }
    }
    await window.close();
  }

  // Shows a live window, or opens a new one when the earlier window is gone and no quit is
  // running. Until the first window is stored this does nothing, so a second start during startup
  // cannot create a duplicate; the startup steps open it themselves.
  async function onSecondInstance(): Promise<void> {
    const window = liveWindow();
    if (window) await window.showAndFocus().catch(() => undefined);
    else if (state.mainWindow && !state.isQuitting) await createWindow();
  }

  if (!deps.isDevelopmentBuild) {
    // Taken before the settings are read or any service starts, so a losing instance leaves
    // without side effects from the later steps. Development builds skip it and leave lock
    // undefined, which quit allows for.
    lock = await deps.acquireLock(() => void onSecondInstance());
    if (!lock.acquired) {
      deps.exit(0);
      return null;
    }
  }

  // Ready steps, in their order. The dock icon and the application menu are
  // the browser's own in this shell.
  const settings = await readSettings();
  // Not awaited: a slow or failing registration neither delays nor prevents the window, and the
  // failure is only written out.
  deps.applyAutoLaunch(settings?.runAtStartup === true).catch((error: unknown) => {
    deps.writeStderr(`Failed to configure auto-launch: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (settings?.minimizeToTray || anyScheduleEnabled(settings)) deps.tray.createTray();
  await createWindow();
  deps.scheduler.startScheduler(getMainWindow);
  deps.startStorageHistory();

  deps.registry.handle(IPC.SETTINGS_APPLY_STARTUP, async (enabled) => {
    await deps.applyAutoLaunch(enabled === true);
  });
  deps.registry.on(IPC.SETTINGS_APPLY_TRAY, async (enabled) => {
    // Turning the option off removes the tray only when no schedule is enabled, matching the
    // condition under which startup creates it.
    if (enabled === true) deps.tray.createTray();
    else if (!anyScheduleEnabled(await readSettings())) deps.tray.destroyTray();
  });
  deps.onLanguageChanged(() => deps.tray.rebuildTrayMenu());
  registerScheduleChannels(deps, getMainWindow, readSettings);

  return { state, createWindow, requestClose, quit };
}

function registerScheduleChannels(
  deps: LifecycleDeps,
  getMainWindow: () => MainWindow | undefined,
  readSettings: () => Promise<AppSettings | undefined>,
): void {
  const { registry, scheduler } = deps;
  registry.handle(IPC.SCHEDULE_NEXT_SCAN, async () => {
    const settings = await readSettings();
    // Unreadable settings give null, the same answer as having no next scan.
    const next = settings ? scheduler.getNextScanTime(settings) : null;
    return next ? next.toISOString() : null;
  });
  registry.on(IPC.SCHEDULE_SCAN_COMPLETE, (totalSize, itemCount) => scheduler.notifyScheduledScanComplete(totalSize, itemCount));
  registry.handle(IPC.SCHEDULE_AUTHORIZE, (id, runId, taskType) => scheduler.authorizeScheduleStep(id, runId, taskType));
  registry.handle(IPC.SCHEDULE_RUN_ACK, (id, runId) => scheduler.acknowledgeScheduleRun(id, runId));
  registry.handle(IPC.SCHEDULE_RUNTIME, () => scheduler.getScheduleRuntime());
  registry.handle(IPC.SCHEDULE_RUN_NOW, (id) => scheduler.runScheduleNow(getMainWindow, id));
  registry.handle(IPC.SCHEDULE_RUN_COMPLETE, async (id, status, runId) => {
    // A completion report with a wrong type or an unlisted status is dropped without an error, so
    // the scheduler only receives string ids and a known status.
    if (typeof id !== 'string' || typeof runId !== 'string') return undefined;
    if (!(SCHEDULE_COMPLETION_STATUSES as readonly unknown[]).includes(status)) return undefined;
    await scheduler.completeScheduleRun(id, status as string, runId);
    return undefined;
  });
}
