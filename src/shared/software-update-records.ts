// What the software updater's channels carry, as both sides read it.

export type UpdateSeverity = 'major' | 'minor' | 'patch' | 'unknown';

/** One outdated package; `id` is what the upgrade command receives. */
export interface SoftwareUpdateItem {
  id: string;
  name: string;
  currentVersion: string;
  availableVersion: string;
  source: string;
  severity: UpdateSeverity;
  selected: boolean;
}

export interface SoftwareUpToDateItem {
  id: string;
  name: string;
  version: string;
  source: string;
}

export interface PackageManagerStatus {
  name: string;
  available: boolean;
  outdatedCount: number;
  /** Present only when the check failed or was cut short. */
  error?: string;
}

export interface SoftwareUpdateCheckResult {
  apps: SoftwareUpdateItem[];
  upToDate: SoftwareUpToDateItem[];
  totalCount: number;
  majorCount: number;
  minorCount: number;
  patchCount: number;
  packageManagerAvailable: boolean;
  packageManagerName: string | null;
  managers: PackageManagerStatus[];
}

export interface SoftwareUpdateRequest {
  id: string;
  source: string;
}

export interface SoftwareUpdateError {
  appId: string;
  name: string;
  reason: string;
  /** Windows only. */
  source?: string;
  /** Windows only; the key may be present without a value. */
  suggestedCommands?: string[] | undefined;
}

export interface SoftwareUpdateRunResult {
  succeeded: number;
  failed: number;
  errors: SoftwareUpdateError[];
}

export interface SoftwareUpdateProgress {
  phase: 'updating';
  current: number;
  total: number;
  currentApp: string;
  percent: number;
  status: 'in-progress' | 'done' | 'failed';
}
