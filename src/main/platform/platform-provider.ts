// The one object through which the back end asks what differs between
// Windows, macOS and Linux. On Windows the startup manager, service manager,
// privacy shield and program inventory do their own work, so that provider
// has no `commands`, `startup`, `privacy` or `services` member; the type
// makes callers check `platform` before reaching for them.
import type { CleanerPaths } from './cleaner-paths.js';
import type {
  BootTrace,
  DnsCacheEntry,
  InstalledApp,
  LeftoverRoot,
  PrivacyApplyResult,
  PrivacySetting,
  ServiceChange,
  ServiceChangeResult,
  ServiceScanProgress,
  ServiceScanResult,
  StartupItem,
  WifiProfile,
} from './provider-records.js';

export interface ProviderPaths extends CleanerPaths {
  /** The same roots in the same order at every call. */
  uninstallLeftoverDirs(): LeftoverRoot[];
}

export interface ElevationMember {
  /** Never fails. */
  isAdmin(): boolean;
}

export interface CommandsMember {
  /** The empty list when the inventory cannot be read. */
  getInstalledApps(): Promise<InstalledApp[]>;
}

export interface StartupMember {
  listItems(): Promise<StartupItem[]>;
  toggleItem(name: string, location: string, command: string, source: string, enabled: boolean): Promise<boolean>;
  deleteItem?(name: string, location: string, source: string): Promise<boolean>;
  getBootTrace?(): Promise<BootTrace>;
}

export interface PrivacyMember {
  getSettings(): PrivacySetting[];
  revertSettings?(ids: string[]): Promise<PrivacyApplyResult>;
}

export interface ServicesMember {
  scan(onProgress?: (progress: ServiceScanProgress) => void): Promise<ServiceScanResult>;
  applyChanges(changes: ServiceChange[]): Promise<ServiceChangeResult>;
}

export interface BrowserMember {
  /** Ends the system's browsers one after another; never fails. */
  closeBrowsers(): Promise<void>;
}

// Callers treat a missing optional operation as answering false or the empty list.
export interface NetworkMember {
  getDnsCacheEntries(): Promise<DnsCacheEntry[]>;
  flushDnsCache?(): Promise<boolean>;
  getWifiProfiles?(): Promise<WifiProfile[]>;
  deleteWifiProfile?(name: string): Promise<boolean>;
  clearArpCache?(): Promise<boolean>;
}

export interface Win32PlatformProvider {
  platform: 'win32';
  paths: ProviderPaths;
  elevation: ElevationMember;
  browser: BrowserMember;
  network: NetworkMember;
}

export interface PosixPlatformProvider {
  platform: 'darwin' | 'linux';
  paths: ProviderPaths;
  elevation: ElevationMember;
  commands: CommandsMember;
  startup: StartupMember;
  privacy: PrivacyMember;
  services: ServicesMember;
  browser: BrowserMember;
  network: NetworkMember;
}

export type PlatformProvider = Win32PlatformProvider | PosixPlatformProvider;
