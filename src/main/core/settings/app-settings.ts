import { DEFAULT_GAME_MODE_OPTIMIZATIONS, type GameModeOptimizationId } from './game-mode-optimizations.js';
import type { ScheduleEntry, ScheduleFrequency } from '../../../shared/schedules/schedule-records.js';

export type Theme = 'dark' | 'light' | 'system';
export type DashboardView = 'simple' | 'advanced';
export type BackupMode = 'targeted' | 'full';
export type WindowsPackageManager = 'winget' | 'choco' | 'scoop' | 'npm';

export const WINDOWS_PACKAGE_MANAGERS: readonly WindowsPackageManager[] = ['winget', 'choco', 'scoop', 'npm'];

export const DEFAULT_LANGUAGE = 'pt-BR';

export interface CleanerSettings {
  /** Files changed within this many minutes are left alone. */
  skipRecentMinutes: number;
  secureDelete: boolean;
  closeBrowsersBeforeClean: boolean;
  createRestorePoint: boolean;
  protectRecycleBin: boolean;
  keepDeletionLog: boolean;
}

/** The single schedule of older versions, kept for its migration. */
export interface LegacySchedule {
  enabled: boolean;
  frequency: ScheduleFrequency;
  day: number;
  hour: number;
}

/** Kept with their defaults and checks; nothing in the application reads them. */
export interface CloudSettings {
  /** Sealed on disk; never sent to the screens. */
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
  enabledOptimizations: GameModeOptimizationId[];
  customProcessKillList: string[];
  autoDetect: boolean;
  autoDeactivate: boolean;
  customGameProcesses: string[];
}

/** The user's settings, members in the order the settings file holds them. */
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
  /** Empty: the default backup folder. */
  backupPath: string;
  backupMode: BackupMode;
  schedule: LegacySchedule;
  schedules: ScheduleEntry[];
  cloud: CloudSettings;
  /** Read only by the migration to `windowsPackageManagers`. */
  windowsPackageManager: 'winget' | 'choco';
  /** An empty list asks every manager. */
  windowsPackageManagers: WindowsPackageManager[];
  gameMode: GameModeSettings;
  registryIgnoredTweaks: string[];
  malwareAllowlist: string[];
}

/** A partial record as the screens send it; nested members are partial too. */
export type AppSettingsPatch = {
  [K in keyof AppSettings]?: AppSettings[K] extends unknown[]
    ? AppSettings[K]
    : AppSettings[K] extends object
      ? Partial<AppSettings[K]>
      : AppSettings[K];
};

/**
 * A fresh copy of the defaults on every call, so no caller can change what
 * the next one gets.
 */
export function createDefaultSettings(): AppSettings {
  return {
    theme: 'dark',
    dashboardView: 'simple',
    language: DEFAULT_LANGUAGE,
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
    windowsPackageManagers: [...WINDOWS_PACKAGE_MANAGERS],
    gameMode: {
      enabledOptimizations: [...DEFAULT_GAME_MODE_OPTIMIZATIONS],
      customProcessKillList: [],
      autoDetect: false,
      autoDeactivate: true,
      customGameProcesses: [],
    },
    registryIgnoredTweaks: [],
    malwareAllowlist: [],
  };
}
