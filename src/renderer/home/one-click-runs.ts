// The two one-click runs of the advanced home view: they scan and clean the
// file cleaners without the cleaner page, then run the other steps. Each step
// catches its own failure, shows a notice and counts zero, so a run always
// reaches its result.
import type { TFunction } from 'i18next';
import { cleanInBatches } from '../cleaner/clean-batches.js';
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';
import { CleanerType, type CleanResult, type ScanResult } from '../stores/scan-records.js';
import type { StartupItem } from '../stores/startup-store.js';
import { useStartupStore } from '../stores/startup-store.js';
import { useUpdaterStore, type SoftwareUpdateCheckResult } from '../stores/updater-store.js';
import type { VimoApi } from '../vimo.js';
import { storeUpdateCheck } from '../root/use-background-scans.js';

/**
 * These names index `ctx.vimo` directly, so each must match a method of the API exactly.
 */
type ScanMember = 'systemScan' | 'browserScan' | 'appScan' | 'gamingScan' | 'recycleBinScan' | 'environmentScan' | 'databaseScan';
type CleanMember = 'systemClean' | 'browserClean' | 'appClean' | 'gamingClean' | 'recycleBinClean' | 'environmentClean' | 'databaseClean';

export interface CleanerRow {
  readonly type: CleanerType;
  readonly scan: ScanMember;
  readonly clean: CleanMember;
}

/**
 * The pass works through the rows in this order, one at a time.
 */
export const CLEANER_SCAN_FNS: readonly CleanerRow[] = [
  { type: CleanerType.System, scan: 'systemScan', clean: 'systemClean' },
  { type: CleanerType.Browser, scan: 'browserScan', clean: 'browserClean' },
  { type: CleanerType.App, scan: 'appScan', clean: 'appClean' },
  { type: CleanerType.Gaming, scan: 'gamingScan', clean: 'gamingClean' },
  { type: CleanerType.RecycleBin, scan: 'recycleBinScan', clean: 'recycleBinClean' },
  { type: CleanerType.Environment, scan: 'environmentScan', clean: 'environmentClean' },
  { type: CleanerType.Database, scan: 'databaseScan', clean: 'databaseClean' },
];

/** The back end ignores a larger call of either. */
export const REGISTRY_FIX_SLICE = 10_000;
export const DRIVER_CLEAN_SLICE = 500;

/**
 * What a run needs from its caller: the API, the translations, and callbacks for progress and
 * notices. `excluded` holds subcategory names, compared with `subcategory` of the scan results,
 * and `protectRecycleBin` leaves the bin out without even scanning it.
 */
export interface RunContext {
  readonly vimo: VimoApi;
  readonly t: TFunction;
  setPhaseLabel(text: string): void;
  notifyError(text: string): void;
  notifyWarning(text: string): void;
  readonly excluded: ReadonlySet<string>;
  readonly protectRecycleBin: boolean;
}

/** What the steps add to the run's history entry beside their own counts: one per failure. */
export interface StepTally {
  errors: number;
}

export interface CleanerPass extends StepTally {
  bytes: number;
  skipped: number;
  files: number;
  /** When the pass began and ended: the window of its deletions. */
  from: number;
  /**
   * Stays 0 until the pass has finished.
   */
  to: number;
}

/**
 * Turns a missing, non-numeric or non-finite field of an answer into 0, so that one bad answer
 * cannot make a total NaN.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Selected items of results not switched off, in result and item order. */
export function idsToClean(results: readonly ScanResult[], excluded: ReadonlySet<string>): string[] {
  // An item without a `selected` flag counts as selected here; only an explicit false spares it.
  // The registry and driver steps do the opposite and ask for an explicit true.
  return results.filter((result) => !excluded.has(result.subcategory)).flatMap((result) => (result.items ?? []).filter((item) => item.selected !== false).map((item) => item.id));
}

/** The bin's clean empties all its scan listed, so it runs only when nothing of it would be spared. */
export function takesWholeBin(results: readonly ScanResult[], excluded: ReadonlySet<string>): boolean {
  // One deselected item among many, or one non-empty result in an excluded subcategory, makes this
  // false. Empty results are passed over, even excluded ones, as they have nothing to spare.
  return results.every((result) => (result.items ?? []).length === 0 || (!excluded.has(result.subcategory) && result.items.every((item) => item.selected !== false)));
}

/**
 * Scans and cleans one cleaner after another, adding each outcome to a single `pass`. A cleaner
 * that fails is reported and counted, and the loop goes on to the next, so the returned promise
 * does not depend on every cleaner succeeding.
 */
export async function runCleaners(ctx: RunContext): Promise<CleanerPass> {
  const pass: CleanerPass = { bytes: 0, files: 0, skipped: 0, errors: 0, from: Date.now(), to: 0 };
  for (const row of CLEANER_SCAN_FNS) {
    if (row.type === CleanerType.RecycleBin && ctx.protectRecycleBin) continue;
    // Shared by the two ways a cleaner can fail: an exception, or an `error` returned beside a
    // partial result.
    const failed = () => {
      ctx.notifyError(ctx.t('dashboard:toastFailedToCleanType', { type: row.type }));
      pass.errors += 1;
    };
    try {
      ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelScanningType', { type: row.type }));
      const answer = await ctx.vimo[row.scan]<ScanResult[]>();
      const results = Array.isArray(answer) ? answer : [];
      const ids = idsToClean(results, ctx.excluded);
      // Nothing to clean means no clean call and no cleaning label. `takesWholeBin` is true for an
      // empty bin as well, so this check has to come first.
      if (ids.length === 0) continue;
      if (row.type === CleanerType.RecycleBin && !takesWholeBin(results, ctx.excluded)) continue;
      ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelCleaningType', { type: row.type }));
      // The bin's clean takes no ids, since it empties everything; the others receive the slice
      // handed to them.
      const clean =
        row.type === CleanerType.RecycleBin
          ? () => ctx.vimo.recycleBinClean<Partial<CleanResult>>()
          : (slice: string[]) => ctx.vimo[row.clean]<Partial<CleanResult>>(slice);
      // The result is added up before `error` is looked at, so what was cleaned ahead of a failure
      // still counts. Such a cleaner adds its item errors and then one more for the failure
      // itself.
      const { result, error } = await cleanInBatches(ids, clean);
      pass.bytes += result.totalCleaned;
      pass.files += result.filesDeleted;
      pass.skipped += result.filesSkipped;
      pass.errors += result.errors.length;
      // Only an explicit false warns; an answer without the field stays quiet.
      if (result.receiptSaved === false) ctx.notifyWarning(ctx.t('history:receipts.saveError'));
      if (error !== undefined) failed();
    } catch {
      failed();
    }
  }
  pass.to = Date.now();
  return pass;
}

/** Sends `items` in slices one after another; a failed slice ends the step. */
async function inSlices<T>(items: readonly string[], size: number, send: (slice: string[]) => Promise<T>, add: (answer: T) => void): Promise<void> {
  // With 25,000 ids and a size of 10,000 this sends 10,000, 10,000 and 5,000, each after the
  // answer to the one before. A rejection leaves the loop, so later slices are not sent. An empty
  // list sends nothing.
  for (let offset = 0; offset < items.length; offset += size) add(await send(items.slice(offset, offset + size)));
}

/**
 * Wraps each step after the cleaner pass: a failure shows the notice for `failureKey`, adds one to
 * `tally` and gives `zero`, which must have the shape of a normal result.
 */
async function step<T>(ctx: RunContext, tally: StepTally, failureKey: string, zero: T, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past this `catch`
    // and reach the caller.
    return await work();
  } catch {
    ctx.notifyError(ctx.t(failureKey));
    tally.errors += 1;
    return zero;
  }
}

interface RegistryEntryLike {
  id: string;
  selected?: boolean;
}

export function runRegistry(ctx: RunContext, tally: StepTally): Promise<number> {
  return step(ctx, tally, 'dashboard:toastRegistryScanFailed', 0, async () => {
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelScanningRegistry'));
    const entries = await ctx.vimo.registryScan<RegistryEntryLike[]>();
    if (!Array.isArray(entries)) return 0;
    // Only entries explicitly marked as selected are fixed; one without the flag is left alone.
    const ids = entries.filter((entry) => entry.selected === true).map((entry) => entry.id);
    if (ids.length === 0) return 0;
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelFixingRegistry'));
    let fixed = 0;
    await inSlices(ids, REGISTRY_FIX_SLICE, (slice) => ctx.vimo.registryFix<{ fixed?: number }>(slice), (answer) => (fixed += count(answer?.fixed)));
    return fixed;
  });
}

interface DriverPackageLike {
  publishedName: string;
  isCurrent?: boolean;
  selected?: boolean;
}

export interface DriverOutcome {
  removed: number;
  spaceRecovered: number;
}

export function runDrivers(ctx: RunContext, tally: StepTally): Promise<DriverOutcome> {
  return step(ctx, tally, 'dashboard:toastDriverCleanupFailed', { removed: 0, spaceRecovered: 0 }, async () => {
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelScanningDrivers'));
    const scan = await ctx.vimo.driverScan<{ packages?: DriverPackageLike[] }>();
    const packages = Array.isArray(scan?.packages) ? scan.packages : [];
    // Both flags must be explicit. A package that does not say whether it is current is treated as
    // in use and kept.
    const names = packages.filter((pkg) => pkg.isCurrent === false && pkg.selected === true).map((pkg) => pkg.publishedName);
    const outcome = { removed: 0, spaceRecovered: 0 };
    if (names.length === 0) return outcome;
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelRemovingStaleDrivers'));
    await inSlices(
      names,
      DRIVER_CLEAN_SLICE,
      (slice) => ctx.vimo.driverClean<Partial<DriverOutcome>>(slice),
      (answer) => {
        outcome.removed += count(answer?.removed);
        outcome.spaceRecovered += count(answer?.spaceRecovered);
      },
    );
    return outcome;
  });
}

export function runPrivacyCheck(ctx: RunContext, tally: StepTally): Promise<number> {
  return step(ctx, tally, 'dashboard:toastPrivacyCheckFailed', 0, async () => {
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelCheckingPrivacy'));
    const answer = await ctx.vimo.privacyScan<{ total?: number; protected?: number }>();
    // Gives the number of unprotected settings: a total of 20 with 14 protected gives 6. The lower
    // bound keeps an answer with more protected than total from going negative.
    return Math.max(0, count(answer?.total) - count(answer?.protected));
  });
}

export const isHighImpact = (item: Pick<StartupItem, 'enabled' | 'impact'>): boolean => item.enabled && item.impact === 'high';

export function runStartupCheck(ctx: RunContext, tally: StepTally): Promise<number> {
  return step(ctx, tally, 'dashboard:toastStartupCheckFailed', 0, async () => {
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelCheckingStartup'));
    const answer = await ctx.vimo.startupList<StartupItem[]>();
    const items = Array.isArray(answer) ? answer : [];
    // The check also fills the startup store, so the list need not be fetched again just to show
    // it. The full list goes in, not just the high-impact items that are counted.
    useStartupStore.getState().setItems(items);
    return items.filter(isHighImpact).length;
  });
}

export function runSoftwareUpdateCheck(ctx: RunContext, tally: StepTally): Promise<number> {
  return step(ctx, tally, 'dashboard:toastSoftwareUpdateCheckFailed', 0, async () => {
    ctx.setPhaseLabel(ctx.t('dashboard:phaseLabelCheckingSoftwareUpdates'));
    storeUpdateCheck(await ctx.vimo.softwareUpdateCheck<SoftwareUpdateCheckResult>());
    // The state is read after the answer has been handed over; a snapshot taken earlier would
    // still hold the previous list.
    return useUpdaterStore.getState().apps.length;
  });
}

export interface OneClickResult {
  spaceRecovered: number;
  filesCleaned: number;
  registryFixed: number;
  driversRemoved: number;
  privacyIssues: number;
  startupHighImpact: number;
  updatesAvailable: number;
}

export interface RunRecord {
  readonly kind: 'quick' | 'full';
  readonly start: number;
  readonly end: number;
  readonly pass: CleanerPass;
  readonly registryFixed: number;
  readonly drivers: DriverOutcome;
  /** Failures of the steps after the cleaner pass. */
  readonly tally: StepTally;
}

/**
 * Builds the single history entry for a whole run. With 40 files, 3 registry fixes and 2 drivers,
 * a full run records 45 items; a quick run records 43 and ignores `drivers` in items, categories
 * and space. Found and cleaned are the same number, and skipped files are listed apart.
 */
export function historyEntryOfRun(run: RunRecord): HistoryEntry {
  const { pass, drivers } = run;
  const items = pass.files + run.registryFixed + (run.kind === 'full' ? drivers.removed : 0);
  // Only kinds of work that achieved something get a category, so a run that cleaned nothing has
  // an empty list. The space of all categories adds up to `totalSpaceSaved` as long as bytes come
  // with at least one file or driver.
  const categories: HistoryCategory[] = [];
  if (pass.files > 0) categories.push({ name: run.kind === 'quick' ? 'Quick Clean' : 'Full Clean', itemsFound: pass.files, itemsCleaned: pass.files, spaceSaved: pass.bytes });
  if (run.registryFixed > 0) categories.push({ name: 'Registry', itemsFound: run.registryFixed, itemsCleaned: run.registryFixed, spaceSaved: 0 });
  if (run.kind === 'full' && drivers.removed > 0) categories.push({ name: 'Stale Drivers', itemsFound: drivers.removed, itemsCleaned: drivers.removed, spaceSaved: drivers.spaceRecovered });
  return {
    id: String(run.end),
    type: 'cleaner',
    timestamp: new Date(run.end).toISOString(),
    duration: run.end - run.start,
    cleanedFrom: new Date(pass.from).toISOString(),
    cleanedTo: new Date(pass.to).toISOString(),
    totalItemsFound: items,
    totalItemsCleaned: items,
    totalItemsSkipped: pass.skipped,
    totalSpaceSaved: pass.bytes + (run.kind === 'full' ? drivers.spaceRecovered : 0),
    categories,
    errorCount: pass.errors + run.tally.errors,
  };
}
