// The category scan of a schedule's scope: the cleaner's ordinary scan, run
// only to learn which subcategories it finds today. It holds the shared scan
// store while it runs, so scheduled runs and other scans wait behind it.
import { CLEANER_TASKS } from '../stores/cleaner-tasks.js';
import { isScanStoreBusy, ScanStatus } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';

export type CategoryScanOutcome =
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'found'; readonly names: string[] };

/** Whether a scope can be scanned for this task at all; the recycle bin has no categories. */
export function hasCategoryScan(task: string): boolean {
  return task !== 'cleaner:recycleBin' && CLEANER_TASKS.has(task);
}

/** `onStart` runs once the store is held, so the caller shows the block as busy only for a real scan. */
export async function scanCategories(task: string, current: readonly string[], onStart: () => void): Promise<CategoryScanOutcome | null> {
  const cleaner = hasCategoryScan(task) ? CLEANER_TASKS.get(task) : undefined;
  const store = useScanStore.getState();
  if (isScanStoreBusy(store.status)) return { kind: 'busy' };
  if (!cleaner) return null;
  const before = store.status;
  // The scan replaces this cleaner's cached items in the back end: results the
  // store held would name ids that no longer exist.
  const heldResults = store.results.length > 0;
  onStart();
  store.setStatus(ScanStatus.Scanning);
  try {
    const results = await cleaner.scan();
    const names = new Set(current);
    for (const result of Array.isArray(results) ? results : []) names.add(result.subcategory);
    return { kind: 'found', names: [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) };
  } catch {
    return { kind: 'failed' };
  } finally {
    const after = useScanStore.getState();
    if (heldResults) after.reset();
    else {
      after.setStatus(before);
      after.setProgress(null);
    }
  }
}
