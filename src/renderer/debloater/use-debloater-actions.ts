// The page's two actions against the back end. Both read and write the store
// directly, so a removal that outlives the page still lands its answer, its
// history entry and its rescan.
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { categoryColors, useDebloaterStore, type BloatwareApp } from '../stores/debloater-store.js';
import { useHistoryStore } from '../stores/history-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import { removalHistoryEntry } from './debloater-history.js';

export interface RemoveResult {
  removed: number;
  failed: number;
}

/**
 * Anything but an array becomes an empty list, so such an answer ends as a scan that found
 * nothing, not as a failed one.
 */
const appsOf = (answer: unknown): BloatwareApp[] => (Array.isArray(answer) ? (answer as BloatwareApp[]) : []);

export function useDebloaterActions() {
  const { t } = useTranslation('hardening');
  const store = useDebloaterStore.getState;

  // Shared by scan() and the rescan after a removal, so both report a failure in the same words.
  // The toast is passing, while the stored error stays until it is cleared.
  const scanFailed = () => {
    toast.error(t('debloater.scanFailedToast'), { description: t('debloater.scanFailedDescription') });
    store().setError(t('debloater.scanFailedError'));
  };

  async function scan(): Promise<void> {
    const s = store();
    s.setScanning(true);
    // Emptying the list also drops the selection, which lives on the apps.
    s.setApps([]);
    s.setRemoveResult(null);
    s.setError(null);
    try {
      const apps = appsOf(await getVimo().debloaterScan());
      store().setApps(apps);
      // Reached only once an answer has landed; after a rejection it stays false, and the page's
      // next mount scans again.
      store().setHasScanned(true);
    } catch {
      scanFailed();
    } finally {
      store().setScanning(false);
    }
  }

  async function remove(confirmedAt: number): Promise<void> {
    const s = store();
    s.setRemoving(true);
    s.setRemoveResult(null);
    s.setRemoveProgress(null);
    // Taken before the first await, so the request and the history entry describe the same list
    // even if the store changes meanwhile. The filter keeps list order.
    const listed = s.apps;
    const picked = listed.filter((app) => app.selected);
    try {
      let result: RemoveResult;
      try {
        result = await getVimo().debloaterRemove<RemoveResult>(picked.map((app) => app.packageName));
        store().setRemoveResult({ ...result });
        const now = Date.now();
        await useHistoryStore.getState().addEntry(removalHistoryEntry({
          confirmedAt,
          now,
          listedCount: listed.length,
          selectedCategories: picked.map((app) => app.category),
          removed: result.removed,
          failed: result.failed,
          // An undefined label makes the history entry fall back to the raw category.
          labelOf: (category) => (categoryColors[category] ? t(categoryColors[category].labelKey) : undefined),
        }));
        useStatsStore.getState().recompute();
      } catch {
        toast.error(t('debloater.removeFailedToast'), { description: t('debloater.removeFailedDescription') });
        store().setError(t('debloater.removeFailedError'));
        // Skips the rescan, but the outer finally still runs and ends the removing state.
        return;
      }
      // The removal has happened and is recorded; a failed listing afterwards is the scan's failure, not the removal's.
      if (result.removed > 0) {
        // Does not call scan(), which would clear the removal's result and empty the list first.
        // Here the old list stays if the rescan fails.
        try {
          store().setApps(appsOf(await getVimo().debloaterScan()));
        } catch {
          scanFailed();
        }
      }
    } finally {
      // Runs after the rescan too, so the page's buttons stay disabled until the list is up to
      // date.
      store().setRemoving(false);
      store().setRemoveProgress(null);
    }
  }

  return { scan, remove };
}
