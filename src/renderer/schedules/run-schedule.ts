// One scheduled run carried out on the screens: the same bridge calls the
// user would make from the cleaner, registry, driver and updater screens,
// each step asked of the back end first, the results left in the shared scan
// store, and one report of how it went.
import { toast } from 'sonner';
import type { ScheduleAuthorization, ScheduleCompletionStatus, ScheduleRunTrigger, ScheduleTaskType } from '../../shared/schedules/schedule-records.js';
import { formatBytes } from '../format/format-bytes.js';
import { formatNumber } from '../format/format-number.js';
import { CLEANER_TASKS, ScheduleConditionChanged, type CleanerTask } from '../stores/cleaner-tasks.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { ScanStatus, type CleanResult, type ScanResult } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { refreshSettings, useSettingsStore } from '../stores/settings-store.js';
import { getVimo } from '../vimo.js';
import { maintenanceTasks, type MaintenanceTask } from './maintenance-tasks.js';

/** The back end's sanitiser drops an em dash, so a plain hyphen joins the name. */
export const RESTORE_POINT_PREFIX = 'Sorvane scheduled clean - ';

/** Which task a run's history entry is named after when several began. */
const HISTORY_TYPE_ORDER: readonly [string, (task: string) => boolean][] = [
  ['cleaner', (task) => task.startsWith('cleaner:')],
  ['registry', (task) => task === 'registry'],
  ['drivers', (task) => task === 'drivers'],
  ['software-update', (task) => task === 'software-update'],
];

/**
 * One row of the history entry, kept under the task's label. `spaceSaved` is the bytes cleaned, or
 * the size found when a cleaner task had nothing applied.
 */
interface CategoryRecord {
  name: string;
  itemsFound: number;
  itemsCleaned: number;
  spaceSaved: number;
}

/**
 * What the tasks of one run add to as they go; each run gets its own. `status` starts as "success"
 * and is only ever lowered to "partial", so a later task that goes well can't hide an earlier
 * problem. Refused and failed runs aren't stored here; they travel as exceptions.
 */
interface RunState {
  readonly trigger: ScheduleRunTrigger;
  readonly startedAt: number;
  readonly begun: Set<string>;
  status: 'success' | 'partial';
  sizeFound: number;
  itemsFound: number;
  itemsCleaned: number;
  spaceSaved: number;
  readonly categories: Map<string, CategoryRecord>;
  restorePointAttempted: boolean;
}

function quoted(name: string): string {
  return `"${name}"`;
}

/**
 * Anything but an explicit `allowed: true` counts as a refusal, a null answer included. A refusal
 * throws `ScheduleConditionChanged`, which stops the run in an orderly way; a rejected call throws
 * its own error, and the run then ends as failed.
 */
async function assertAllowed(run: RunState, taskType?: ScheduleTaskType): Promise<void> {
  const { scheduleId, runId } = run.trigger;
  const answer = await getVimo().scheduleAuthorize<ScheduleAuthorization | null>(scheduleId, runId, taskType);
  if (answer?.allowed !== true) throw new ScheduleConditionChanged(answer?.reason ?? undefined);
}

function markStarted(run: RunState, taskType: string): void {
  run.begun.add(taskType);
}

/**
 * Adds to the row if the name is already there, so tasks that share a label end up in one row with
 * summed numbers.
 */
function record(run: RunState, name: string, found: number, cleaned: number, size: number): void {
  const category = run.categories.get(name) ?? { name, itemsFound: 0, itemsCleaned: 0, spaceSaved: 0 };
  category.itemsFound += found;
  category.itemsCleaned += cleaned;
  category.spaceSaved += size;
  run.categories.set(name, category);
}

/** Answers whether a restore point was asked for, so the caller knows time has passed. */
async function ensureRestorePoint(run: RunState): Promise<boolean> {
  if (run.restorePointAttempted) return false;
  // Set before the setting is read and before the call, so there is one attempt in a run whether
  // it's switched off, fails or succeeds.
  run.restorePointAttempted = true;
  if (!useSettingsStore.getState().settings.cleaner.createRestorePoint) return false;
  try {
    await getVimo().createRestorePoint(`${RESTORE_POINT_PREFIX}${run.trigger.scheduleName}`);
  } catch {
    // The clean goes ahead without one, as a manual clean does.
  }
  // Also true after a failed attempt, since that too may have taken a while.
  return true;
}

/**
 * The order of the table decides, not the order in which tasks ran: a run that began the registry
 * and then a cleaner is named "cleaner". That is also the answer when no task began.
 */
function historyType(begun: ReadonlySet<string>): string {
  for (const [type, matches] of HISTORY_TYPE_ORDER) if ([...begun].some(matches)) return type;
  return 'cleaner';
}

async function recordHistory(run: RunState, status: 'success' | 'partial'): Promise<void> {
  const now = Date.now();
  const entry: HistoryEntry = {
    id: String(now),
    type: historyType(run.begun),
    timestamp: new Date(now).toISOString(),
    duration: now - run.startedAt,
    cleanedFrom: new Date(run.startedAt).toISOString(),
    cleanedTo: new Date(now).toISOString(),
    totalItemsFound: run.itemsFound,
    totalItemsCleaned: run.itemsCleaned,
    totalItemsSkipped: run.itemsFound - run.itemsCleaned,
    totalSpaceSaved: run.spaceSaved,
    categories: [...run.categories.values()].map((category) => ({ ...category })),
    errorCount: status === 'success' ? 0 : 1,
    scheduled: true,
    scheduleName: run.trigger.scheduleName,
  };
  // Awaited before the final report, so an error here ends the run as failed.
  await useHistoryStore.getState().addEntry(entry);
}

function keptResults(run: RunState, taskType: string, results: readonly ScanResult[]): ScanResult[] {
  // A missing scope lets all results through, while an empty list lets none through. With the
  // scope `['logs']`, results for temp and logs are cut down to logs.
  const scope = (run.trigger.cleanerSubcategories as Record<string, string[] | undefined> | undefined)?.[taskType];
  if (!Array.isArray(scope)) return [...results];
  const wanted = new Set(scope);
  return results.filter((result) => wanted.has(result.subcategory));
}

async function runCleanerTask(run: RunState, taskType: ScheduleTaskType, task: CleanerTask, protectRecycleBin: boolean): Promise<void> {
  // The run goes on with its next task; the bin isn't marked as begun and adds nothing to the
  // totals.
  if (taskType === 'cleaner:recycleBin' && protectRecycleBin) return;
  let results: ScanResult[];
  try {
    const answer = await task.scan();
    results = Array.isArray(answer) ? answer : [];
  } catch {
    // A failed scan lowers the status but doesn't stop the run. Since the task isn't marked as
    // begun yet, a refusal right after it can still end the run as deferred.
    run.status = 'partial';
    return;
  }
  markStarted(run, taskType);
  const kept = keptResults(run, taskType, results);
  // The store gets the results before the clean, so what was found can be seen there even if the
  // next authorisation is refused.
  useScanStore.getState().addResults(kept);
  // The count comes from `itemCount`, as one row may stand for several items; the recycle bin can
  // report 7 items in a single row.
  const found = kept.reduce((sum, result) => sum + result.itemCount, 0);
  const size = kept.reduce((sum, result) => sum + result.totalSize, 0);
  run.itemsFound += found;
  run.sizeFound += size;
  // Items the scanners offer unselected (cache resets, managed cleanups) wait for the user.
  const ids = kept.flatMap((result) => result.items.filter((item) => !item.cacheReset && !item.cleanupAction).map((item) => item.id));
  if (run.trigger.autoApply && ids.length > 0) {
    // The scan may have taken long, so leave is asked for again. Both checks stand outside the
    // `try` below: inside it, a refusal would be taken for a failed clean and the run would carry
    // on.
    await assertAllowed(run, taskType);
    if (await ensureRestorePoint(run)) await assertAllowed(run, taskType);
    let result: CleanResult;
    try {
      result = await task.clean(ids);
    } catch {
      run.status = 'partial';
      // The found items still show in the history, with nothing cleaned and no bytes saved.
      record(run, task.label, found, 0, 0);
      return;
    }
    // Per-item errors make the run partial, yet the items that were cleaned still count below.
    if ((result?.errors?.length ?? 0) > 0) run.status = 'partial';
    const cleaned = result?.filesDeleted ?? 0;
    const bytes = result?.totalCleaned ?? 0;
    run.itemsCleaned += cleaned;
    run.spaceSaved += bytes;
    record(run, task.label, found, cleaned, bytes);
  } else if (found > 0) {
    record(run, task.label, found, 0, size);
  }
}

async function runMaintenanceTask(run: RunState, taskType: ScheduleTaskType, task: MaintenanceTask): Promise<void> {
  // Comes before the scan, unlike in a cleaner task, so a run whose registry scan fails still
  // counts as begun.
  markStarted(run, taskType);
  let scan;
  try {
    scan = await task.scan();
  } catch {
    run.status = 'partial';
    return;
  }
  run.itemsFound += scan.found;
  if (run.trigger.autoApply && scan.toApply > 0) {
    // Outside the `try`, so that a refusal stops the whole run instead of counting as a failed
    // apply.
    await assertAllowed(run, taskType);
    try {
      const applied = await scan.apply();
      if (applied.failed > 0) run.status = 'partial';
      run.itemsCleaned += applied.done;
      // These tasks report no sizes, so the last number is 0.
      record(run, task.label, scan.found, applied.done, 0);
    } catch {
      run.status = 'partial';
      record(run, task.label, scan.found, 0, 0);
    }
  } else if (scan.found > 0) {
    record(run, task.label, scan.found, 0, 0);
  }
}

/**
 * Each way out of a run passes through here; otherwise the store would go on showing a scan, and
 * whatever waits for it to be free would keep waiting.
 */
function endScanStore(status: ScanStatus): void {
  const store = useScanStore.getState();
  store.setStatus(status);
  store.setProgress(null);
}

function summaryText(run: RunState): string {
  if (run.trigger.autoApply) return `Cleaned ${formatNumber(run.itemsCleaned)} items (${formatBytes(run.spaceSaved)}).`;
  return `Found ${formatNumber(run.itemsFound)} items (${formatBytes(run.sizeFound)}) that can be cleaned.`;
}

async function report(trigger: ScheduleRunTrigger, status: ScheduleCompletionStatus): Promise<void> {
  await getVimo().scheduleRunComplete(trigger.scheduleId, status, trigger.runId);
}

/** Reports the outcome through the back end and toasts; never fails. */
export async function runSchedule(trigger: ScheduleRunTrigger): Promise<void> {
  // Read once, so the recycle bin protection and the ignored updates stay as they were at the
  // start. The restore point setting is read later, at the first clean.
  const settings = useSettingsStore.getState().settings;
  const run: RunState = {
    trigger,
    startedAt: Date.now(),
    begun: new Set(),
    status: 'success',
    sizeFound: 0,
    itemsFound: 0,
    itemsCleaned: 0,
    spaceSaved: 0,
    categories: new Map(),
    restorePointAttempted: false,
  };
  const name = quoted(trigger.scheduleName);
  try {
    // The inner `try` picks out refusals and hands other errors on. The outer one catches those,
    // along with errors from the closing steps, such as a history entry or report that fails.
    try {
      // Comes before the store is touched, so a run refused here leaves earlier results in place.
      await assertAllowed(run);
      toast.info(`Running ${name}`, { description: 'Scheduled task started...' });
      const store = useScanStore.getState();
      store.setStatus(ScanStatus.Scanning);
      store.setResults([]);
      const protectRecycleBin = settings.cleaner.protectRecycleBin;
      const maintenance = maintenanceTasks(settings.ignoredSoftwareUpdates ?? []);
      for (const taskType of trigger.tasks) {
        // Asked before the task is looked up. A type found in neither map is then passed over
        // without an error.
        await assertAllowed(run, taskType);
        const cleaner = CLEANER_TASKS.get(taskType);
        const other = maintenance.get(taskType);
        if (cleaner) await runCleanerTask(run, taskType, cleaner, protectRecycleBin);
        else if (other) await runMaintenanceTask(run, taskType, other);
      }
    } catch (error) {
      if (!(error instanceof ScheduleConditionChanged)) throw error;
      endScanStore(ScanStatus.Complete);
      // "Deferred" tells the back end that no task had begun; once one has, the run is partial and
      // gets a history entry.
      const begun = run.begun.size > 0;
      if (begun) await recordHistory(run, 'partial');
      await report(trigger, begun ? 'partial' : 'deferred');
      refreshSettings();
      toast.warning(`${name} stopped`, { description: `Conditions changed (${error.message}). Completed actions were not repeated.` });
      return;
    }
    endScanStore(ScanStatus.Complete);
    await recordHistory(run, run.status);
    getVimo().notifyScheduledScanComplete(run.sizeFound, run.itemsFound);
    await report(trigger, run.status);
    refreshSettings();
    const description = summaryText(run);
    if (run.status === 'success') toast.success(`${name} complete`, { description });
    else toast.warning(`${name} completed with issues`, { description });
  } catch {
    endScanStore(ScanStatus.Error);
    // The report itself may be what failed. A second failure is swallowed so that the settings
    // refresh and the error toast still follow.
    await report(trigger, 'failed').catch(() => undefined);
    refreshSettings();
    toast.error(`${name} failed`, { description: 'An error occurred during the scheduled task.' });
  }
}
