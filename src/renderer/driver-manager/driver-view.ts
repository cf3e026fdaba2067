// What the driver page works out from the store on every drawing, and the
// history entries its flows write. Plain functions, so the counts are checked
// without a page.
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';
import type { DriverCleanResult, DriverPackage, DriverScanResult, DriverUpdate, DriverUpdateScanResult } from './driver-records.js';

export interface DriverViewInput {
  readonly packages: readonly DriverPackage[];
  readonly updates: readonly DriverUpdate[];
  readonly scanning: boolean;
  readonly updateScanning: boolean;
  readonly applying: boolean;
  /**
   * Ids whose ignore request has not finished; a single one is enough to make the page busy.
   */
  readonly pendingIgnoreIds: ReadonlySet<string>;
}

export interface DriverView {
  readonly scanningNow: boolean;
  /**
   * Wider than scanningNow: also true while an apply runs or an ignore is pending.
   */
  readonly busy: boolean;
  readonly stalePackages: DriverPackage[];
  readonly selectedPackages: DriverPackage[];
  readonly selectedPackagesSize: number;
  readonly selectedUpdates: DriverUpdate[];
  readonly totalSelected: number;
  readonly allPackagesSelected: boolean;
  readonly allUpdatesSelected: boolean;
}

/**
 * Derives everything afresh from the input and changes nothing in it. The order matters: current
 * packages are removed first, and the selection, its size and the all-selected flag are then
 * worked out from the stale ones that remain.
 */
export function driverView(state: DriverViewInput): DriverView {
  const scanningNow = state.scanning || state.updateScanning;
  const stalePackages = state.packages.filter((p) => !p.isCurrent);
  // Filtering the stale list, not the full one, means a current package that carries `selected`
  // cannot reach the removal count or its size.
  const selectedPackages = stalePackages.filter((p) => p.selected);
  const selectedUpdates = state.updates.filter((u) => u.selected);
  return {
    scanningNow,
    busy: scanningNow || state.applying || state.pendingIgnoreIds.size > 0,
    stalePackages,
    selectedPackages,
    selectedPackagesSize: selectedPackages.reduce((sum, p) => sum + (p.size || 0), 0),
    selectedUpdates,
    totalSelected: selectedPackages.length + selectedUpdates.length,
    allPackagesSelected: stalePackages.length > 0 && selectedPackages.length === stalePackages.length,
    allUpdatesSelected: state.updates.length > 0 && selectedUpdates.length === state.updates.length,
  };
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * Names the action after what is ticked. Updates and packages together show the combined total,
 * for example 2 + 3 as 5; either kind alone shows its own count. With nothing ticked it falls
 * through to the removal label with a count of 0.
 */
export function actionLabel(view: Pick<DriverView, 'selectedPackages' | 'selectedUpdates' | 'totalSelected'>, t: Translate): string {
  const updates = view.selectedUpdates.length;
  const packages = view.selectedPackages.length;
  if (updates > 0 && packages > 0) return t('driverManager.updateAndCleanButton', { count: view.totalSelected });
  if (updates > 0) return t('driverManager.installSelected', { count: updates });
  return t('driverManager.cleanSelected', { count: packages });
}

/**
 * Builds the confirmation text from translated pieces: a prefix, one clause per kind with a count
 * above zero, the notes and a closing suffix. For 2 updates and 3 packages both clauses appear,
 * joined by the translated "and"; for 0 and 3 the join has a single part and adds no "and".
 */
export function reviewDescription(updates: number, packages: number, t: Translate): string {
  const parts: string[] = [];
  if (updates > 0) parts.push(t('driverManager.confirmDescriptionInstall', { count: updates }));
  if (packages > 0) parts.push(t('driverManager.confirmDescriptionRemove', { count: packages }));
  let text = `${t('driverManager.confirmDescriptionPrefix')} ${parts.join(` ${t('driverManager.confirmDescriptionAnd')} `)}. `;
  // The restart and licence notes concern installing, so a review that only removes packages
  // leaves them out.
  if (updates > 0) {
    text += `${t('driverManager.confirmDescriptionRebootNote')} ${t('driverManager.confirmDescriptionEulaNote')} `;
  }
  return text + t('driverManager.confirmDescriptionSuffix');
}

/**
 * The parts scan and removal entries share. The id is the end time in milliseconds as text:
 * started at 1000 and ended at 3500 gives id "3500" and duration 2500. A clock set back during the
 * run would make the difference negative, so it is held at 0.
 */
const baseEntry = (now: number, startedAt: number) => ({
  id: String(now),
  type: 'drivers',
  timestamp: new Date(now).toISOString(),
  duration: Math.max(0, now - startedAt),
});

/** The entry of a scan; either answer may be missing because its call was rejected. */
export function scanHistoryEntry(packageAnswer: DriverScanResult | null, updateAnswer: DriverUpdateScanResult | null, startedAt: number, now: number): HistoryEntry {
  // A missing answer counts as zero, so the half of the scan that did succeed is still recorded.
  const stale = packageAnswer?.totalStaleCount ?? 0;
  // Counted from the list itself rather than from `totalAvailable`, so the figure matches the
  // updates actually handed over.
  const offered = updateAnswer?.updates.length ?? 0;
  const categories: HistoryCategory[] = [];
  // A kind with nothing found gets no row. A scan only finds, so cleaned counts and saved space
  // stay 0; the stale size goes in the row while the entry's own total saved space stays 0.
  if (stale > 0) categories.push({ name: 'Stale Drivers', itemsFound: stale, itemsCleaned: 0, spaceSaved: packageAnswer?.totalStaleSize ?? 0 });
  if (offered > 0) categories.push({ name: 'Driver Updates', itemsFound: offered, itemsCleaned: 0, spaceSaved: 0 });
  return {
    ...baseEntry(now, startedAt),
    totalItemsFound: stale + offered,
    totalItemsCleaned: 0,
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories,
    errorCount: 0,
  };
}

/**
 * What removalHistoryEntry needs once the removal has answered. The times are in milliseconds and
 * are passed in, which keeps the function free of the clock.
 */
export interface RemovalRecord {
  /** Every package listed when the apply began, current ones included. */
  readonly listedCount: number;
  /**
   * The packages sent for removal, with their class and size; the answer holds only totals and
   * failures, so the per-class rows have to come from here.
   */
  readonly selected: readonly DriverPackage[];
  readonly answer: DriverCleanResult;
  readonly startedAt: number;
  readonly now: number;
}

/**
 * Each class counts exactly the packages the answer does not name as failed,
 * so no class claims a removal that happened in another.
 */
export function removalHistoryEntry({ listedCount, selected, answer, startedAt, now }: RemovalRecord): HistoryEntry {
  // A set, so each selected package is checked with one lookup and a name reported twice still
  // counts as one failure.
  const failed = new Set(answer.errors.map((error) => error.publishedName));
  const rows = new Map<string, HistoryCategory>();
  for (const pkg of selected) {
    const name = `Drivers: ${pkg.className}`;
    // The row is stored in the map first and then changed in place, so later packages of the same
    // class add to the same object. The map keeps insertion order, so classes appear in the order
    // they were first met.
    const row = rows.get(name) ?? { name, itemsFound: 0, itemsCleaned: 0, spaceSaved: 0 };
    rows.set(name, row);
    row.itemsFound += 1;
    if (!failed.has(pkg.publishedName)) {
      row.itemsCleaned += 1;
      // A size that is missing or not a number adds 0 instead of turning the whole sum into NaN.
      row.spaceSaved += pkg.size || 0;
    }
  }
  // The overall figures are the answer's own, while the rows are worked out from `selected`, so
  // the two agree only as far as the answer names its failures.
  return {
    ...baseEntry(now, startedAt),
    totalItemsFound: listedCount,
    totalItemsCleaned: answer.removed,
    totalItemsSkipped: answer.failed,
    totalSpaceSaved: answer.spaceRecovered,
    categories: [...rows.values()],
    errorCount: answer.failed,
  };
}
