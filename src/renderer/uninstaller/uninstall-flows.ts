// The page's requests to the back end. Each reads and writes the store
// directly, so an operation that outlives the page still lands its result and
// its history entries; what only the page holds (the program a failed
// uninstall leaves to force-remove) goes through `setLastFailed`.
import type { TFunction } from 'i18next';
import { toast } from 'sonner';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { getSharedComponentKind, type UninstallResult } from '../../shared/uninstall-records.js';
import { useHistoryStore } from '../stores/history-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import { canBatchUninstall } from './program-rules.js';
import { leftoverHistoryEntry } from './uninstall-history.js';
import { useUninstallerStore } from './uninstaller-store.js';

/**
 * Called afresh as `store()` at each step, so code after an `await` reads the current state and
 * not a copy taken before it.
 */
const store = useUninstallerStore.getState;

export interface FlowContext {
  /** Of the namespace "uninstaller". */
  readonly t: TFunction;
  /**
   * Null clears the remembered program.
   */
  readonly setLastFailed: (program: InstalledProgram | null) => void;
  /**
   * Replaces the clock for the times in history entries; `Date.now` when left out.
   */
  readonly now?: () => number;
}

/**
 * Never rejects for a failed request: the failure becomes a toast and an error text, and the
 * program list and the loaded flag are left untouched. The loading flag is cleared either way.
 */
export async function handleLoad(t: TFunction): Promise<void> {
  store().setLoading(true);
  store().setError(null);
  store().setUninstallResult(null);
  try {
    const answer = await getVimo().uninstallerList<{ programs?: unknown }>();
    // An answer without a program array counts as a loaded, empty list, not as an error. The
    // elements themselves are not checked.
    store().setPrograms(Array.isArray(answer?.programs) ? (answer.programs as InstalledProgram[]) : []);
    store().setHasLoaded(true);
  } catch (error) {
    console.error('Failed to list programs:', error);
    toast.error(t('failedToLoadToast'));
    store().setError(t('failedToLoadError'));
  } finally {
    store().setLoading(false);
  }
}

/**
 * Wipes the previous operation's result, error and progress, so they cannot be taken for those of
 * the one now starting.
 */
function startOperation(): void {
  store().setUninstalling(true);
  store().setUninstallResult(null);
  store().setError(null);
  store().setProgress(null);
}

/**
 * Writes nothing when no leftovers were cleaned. The end time is read here, after the back end has
 * answered.
 */
async function recordLeftovers(result: UninstallResult, how: 'uninstall' | 'force-remove', startedAt: number, now: () => number): Promise<void> {
  if (result.leftoversCleaned > 0) await useHistoryStore.getState().addEntry(leftoverHistoryEntry(result, how, startedAt, now()));
}

/**
 * Failure arrives in two ways. An answer with `success` false is stored as the result and the
 * program stays listed; a thrown error gives a toast and an error text instead. Both end with the
 * uninstalling flag cleared.
 */
async function removeOne(program: InstalledProgram, how: 'uninstall' | 'force-remove', context: FlowContext): Promise<void> {
  const now = context.now ?? Date.now;
  startOperation();
  const startedAt = now();
  // Set before the request, so the program is remembered whichever way the uninstall fails;
  // success clears it. A force-remove does not set it.
  if (how === 'uninstall') context.setLastFailed(program);
  // Sent exactly when this side finds a kind; the back end refuses a kind without it.
  const options = { dependencyWarningAcknowledged: getSharedComponentKind(program) !== null };
  try {
    const vimo = getVimo();
    const result = await (how === 'uninstall' ? vimo.uninstallerUninstall<UninstallResult>(program.id, options) : vimo.uninstallerForceRemove<UninstallResult>(program.id, options));
    store().setUninstallResult(result);
    store().setProgress(null);
    if (result.success) {
      context.setLastFailed(null);
      store().removeProgram(program.id);
      if (result.leftoversCleaned > 0) {
        // Awaited so that the statistics are recomputed after the history entry has been added.
        await recordLeftovers(result, how, startedAt, now);
        useStatsStore.getState().recompute();
      }
    }
  } catch (error) {
    console.error(how === 'uninstall' ? 'Uninstall failed:' : 'Force remove failed:', error);
    toast.error(context.t('uninstallFailedToast'));
    store().setError(context.t('uninstallFailedError'));
  } finally {
    store().setUninstalling(false);
  }
}

export const handleUninstall = (program: InstalledProgram, context: FlowContext) => removeOne(program, 'uninstall', context);
export const handleForceRemove = (program: InstalledProgram, context: FlowContext) => removeOne(program, 'force-remove', context);

/**
 * Uninstalls one program at a time, each request waiting for the one before. A failure is counted
 * and the loop goes on to the next program.
 */
export async function handleBatchUninstall(context: FlowContext): Promise<void> {
  const now = context.now ?? Date.now;
  const { programs, selectedIds } = store();
  // A separate array, so removing programs from the store during the loop does not disturb it.
  // Shared components are dropped even when selected, and if nothing remains the store is left
  // untouched.
  const batch = programs.filter((program) => selectedIds.has(program.id) && canBatchUninstall(program));
  if (batch.length === 0) return;
  startOperation();
  const startedAt = now();
  context.setLastFailed(null);
  let succeeded = 0;
  let failed = 0;
  const totals = { found: 0, cleaned: 0, size: 0 };
  for (const program of batch) {
    try {
      // No options: a batch holds no shared components.
      const result = await getVimo().uninstallerUninstall<UninstallResult>(program.id);
      if (!result.success) {
        failed++;
        // Skips the totals and the history, so an unsuccessful answer's leftovers are not
        // reported.
        continue;
      }
      succeeded++;
      store().removeProgram(program.id);
      totals.found += result.leftoversFound;
      totals.cleaned += result.leftoversCleaned;
      totals.size += result.leftoversSize;
      await recordLeftovers(result, 'uninstall', startedAt, now);
    } catch {
      failed++;
    }
  }
  store().clearSelected();
  store().setProgress(null);
  store().setUninstalling(false);
  const count = failed === 0 ? succeeded : succeeded + failed;
  // One summary in the shape of a single result. With 3 successes and 1 failure the count is 4,
  // `success` is true and the error text gives both numbers; if every program fails, `success` is
  // false.
  store().setUninstallResult({
    success: succeeded > 0,
    programName: context.t(count === 1 ? 'batchResultProgramsSingular' : 'batchResultProgramsPlural', { count }),
    exitCode: null,
    ...(failed > 0 ? { error: context.t('batchResultFailedSucceeded', { failed, succeeded }) } : {}),
    leftoversFound: totals.found,
    leftoversCleaned: totals.cleaned,
    leftoversSize: totals.size,
  });
  // Once for the whole batch, after the loop has awaited its history entries.
  if (succeeded > 0) useStatsStore.getState().recompute();
}
