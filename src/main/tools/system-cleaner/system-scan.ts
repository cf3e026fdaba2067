// The system cleaner's scan: the platform's temporary, log, crash-dump and
// cache folders and a few single files, each scanned with the user's recency
// cut-off. Targets that need elevation are named, not scanned, while the
// back end is not elevated.
import { CleanerType } from '../../platform/cleaner-type.js';
import type { CleanTarget } from '../../platform/cleaner-paths.js';
import { DEFAULT_RECENCY_MINUTES } from '../../engine/scan/recency.js';
import { applyCacheResetPolicy, elevationRequiredResult, scanResultOf, type ScanResult } from '../../engine/scan/scan-items.js';
import { createScanner, type Scanner } from '../../engine/scan/scanner.js';
import type { CleanerDeps } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';
import { foldersBelow, scannerExcluding } from '../../engine/cleaners/scanner-excluding.js';

export const EVENT_LOG_TARGET_LABEL = 'Event Log Archives';

export type SystemScanDeps = Pick<CleanerDeps, 'provider' | 'itemCache' | 'scannerDeps' | 'getSettings' | 'sendEvent'>;

function recencyMinutesSetting(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : DEFAULT_RECENCY_MINUTES;
}

/** The last path component, split at either separator. */
function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** Drops the protected event logs, whatever the letter case of their names on disk. */
function withoutProtectedLogs(result: ScanResult, protectedNames: readonly string[]): ScanResult {
  const names = new Set(protectedNames.map((name) => name.toLowerCase()));
  const kept = result.items.filter((item) => !names.has(fileNameOf(item.path).toLowerCase()));
  const filtered = scanResultOf(result.category, result.subcategory, kept);
  if (result.group !== undefined) filtered.group = result.group;
  return filtered;
}

async function scanTarget(target: CleanTarget, scanner: Scanner, minutes: number, deps: SystemScanDeps): Promise<ScanResult> {
  const recency = { skipRecentMinutes: minutes, deepRecencyCheck: target.deepRecencyCheck === true };
  if (target.cleanupAction !== undefined) {
    const scanManaged = deps.scannerDeps.scanManagedCleanup;
    return scanManaged
      ? scanManaged(target.cleanupAction, CleanerType.System, target.subcategory, target.path)
      : scanResultOf(CleanerType.System, target.subcategory, []);
  }
  if (target.childSubdir !== undefined) {
    const folders = await scanner.resolveChildSubdirs([target.path], target.childSubdir);
    return scanner.scanMultipleDirectories(folders, CleanerType.System, target.subcategory, recency);
  }
  return scanner.scanDirectory(target.path, CleanerType.System, target.subcategory, recency);
}

export async function scanSystem(deps: SystemScanDeps): Promise<ScanResult[]> {
  const { provider, itemCache } = deps;
  itemCache.clearCachedCategory(CleanerType.System);
  const elevated = provider.elevation.isAdmin();
  const targets = provider.paths.systemCleanTargets();
  const protectedLogs = provider.paths.protectedEventLogs();
  const minutes = recencyMinutesSetting(deps.getSettings().cleaner.skipRecentMinutes);
  const eventLogTarget = targets.find((target) => target.subcategory === EVENT_LOG_TARGET_LABEL);
  // Folders that a target of their own offers; a managed cleanup's path is only a fallback.
  const ownFolders = targets.filter((target) => target.cleanupAction === undefined).map((target) => target.path);
  const plainScanner = createScanner(deps.scannerDeps);

  const results: ScanResult[] = [];
  const skipped: string[] = [];
  for (const [index, target] of targets.entries()) {
    if (target.needsAdmin && !elevated) {
      skipped.push(target.subcategory);
      continue;
    }
    try {
      const inner = foldersBelow(target.path, ownFolders, provider.platform);
      const scanner = inner.length > 0 ? scannerExcluding(deps.scannerDeps, inner) : plainScanner;
      let result = await scanTarget(target, scanner, minutes, deps);
      if (eventLogTarget !== undefined && target.path === eventLogTarget.path) result = withoutProtectedLogs(result, protectedLogs);
      applyCacheResetPolicy(result, target.cacheReset);
      if (result.items.length > 0) {
        itemCache.cacheItems(result.items);
        results.push(result);
      }
      sendScanProgress(deps.sendEvent, CleanerType.System, target.path, ((index + 1) / targets.length) * 100, results);
    } catch {
      // One target that cannot be scanned leaves the others standing.
    }
  }

  for (const target of provider.paths.singleFileCleanTargets()) {
    try {
      const result = await plainScanner.scanFile(target.path, CleanerType.System, target.subcategory);
      if (result.items.length > 0) {
        itemCache.cacheItems(result.items);
        results.push(result);
      }
    } catch {
      // As for the folders: a file that cannot be read is simply not offered.
    }
  }

  if (skipped.length > 0) results.push(elevationRequiredResult(CleanerType.System, skipped));
  return results;
}
