// The settings record as the screens hold it: a copy of the back end's, read
// with "settings:get". Plain data only, so the back end's tests can compare
// these defaults with its own.

export type Theme = 'dark' | 'light' | 'system';
export type DashboardView = 'simple' | 'advanced';

export interface CleanerSettings {
  skipRecentMinutes: number;
  secureDelete: boolean;
  closeBrowsersBeforeClean: boolean;
  createRestorePoint: boolean;
  protectRecycleBin: boolean;
  keepDeletionLog: boolean;
}

/** The single schedule of older versions. */
export interface LegacySchedule {
  enabled: boolean;
  frequency: 'daily' | 'weekly' | 'monthly';
  day: number;
  hour: number;
}

/** Kept as the back end sends it; the screens never send it back. */
export interface CloudSettings {
  /** Only the mask the back end hands out, never the stored key. */
  apiKey: string;
  telemetryIntervalSec: number;
  shareDiskHealth: boolean;
  shareProcessList: boolean;
  shareThreatMonitor: boolean;
  allowRemotePower: boolean;
  allowRemoteCleanup: boolean;
  allowRemoteInstalls: boolean;
  allowRemoteConfig: boolean;
}

export interface GameModeSettings {
  enabledOptimizations: string[];
  customProcessKillList: string[];
  autoDetect: boolean;
  autoDeactivate: boolean;
  customGameProcesses: string[];
}

/** One schedule; the back end keeps its bookkeeping fields up to date. */
export interface ScheduleEntry {
  id: string;
  name: string;
  enabled: boolean;
  frequency: 'daily' | 'weekly' | 'monthly';
  day: number;
  hour: number;
  minute?: number;
  tasks: string[];
  conditions?: Record<string, unknown>;
  missedRun?: 'skip' | 'once';
  lastDueAt?: string | null;
  cleanerSubcategories?: Record<string, string[]>;
  autoApply: boolean;
  lastRunAt: string | null;
  lastRunStatus: 'success' | 'partial' | 'failed' | 'never' | 'skipped';
  createdAt: string;
}

export interface AppSettings {
  theme: Theme;
  dashboardView: DashboardView;
  language: string;
  minimizeToTray: boolean;
  showNotificationOnComplete: boolean;
  showThreatNotifications: boolean;
  runAtStartup: boolean;
  autoUpdate: boolean;
  autoRestart: boolean;
  updateCheckIntervalHours: number;
  softwareUpdaterNotifications: boolean;
  scheduleNudgeDismissed: boolean;
  preferElevatedLaunch: boolean;
  cleaner: CleanerSettings;
  exclusions: string[];
  ignoredSoftwareUpdates: string[];
  ignoredDriverUpdates: string[];
  backupPath: string;
  backupMode: 'targeted' | 'full';
  schedule: LegacySchedule;
  schedules: ScheduleEntry[];
  cloud: CloudSettings;
  windowsPackageManager: 'winget' | 'choco';
  windowsPackageManagers: string[];
  gameMode: GameModeSettings;
  registryIgnoredTweaks: string[];
  malwareAllowlist: string[];
}

/** The sub-records a patch merges into key by key; every other key is replaced whole. */
const MERGED_RECORDS = ['cleaner', 'schedule', 'cloud', 'gameMode'] as const;

type MergedRecord = (typeof MERGED_RECORDS)[number];

export type AppSettingsPatch = Partial<Omit<AppSettings, MergedRecord>> & {
  [K in MergedRecord]?: Partial<AppSettings[K]>;
};

/**
 * What every reader sees until the first read answers: the back end's
 * defaults, but in English, which the back end gives an English system on a
 * first start.
 */
export const defaultSettings: AppSettings = {
  theme: 'dark',
  dashboardView: 'simple',
  language: 'en',
  minimizeToTray: false,
  showNotificationOnComplete: true,
  showThreatNotifications: true,
  runAtStartup: false,
  autoUpdate: true,
  autoRestart: true,
  updateCheckIntervalHours: 4,
  softwareUpdaterNotifications: true,
  scheduleNudgeDismissed: false,
  preferElevatedLaunch: false,
  cleaner: {
    skipRecentMinutes: 60,
    secureDelete: false,
    closeBrowsersBeforeClean: false,
    createRestorePoint: false,
    protectRecycleBin: true,
    keepDeletionLog: false,
  },
  exclusions: [],
  ignoredSoftwareUpdates: [],
  ignoredDriverUpdates: [],
  backupPath: '',
  backupMode: 'targeted',
  schedule: { enabled: false, frequency: 'weekly', day: 1, hour: 9 },
  schedules: [],
  cloud: {
    apiKey: '',
    telemetryIntervalSec: 60,
    shareDiskHealth: true,
    shareProcessList: true,
    shareThreatMonitor: true,
    allowRemotePower: false,
    allowRemoteCleanup: false,
    allowRemoteInstalls: false,
    allowRemoteConfig: false,
  },
  windowsPackageManager: 'winget',
  windowsPackageManagers: ['winget', 'choco', 'scoop', 'npm'],
  gameMode: {
    enabledOptimizations: [
      'svc-wsearch',
      'svc-sysmain',
      'proc-kill-updaters',
      'mem-clear-standby',
      'sys-focus-assist',
      'sys-power-plan',
      'sys-prevent-sleep',
      'sys-disable-game-bar',
      'sys-disable-fse-opt',
      'net-flush-dns',
    ],
    customProcessKillList: [],
    autoDetect: false,
    autoDeactivate: true,
    customGameProcesses: [],
  },
  registryIgnoredTweaks: [],
  malwareAllowlist: [],
};

/** A new record: the patch over the current one, the four sub-records merged one level deep, lists replaced. */
export function mergeSettingsPatch(current: AppSettings, patch: AppSettingsPatch): AppSettings {
  const merged = { ...current, ...patch } as AppSettings;
  for (const key of MERGED_RECORDS) {
    if (patch[key]) (merged as unknown as Record<MergedRecord, object>)[key] = { ...current[key], ...patch[key] };
  }
  return merged;
}
