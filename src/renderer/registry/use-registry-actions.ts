// The registry page's work against the back end. Each step reads and writes
// the store itself, so a fix that outlives the page still lands its result
// and its history entry.
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useHistoryStore } from '../stores/history-store.js';
import { useRegistryStore, type RegistryEntry, type RegistryFixResult } from '../stores/registry-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { getVimo } from '../vimo.js';
import { registryFixHistoryEntry } from './fix-history.js';

// A stopped scan is still answered, late and empty; only the latest scan
// request may land, so a stop leaves the page as it was before the scan.
let latestScan = 0;

const store = useRegistryStore.getState;

export function useRegistryActions() {
  const { t } = useTranslation('registry');

  async function scan(): Promise<void> {
    const request = ++latestScan;
    const s = store();
    s.setScanning(true);
    s.setScanned(false);
    s.setEntries([]);
    s.setFixResult(null);
    s.setError(null);
    try {
      const answer = await getVimo().registryScan();
      if (request !== latestScan) return;
      store().setEntries(Array.isArray(answer) ? (answer as RegistryEntry[]) : []);
      store().setScanned(true);
    } catch {
      if (request !== latestScan) return;
      toast.error(t('toastScanFailed'), { description: t('toastScanFailedDescription') });
      store().setError(t('toastScanFailedError'));
    } finally {
      if (request === latestScan) store().setScanning(false);
    }
  }

  function stopScan(): void {
    latestScan++;
    getVimo().registryScanCancel().catch(() => undefined);
    store().setScanning(false);
  }

  async function fix(startedAt: number): Promise<void> {
    const s = store();
    s.setFixing(true);
    s.setFixResult(null);
    s.setShowFailures(false);
    const listedCount = s.entries.length;
    const picked = s.entries.filter((entry) => entry.selected);
    const ids = picked.map((entry) => entry.id);
    s.setFixProgress({ current: 0, total: ids.length, currentEntry: t('creatingBackup') });
    try {
      const result = await getVimo().registryFix<RegistryFixResult>(ids);
      store().setFixResult(result);
      const sent = new Set(ids);
      store().setEntries(store().entries.filter((entry) => !sent.has(entry.id)));
      const now = Date.now();
      await useHistoryStore.getState().addEntry(registryFixHistoryEntry({
        startedAt,
        now,
        listedCount,
        selectedTypes: picked.map((entry) => entry.type),
        fixed: result.fixed,
        failed: result.failed,
      }));
      useStatsStore.getState().recompute();
    } catch {
      toast.error(t('toastFixFailed'), { description: t('toastFixFailedDescription') });
      store().setError(t('toastFixFailedError'));
    } finally {
      store().setFixing(false);
      store().setFixProgress(null);
    }
  }

  function stopFix(): void {
    getVimo().registryFixCancel().catch(() => undefined);
    store().setFixing(false);
    store().setFixProgress(null);
  }

  return { scan, stopScan, fix, stopFix };
}
