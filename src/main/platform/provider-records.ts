// Plain records that the platform providers answer with. Some belong to the
// tools that ask for them (startup manager, privacy shield, service manager);
// they live here, low in the layers, so providers and tools share one shape.

/** A folder searched for what uninstalled programs left behind. */
export interface LeftoverRoot {
  /** Stable id; one that begins with "programfiles" marks a folder where programs are installed. */
  id: string;
  name: string;
  path: string;
}

export interface InstalledApp {
  name: string;
  version: string;
  publisher: string;
  installDate: string;
  /** KiB; 0 when not measured. */
  sizeKb: number;
}

export interface DnsCacheEntry {
  /** Lower case. */
  domain: string;
  resolvedAddress: string | null;
}

export interface WifiProfile {
  name: string;
  security: string;
}

/** "none" only on Windows, for the system's own security entries. */
export type StartupImpact = 'none' | 'low' | 'medium' | 'high';

/** One entry that starts when the user logs in. */
export interface StartupItem {
  id: string;
  name: string;
  displayName: string;
  command: string;
  /** A folder, file, key or "Login Items". */
  location: string;
  /** Kind of entry, such as "launch-agent-user", "login-item", "autostart-desktop". */
  source: string;
  enabled: boolean;
  publisher: string;
  impact: StartupImpact;
  /** Only on remembered Windows entries whose target is gone. */
  stale?: boolean;
}

export interface BootTraceEntry {
  name: string;
  displayName: string;
  delayMs: number;
  /** The log does not say where a program was started from. */
  source: null;
  impact: StartupImpact;
}

export interface BootTrace {
  available: boolean;
  needsAdmin: boolean;
  totalBootMs: number;
  mainPathMs: number;
  startupAppsMs: number;
  /** ISO-8601 text. */
  lastBootDate: string | null;
  entries: BootTraceEntry[];
}

/** One hardening setting of a system; its operations report failure by raising. */
export interface PrivacySetting {
  id: string;
  category: string;
  label: string;
  description: string;
  requiresAdmin: boolean;
  /** Id of another setting of the same table that has to be in place first. */
  dependsOn?: string;
  check(): Promise<boolean>;
  apply(): Promise<void>;
  revert?(): Promise<void>;
  canRevert?(): Promise<boolean>;
  applicable?(): Promise<boolean>;
}

export type { PrivacyApplyError, PrivacyApplyResult } from '../../shared/privacy-records.js';

export type ServiceStatus = 'Running' | 'Stopped' | 'StartPending' | 'StopPending' | 'Paused' | 'Unknown';
export type ServiceStartType = 'Automatic' | 'AutomaticDelayed' | 'Manual' | 'Disabled' | 'Boot' | 'System';
export type ServiceSafetyRating = 'safe' | 'caution' | 'unsafe';

export interface ServiceEntry {
  name: string;
  displayName: string;
  description: string;
  status: ServiceStatus;
  startType: ServiceStartType;
  safety: ServiceSafetyRating;
  category: string;
  isMicrosoft: boolean;
  dependsOn: string[];
  dependents: string[];
  selected: boolean;
  originalStartType: ServiceStartType;
}

export interface ServiceScanProgress {
  phase: 'enumerating' | 'classifying';
  current: number;
  total: number;
  currentService: string;
}

export interface ServiceScanResult {
  services: ServiceEntry[];
  totalCount: number;
  runningCount: number;
  disabledCount: number;
  safeToDisableCount: number;
}

export interface ServiceChange {
  name: string;
  targetStartType: 'Manual' | 'Disabled' | 'Automatic' | 'AutomaticDelayed';
}

export interface ServiceChangeError {
  name: string;
  displayName: string;
  reason: string;
}

export interface ServiceChangeResult {
  succeeded: number;
  failed: number;
  errors: ServiceChangeError[];
}

/** The physical kind of a block device reached over the network. */
export const NETWORK_KIND = 'network';

/** One mount of a block device, as the system lists its block devices. */
export interface BlockDevice {
  /** Where it is mounted; one record per mount point of a device mounted more than once. */
  mount: string;
  /** The file system's UUID; null when the system reports none. */
  uuid: string | null;
  fsType: string;
  /** "network" for a device reached over the network; otherwise the system's kind, or "". */
  physical: string;
}

/** One mounted file system with its capacity in bytes; null for a figure the system did not give. */
export interface MountedFileSystem {
  mount: string;
  fsType: string;
  size: number | null;
  available: number | null;
}

/** The two lists of the system-information provider that tie a folder to its volume. */
export interface VolumeProvider {
  blockDevices(): Promise<BlockDevice[]>;
  fileSystems(): Promise<MountedFileSystem[]>;
}
