// Check results as every package-manager adapter answers them, and the
// outcomes the adapters hand their run loops.
import type {
  PackageManagerStatus, SoftwareUpdateCheckResult, SoftwareUpdateItem, SoftwareUpToDateItem,
} from '../../../shared/software-update-records.js';

/** One winget or Chocolatey upgrade command. */
export interface UpgradeAttempt {
  success: boolean;
  output: string;
  /** winget only: the unsigned exit code; absent when the command reached none of its own. */
  code?: number;
}

/** One package's upgrade, as an adapter returns it to its run loop. */
export interface UpgradeOutcome {
  success: boolean;
  error?: string;
  suggestedCommands?: string[];
}

function managerStatus(name: string, available: boolean, outdatedCount: number, error?: string): PackageManagerStatus {
  return error ? { name, available, outdatedCount, error } : { name, available, outdatedCount };
}

export function emptyResult(available: boolean, managerName: string | null, error?: string): SoftwareUpdateCheckResult {
  return {
    apps: [],
    upToDate: [],
    totalCount: 0,
    majorCount: 0,
    minorCount: 0,
    patchCount: 0,
    packageManagerAvailable: available,
    packageManagerName: managerName,
    managers: managerName === null ? [] : [managerStatus(managerName, available, 0, error)],
  };
}

// A manager can answer items and an error at once (a listing cut short).
export function buildResult(
  managerName: string,
  apps: SoftwareUpdateItem[],
  upToDate: SoftwareUpToDateItem[],
  error?: string,
): SoftwareUpdateCheckResult {
  const count = (severity: SoftwareUpdateItem['severity']): number => apps.filter((app) => app.severity === severity).length;
  return {
    apps,
    upToDate,
    totalCount: apps.length,
    majorCount: count('major'),
    minorCount: count('minor'),
    patchCount: count('patch'),
    packageManagerAvailable: true,
    packageManagerName: managerName,
    managers: [managerStatus(managerName, true, apps.length, error)],
  };
}
