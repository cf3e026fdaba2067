// One full scan's calls: every scannable category in turn, each awaited
// before the next, so the back end scans one category at a time. What each
// answers goes into the scan store as it arrives.
import { useScanStore } from '../stores/scan-store.js';
import { CleanerType, ELEVATION_REQUIRED_SUBCATEGORY, type ScanResult } from '../stores/scan-records.js';
import { getVimo } from '../vimo.js';
import type { ScannerCategory, ScannerType } from './categories.js';

const SCAN_CALLS: Readonly<Record<ScannerType, () => Promise<unknown>>> = {
  [CleanerType.System]: () => getVimo().systemScan(),
  [CleanerType.Browser]: () => getVimo().browserScan(),
  [CleanerType.App]: () => getVimo().appScan(),
  [CleanerType.Gaming]: () => getVimo().gamingScan(),
  [CleanerType.RecycleBin]: () => getVimo().recycleBinScan(),
  [CleanerType.Shortcut]: () => getVimo().shortcutScan(),
  [CleanerType.Environment]: () => getVimo().environmentScan(),
  [CleanerType.Database]: () => getVimo().databaseScan(),
  [CleanerType.PrivacyTraces]: () => getVimo().privacyTracesScan(),
};

export interface ScanOutcome {
  /** Translated labels of the categories whose call failed, in scan order. */
  readonly failed: string[];
  /** Labels of the targets skipped for want of administrator rights. */
  readonly skipped: string[];
}

function isResultList(answer: unknown): answer is ScanResult[] {
  return (
    Array.isArray(answer) &&
    answer.every((result: unknown) => {
      if (typeof result !== 'object' || result === null) return false;
      const { subcategory, items } = result as Partial<ScanResult>;
      return typeof subcategory === 'string' && Array.isArray(items);
    })
  );
}

/** The labels the marker of skipped targets carries, joined by ", ". */
function skippedTargets(results: readonly ScanResult[]): string[] {
  const marker = results.find((result) => result.subcategory === ELEVATION_REQUIRED_SUBCATEGORY);
  return typeof marker?.group === 'string' && marker.group !== '' ? marker.group.split(', ') : [];
}

/**
 * Scans the categories in order. A category whose call fails, or whose answer
 * is no list of results, is named in `failed` and adds nothing; anything else
 * that fails ends the scan by rejecting, with what was added so far kept.
 */
export async function scanCategories(
  categories: readonly ScannerCategory[],
  labelOf: (category: ScannerCategory) => string,
  onCategoryStart: (index: number, category: ScannerCategory) => void,
): Promise<ScanOutcome> {
  const failed: string[] = [];
  const skipped: string[] = [];
  for (const [index, category] of categories.entries()) {
    onCategoryStart(index, category);
    let results: ScanResult[];
    try {
      const answer = await SCAN_CALLS[category.type]();
      if (!isResultList(answer)) throw new Error('not a list of scan results');
      results = answer;
    } catch {
      failed.push(labelOf(category));
      continue;
    }
    skipped.push(...skippedTargets(results));
    useScanStore.getState().addResults(results.filter((result) => result.subcategory !== ELEVATION_REQUIRED_SUBCATEGORY));
  }
  return { failed, skipped };
}
