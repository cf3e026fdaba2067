// The application cleaner's scan: the cache rules of individual applications.
import { CleanerType } from '../../platform/cleaner-type.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import { createScanner } from '../../engine/scan/scanner.js';
import type { CleanerDeps } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';

export const APP_SCAN_COMPLETE = 'App scan complete';

export type AppScanDeps = Pick<CleanerDeps, 'provider' | 'itemCache' | 'scannerDeps' | 'sendEvent'>;

/**
 * Works through the rules one after another, so the results keep the order of the rule list.
 */
export async function scanApps(deps: AppScanDeps): Promise<ScanResult[]> {
  const { provider, itemCache } = deps;
  // Cleared before the first rule, so items of an earlier scan do not linger beside the new ones.
  itemCache.clearCachedCategory(CleanerType.App);
  const scanner = createScanner(deps.scannerDeps);
  const results: ScanResult[] = [];
  for (const rule of provider.paths.appPaths()) {
    try {
      const result = await scanner.scanAppRule(rule, CleanerType.App);
      // A rule that found nothing is neither cached nor reported.
      if (result.items.length === 0) continue;
      itemCache.cacheItems(result.items);
      results.push(result);
    } catch {
      // One application's rule that fails leaves the others standing.
    }
  }
  // Sent after the loop even when rules failed or nothing was found; the totals come from the kept
  // results alone.
  sendScanProgress(deps.sendEvent, CleanerType.App, APP_SCAN_COMPLETE, 100, results);
  return results;
}
