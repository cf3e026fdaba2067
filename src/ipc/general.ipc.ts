// The channels that belong to no single tool: settings, the backup folder,
// onboarding, elevation, restore points, the scan history, the deletion log,
// revealing a path, file blockers, platform information and the two links.
import { IPC } from '../shared/channels.js';
import { isAbsolute } from 'node:path';
import { deletionLogCsv, type DeletionCsvRecord } from '../main/tools/general/deletion-log-csv.js';
import { platformInfo } from '../main/tools/general/platform-info.js';
import { sanitizeRestorePointDescription } from '../main/tools/general/restore-point-description.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { maskApiKey } from '../main/core/settings/api-key-mask.js';
import type { AppSettings, AppSettingsPatch } from '../main/core/settings/app-settings.js';
import { validateSettingsPartial } from '../main/core/settings/settings-validation.js';
import type { OpenDialogOptions, SaveDialogOptions } from '../main/shell/services/dialog-options.js';
import { validateDeletionQuery, type DeletionQuery } from '../main/core/validation/deletion-query.js';
import { validateHistoryEntry, type HistoryEntry } from '../main/core/validation/history-entry.js';

export const SORVANE_URL = 'https://sorvane.app/';
export const UPDATE_QUERY_KEY = '?verificar=';
export const BACKUP_DIALOG_TITLE = 'Choose Sorvane backup folder';
export const EXPORT_DIALOG_TITLE = 'Export deleted files';
export const EXPORT_DEFAULT_NAME = 'sorvane-deleted-files.csv';
export const INVALID_SETTINGS = 'Invalid settings';
export const SETTINGS_NOT_SAVED = 'Settings could not be saved';
export const NOT_A_FOLDER = 'Not a folder';

export interface GeneralIpcDeps {
  readonly platform: NodeJS.Platform;
  readonly isPortable: boolean;
  readonly appVersion: string;
  readonly settings: {
    getSettings(): AppSettings;
    setSettings(patch: AppSettingsPatch): Promise<void>;
    flushSettings(): Promise<void>;
    getOnboardingComplete(): boolean;
    setOnboardingComplete(value: boolean): Promise<void>;
  };
  readonly getBackupDir: () => string;
  readonly makeFolder: (path: string) => void;
  readonly isAdmin: () => boolean | Promise<boolean>;
  /** Starts the elevated instance; the channel does not wait for it. */
  readonly relaunchElevated: () => Promise<unknown>;
  readonly createRestorePoint: (description: string) => Promise<{ success: boolean; error?: string }>;
  readonly findCleanerBlockers: (itemIds: unknown) => Promise<unknown[]>;
  readonly history: {
    getHistory(): Promise<unknown[]> | unknown[];
    addHistoryEntry(entry: HistoryEntry): Promise<void> | void;
    clearHistory(): Promise<void>;
  };
  readonly deletionLog: {
    getDeletionLogPath(): string;
    queryDeletions(query: DeletionQuery): Promise<{ records: unknown[]; total: number }>;
    queryAllDeletions(query: DeletionQuery): Promise<DeletionCsvRecord[]>;
    clearDeletionLog(): Promise<void>;
  };
  readonly shell: {
    reveal(path: string): Promise<unknown>;
    openFolder(path: string): Promise<unknown>;
    openExternal(url: string): void;
    pathExists(path: string): boolean;
    /** Whether the path is an existing folder itself, not a link to one or anything else. */
    isRealFolder(path: string): boolean;
    showOpenDialog(window: unknown, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
    showSaveDialog(window: unknown, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  };
  readonly writeTextFile: (path: string, text: string) => Promise<void>;
  readonly dirname: (path: string) => string;
  /** Raises the application event after a change of language was stored. */
  readonly languageChanged: () => void;
  readonly refreshGameDetector: (getMainWindow: () => unknown) => void;
}

const quietly = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch {
    // Failures of the shell when showing paths are not reported.
  }
};

export function registerGeneralIpc(registry: HandlerRegistry, deps: GeneralIpcDeps, getMainWindow: () => unknown): void {
  const { settings, shell } = deps;
  // On macOS, and without a window, dialogs stand alone.
  const dialogOwner = () => (deps.platform === 'darwin' ? undefined : (getMainWindow() ?? undefined));

  registry.handle(IPC.CLEANER_OPEN_LOCATION, async (path) => {
    if (typeof path === 'string' && isAbsolute(path)) await quietly(() => shell.reveal(path));
  });
  registry.handle(IPC.CLEANER_BLOCKERS, (itemIds) => deps.findCleanerBlockers(itemIds));
  registry.handle(IPC.PLATFORM_INFO, () => platformInfo(deps.platform, deps.isPortable));

  registry.handle(IPC.SETTINGS_GET, () => maskApiKey(settings.getSettings()));
  registry.handle(IPC.SETTINGS_SET, async (input) => {
    const patch = validateSettingsPartial(input, deps.platform);
    if (!patch) return { success: false, error: INVALID_SETTINGS };
    // A setting shown as saved must be stored: every patch waits for its write.
    try {
      await settings.setSettings(patch);
    } catch {
      return { success: false, error: SETTINGS_NOT_SAVED };
    }
    const has = (key: string) => Object.hasOwn(patch, key);
    if (has('schedules')) await settings.flushSettings();
    if (typeof patch.language === 'string') {
      await settings.flushSettings();
      deps.languageChanged();
    }
    if (has('gameMode')) {
      await settings.flushSettings();
      deps.refreshGameDetector(getMainWindow);
    }
    return { success: true };
  });
  registry.handle(IPC.SETTINGS_SELECT_BACKUP_DIR, async () => {
    const result = await shell.showOpenDialog(getMainWindow() ?? undefined, {
      kind: 'folder',
      title: BACKUP_DIALOG_TITLE,
      defaultPath: deps.getBackupDir(),
      createDirectory: true,
    });
    return result.canceled || result.filePaths.length === 0 ? null : result.filePaths[0]!;
  });
  registry.handle(IPC.SETTINGS_OPEN_BACKUP_DIR, async () => {
    const dir = deps.getBackupDir();
    try {
      deps.makeFolder(dir);
    } catch {
      // Opening shows whatever is there.
    }
    if (!isAbsolute(dir) || !shell.isRealFolder(dir)) throw new Error(`${NOT_A_FOLDER}: ${dir}`);
    await quietly(() => shell.openFolder(dir));
    return dir;
  });

  registry.handle(IPC.ONBOARDING_GET, () => settings.getOnboardingComplete());
  registry.handle(IPC.ONBOARDING_SET, async (value) => {
    if (typeof value === 'boolean') await settings.setOnboardingComplete(value);
  });

  registry.handle(IPC.ELEVATION_CHECK, () => deps.isAdmin());
  registry.handle(IPC.ELEVATION_RELAUNCH, () => {
    void deps.relaunchElevated().catch(() => undefined);
  });
  registry.handle(IPC.RESTORE_POINT_CREATE, (description) => deps.createRestorePoint(sanitizeRestorePointDescription(description)));

  registry.handle(IPC.HISTORY_GET, () => deps.history.getHistory());
  registry.handle(IPC.HISTORY_ADD, (input) => {
    const entry = validateHistoryEntry(input);
    if (entry) void Promise.resolve(deps.history.addHistoryEntry(entry)).catch(() => undefined);
  });
  registry.handle(IPC.HISTORY_CLEAR, async () => {
    await deps.history.clearHistory();
    await deps.deletionLog.clearDeletionLog();
  });

  const readQuery = (input: unknown): DeletionQuery | undefined => (input === undefined || input === null ? {} : validateDeletionQuery(input));
  registry.handle(IPC.DELETION_LOG_QUERY, async (input) => {
    const logPath = deps.deletionLog.getDeletionLogPath();
    const enabled = settings.getSettings().cleaner.keepDeletionLog === true;
    const query = readQuery(input);
    if (!query) return { records: [], total: 0, logPath, enabled };
    const page = await deps.deletionLog.queryDeletions(query);
    return { records: page.records, total: page.total, logPath, enabled };
  });
  registry.handle(IPC.DELETION_LOG_EXPORT, async (input) => {
    const query = readQuery(input);
    if (!query) return null;
    const records = await deps.deletionLog.queryAllDeletions(query);
    if (records.length === 0) return null;
    const choice = await shell.showSaveDialog(dialogOwner(), {
      title: EXPORT_DIALOG_TITLE,
      defaultPath: EXPORT_DEFAULT_NAME,
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    });
    if (choice.canceled || !choice.filePath) return null;
    try {
      await deps.writeTextFile(choice.filePath, deletionLogCsv(records));
      return choice.filePath;
    } catch {
      return null;
    }
  });
  registry.handle(IPC.DELETION_LOG_REVEAL, async () => {
    const logPath = deps.deletionLog.getDeletionLogPath();
    if (shell.pathExists(logPath)) await quietly(() => shell.reveal(logPath));
    else if (shell.isRealFolder(deps.dirname(logPath))) await quietly(() => shell.openFolder(deps.dirname(logPath)));
    return logPath;
  });
  registry.handle(IPC.DELETION_LOG_CLEAR, () => deps.deletionLog.clearDeletionLog());

  registry.handle(IPC.APP_OPEN_UPDATE_PAGE, () => {
    shell.openExternal(`${SORVANE_URL}${UPDATE_QUERY_KEY}${encodeURIComponent(deps.appVersion)}`);
  });
  registry.handle(IPC.APP_OPEN_WEBSITE, () => {
    shell.openExternal(SORVANE_URL);
  });
}
