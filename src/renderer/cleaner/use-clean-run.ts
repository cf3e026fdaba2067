// From the press of Clean (or the right-click menu's entry) to the summary:
// the check for running programs, the pending clean the dialog shows, and the
// run that closes browsers, makes a restore point and cleans category by
// category. What the dialog counts is captured once and is exactly what the
// run sends, so nothing that changes in between can widen a clean.
import { useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useHistoryStore } from '../stores/history-store.js';
import type { PlatformInfo } from '../stores/platform-info.js';
import { useScanStore } from '../stores/scan-store.js';
import { CleanerType, ScanStatus, isScanStoreBusy, type CleanBreakdownRow, type CleanError, type CleanResult, type FileBlocker } from '../stores/scan-records.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { backEndMessage, bridgeHas, getVimo, type VimoApi } from '../vimo.js';
import type { ScannerType } from './categories.js';
import { cleanInBatches } from './clean-batches.js';
import { activePlans, buildPlans, cleanTargets, historyEntryOf, untouchedRows } from './clean-plans.js';
import { sizeForIds } from './result-selection.js';
import type { BlockerCheck } from './use-blocker-check.js';
import type { PagePositions } from './use-scan-progress.js';

export interface CleanScope {
  readonly ids: readonly string[];
  readonly label: string;
}

/** What the dialog asks about: the ids the run will send, their bytes, the scope and the programs found. */
export interface PendingClean {
  readonly ids: readonly string[];
  readonly size: number;
  readonly scope: CleanScope | null;
  readonly blockers: readonly FileBlocker[];
}

type CleanMember = 'systemClean' | 'browserClean' | 'appClean' | 'gamingClean' | 'shortcutClean' | 'environmentClean' | 'databaseClean' | 'privacyTracesClean';

const CLEAN_MEMBERS: Readonly<Record<Exclude<ScannerType, typeof CleanerType.RecycleBin>, CleanMember>> = {
  system: 'systemClean',
  browser: 'browserClean',
  app: 'appClean',
  gaming: 'gamingClean',
  shortcut: 'shortcutClean',
  environment: 'environmentClean',
  database: 'databaseClean',
  privacyTraces: 'privacyTracesClean',
};

/** The recycle bin's call takes no ids: the back end empties what its last scan listed. */
function cleanCall(vimo: VimoApi, type: ScannerType): (slice: string[]) => Promise<Partial<CleanResult> | undefined> {
  if (type === CleanerType.RecycleBin) return () => vimo.recycleBinClean<Partial<CleanResult>>();
  const member = CLEAN_MEMBERS[type];
  return (slice) => vimo[member]<Partial<CleanResult>>(slice);
}

export function failureText(error: unknown): string {
  return error instanceof Error ? backEndMessage(error.message) : String(error);
}

function blockerList(answer: unknown): FileBlocker[] {
  return Array.isArray(answer) ? (answer as FileBlocker[]) : [];
}

export interface CleanRun {
  readonly pending: PendingClean | null;
  readonly preparingClean: boolean;
  handleCleanRequest(scope?: CleanScope): Promise<void>;
  handleClean(): Promise<void>;
  cancelClean(): void;
}

export function useCleanRun(platform: PlatformInfo, blockerCheck: BlockerCheck, positions: RefObject<PagePositions>): CleanRun {
  const { t } = useTranslation(['cleaner', 'history']);
  const [pending, setPending] = useState<PendingClean | null>(null);
  const [preparingClean, setPreparingClean] = useState(false);
  const scopedCounter = useRef(0);
  // Beside the disabled controls: a second press in the same tick finds it set.
  const busy = useRef(false);

  async function handleCleanRequest(scope?: CleanScope): Promise<void> {
    const store = useScanStore.getState();
    if (busy.current || isScanStoreBusy(store.status)) return;
    const asked = scope ? [...scope.ids] : store.getSelectedIds();
    if (asked.length === 0) return;
    const ids = cleanTargets(asked, store.results, useSettingsStore.getState().settings.cleaner.protectRecycleBin);
    setPreparingClean(true);
    const counter = scope ? scopedCounter : blockerCheck.requestCounter;
    const request = ++counter.current;
    let blockers: FileBlocker[] = [];
    if (platform.platform === 'win32' && bridgeHas('cleanerBlockers')) {
      blockers = await getVimo()
        .cleanerBlockers(ids)
        .then(blockerList, () => []);
    }
    if (counter.current !== request) return;
    if (!scope) {
      blockerCheck.setBlockers(blockers);
      blockerCheck.setCheckingBlockers(false);
    }
    setPending({ ids, size: sizeForIds(useScanStore.getState().results, ids), scope: scope ?? null, blockers });
    setPreparingClean(false);
  }

  function cancelClean(): void {
    setPending(null);
  }

  async function createRestorePoint(): Promise<void> {
    const description = `Sorvane clean \u2014 ${new Date().toLocaleString()}`;
    try {
      const answer = await getVimo().createRestorePoint<{ success?: boolean; error?: string }>(description);
      if (answer?.success === true) toast.success(t('toastRestorePointCreated'));
      else toast.warning(t('toastRestorePointSkipped'), { description: answer?.error ?? '' });
    } catch {
      toast.warning(t('toastRestorePointSkipped'), { description: t('toastRestorePointSkippedDescription') });
    }
  }

  async function handleClean(): Promise<void> {
    if (!pending || busy.current) return;
    const { cleaner } = useSettingsStore.getState().settings;
    const closeBrowsers = cleaner.closeBrowsersBeforeClean && pending.blockers.some((blocker) => blocker.isBrowser);
    const ids = pending.ids;
    busy.current = true;
    setPending(null);
    const store = useScanStore.getState();
    store.setStatus(ScanStatus.Cleaning);
    const start = Date.now();
    const sent: string[] = [];
    try {
      const vimo = getVimo();
      if (closeBrowsers) await vimo.cleanerPrepareClean().catch(() => undefined);
      // Only where the system has restore points is the switch shown, so only there is it read.
      if (platform.features.restorePoint && cleaner.createRestorePoint) await createRestorePoint();

      const results = useScanStore.getState().results;
      const plans = buildPlans(results, new Set(ids), cleaner.protectRecycleBin);
      const active = activePlans(plans);
      positions.current.cleanTotal = Math.max(1, active.length);
      useScanStore.getState().setProgress({ phase: 'cleaning', category: '', currentPath: '', progress: 0, itemsFound: 0, sizeFound: 0 });

      const totals = { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0 };
      const errors: CleanError[] = [];
      const rows: CleanBreakdownRow[] = [];
      let needsElevation = false;
      for (const [index, plan] of active.entries()) {
        const label = t(plan.category.labelKey);
        const type = plan.category.type;
        try {
          positions.current.cleanIndex = index;
          useScanStore.getState().setProgress({
            phase: 'cleaning',
            category: type,
            currentPath: label,
            progress: (index / positions.current.cleanTotal) * 100,
            itemsFound: plan.found,
            sizeFound: totals.totalCleaned,
          });
          sent.push(...plan.ids);
          const { result, error } = await cleanInBatches(plan.ids, cleanCall(vimo, type));
          if (result.receiptSaved === false) toast.warning(t('history:receipts.saveError'));
          totals.totalCleaned += result.totalCleaned;
          totals.filesDeleted += result.filesDeleted;
          totals.filesSkipped += result.filesSkipped;
          if (result.needsElevation) needsElevation = true;
          errors.push(...result.errors);
          if (error !== undefined) errors.push({ path: label, reason: failureText(error) });
          rows.push({ name: label, type, found: plan.found, cleaned: result.filesDeleted, space: result.totalCleaned });
        } catch (error) {
          errors.push({ path: label, reason: failureText(error) });
          rows.push({ name: label, type, found: plan.found, cleaned: 0, space: 0 });
        }
      }
      rows.push(...untouchedRows(plans, (plan) => t(plan.category.labelKey)));

      const itemsFound = results.reduce((sum, result) => sum + result.itemCount, 0);
      const end = Date.now();
      await useHistoryStore
        .getState()
        .addEntry(historyEntryOf({ start, end, itemsFound, rows, totals: { ...totals, errorCount: errors.length } }));
      useStatsStore.getState().recompute();
      const after = useScanStore.getState();
      after.setCleanSummary({ ...totals, errors, needsElevation, categories: rows, duration: end - start, totalSizeBefore: after.getTotalSize() });
      after.setStatus(ScanStatus.Complete);
    } catch {
      useScanStore.getState().setStatus(ScanStatus.Error);
    } finally {
      // What was sent is done or expired at the back end; left ticked, a second Clean would send it again.
      useScanStore.getState().setItemsSelected(sent, false);
      useScanStore.getState().setProgress(null);
      busy.current = false;
    }
  }

  return { pending, preparingClean, handleCleanRequest, handleClean, cancelClean };
}
