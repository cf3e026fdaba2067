// What a clean run sends, category by category, and what it records of it.
import type { HistoryEntry } from '../stores/history-store.js';
import type { CleanBreakdownRow, ScanItem, ScanResult } from '../stores/scan-records.js';
import { scannableCategories, type ScannerCategory } from './categories.js';
import { withWholeRecycleBin } from './result-selection.js';

export interface CategoryPlan {
  readonly category: ScannerCategory;
  readonly results: readonly ScanResult[];
  readonly items: readonly ScanItem[];
  /** The items of the run, in result and item order. */
  readonly ids: readonly string[];
  /** Bytes of those items. */
  readonly size: number;
  /** Items found: the sum of the results' counts. */
  readonly found: number;
}

/** One plan per scannable category, in list order; the protected recycle bin has none. */
export function buildPlans(results: readonly ScanResult[], runIds: ReadonlySet<string>, protectRecycleBin: boolean): CategoryPlan[] {
  return scannableCategories(protectRecycleBin).map((category) => {
    const own = results.filter((result) => result.category === category.type);
    const items = own.flatMap((result) => result.items);
    const chosen = items.filter((item) => runIds.has(item.id));
    return {
      category,
      results: own,
      items,
      ids: chosen.map((item) => item.id),
      size: chosen.reduce((sum, item) => sum + item.size, 0),
      found: own.reduce((sum, result) => sum + result.itemCount, 0),
    };
  });
}

/** The plans with ids, most bytes first; equal sizes keep the list order, since the sort is stable. */
export function activePlans(plans: readonly CategoryPlan[]): CategoryPlan[] {
  return plans.filter((plan) => plan.ids.length > 0).sort((a, b) => b.size - a.size);
}

/**
 * The ids a clean takes from what was asked: only items a plan can send, and
 * the whole recycle bin once any of its entries is asked, since its clean
 * empties everything its scan listed. The dialog counts these, the run sends these.
 */
export function cleanTargets(asked: readonly string[], results: readonly ScanResult[], protectRecycleBin: boolean): string[] {
  const sendable = new Set(
    results
      .filter((result) => scannableCategories(protectRecycleBin).some((category) => category.type === result.category))
      .flatMap((result) => result.items.map((item) => item.id)),
  );
  const bin = protectRecycleBin ? [...asked] : withWholeRecycleBin(asked, results);
  return bin.filter((id) => sendable.has(id));
}

/** The rows of the categories that had items but none in the run, behind the cleaned ones. */
export function untouchedRows(plans: readonly CategoryPlan[], label: (plan: CategoryPlan) => string): CleanBreakdownRow[] {
  return plans
    .filter((plan) => plan.items.length > 0 && plan.ids.length === 0)
    .map((plan) => ({ name: label(plan), type: plan.category.type, found: plan.found, cleaned: 0, space: 0 }));
}

export interface RunTotals {
  readonly totalCleaned: number;
  readonly filesDeleted: number;
  readonly filesSkipped: number;
  readonly errorCount: number;
}

export function historyEntryOf(run: { start: number; end: number; itemsFound: number; totals: RunTotals; rows: readonly CleanBreakdownRow[] }): HistoryEntry {
  const { start, end, totals } = run;
  return {
    id: String(end),
    type: 'cleaner',
    timestamp: new Date(end).toISOString(),
    duration: end - start,
    cleanedFrom: new Date(start).toISOString(),
    cleanedTo: new Date(end).toISOString(),
    totalItemsFound: run.itemsFound,
    totalItemsCleaned: totals.filesDeleted,
    totalItemsSkipped: totals.filesSkipped,
    totalSpaceSaved: totals.totalCleaned,
    categories: run.rows.map((row) => ({ name: row.name, type: row.type, itemsFound: row.found, itemsCleaned: row.cleaned, spaceSaved: row.space })),
    errorCount: totals.errorCount,
  };
}
