// The page's scan and apply. Both read the store when they run and write into
// it to the end, so an answer that arrives after the page was left still
// lands, and the user finds it on return.
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useHistoryStore } from '../stores/history-store.js';
import { useServiceStore } from '../stores/service-store.js';
import { backEndMessage, getVimo } from '../vimo.js';
import { isTarget, type ApplyMode } from './service-tables.js';
import {
  applyHistoryEntry,
  changesOf,
  isRefusal,
  noticeKey,
  type ListedService,
  type ServiceChangeResult,
} from './service-view.js';

interface ScanAnswer {
  services?: unknown;
}

const servicesOf = (answer: unknown): ListedService[] => {
  const list = (answer as ScanAnswer | null)?.services;
  return Array.isArray(list) ? (list as ListedService[]) : [];
};

// An error raised without words reaches the page as its bare class name.
const messageOr = (error: unknown, fallback: string) => {
  const message = error instanceof Error ? backEndMessage(error.message) : '';
  return message && message !== 'Error' ? message : fallback;
};

const store = useServiceStore.getState;

export function useServiceActions() {
  const { t } = useTranslation('hardening');

  const scanFailed = (error: unknown) => {
    toast.error(t('serviceManager.scanFailedToast'));
    store().setError(messageOr(error, t('serviceManager.scanFailedError')));
  };

  async function scan(): Promise<void> {
    const s = store();
    // Set before the first await, so a second mount in the same tick sees the scan running.
    s.setScanning(true);
    s.setServices([]);
    s.setApplyResult(null);
    s.setError(null);
    s.setScanProgress(null);
    try {
      const answer = await getVimo().serviceScan();
      store().setServices(servicesOf(answer));
      store().setHasScanned(true);
    } catch (error) {
      scanFailed(error);
    } finally {
      store().setScanning(false);
      store().setScanProgress(null);
    }
  }

  async function apply(mode: ApplyMode, onStart: (mode: ApplyMode) => void): Promise<void> {
    const taken = (store().services as ListedService[]).filter((s) => s.selected && isTarget(s, mode));
    if (taken.length === 0) return;
    onStart(mode);
    const s = store();
    s.setApplying(true);
    s.setApplyResult(null);
    s.setError(null);
    const startedAt = Date.now();
    const changes = changesOf(taken, mode, s.enableStartType);
    try {
      let result: ServiceChangeResult;
      try {
        // One argument only: the page never asks the back end to force a change.
        result = await getVimo().serviceApply<ServiceChangeResult>(changes);
      } catch (error) {
        toast.error(t('serviceManager.applyFailedToast'));
        store().setError(messageOr(error, t('serviceManager.applyFailedError')));
        return;
      }
      store().setApplyResult({ ...result });
      const refused = isRefusal(result);
      if (refused) toast.error(t('serviceManager.applyFailedToast'));
      const done = noticeKey(mode === 'enable' ? 'serviceManager.serviceEnabledToast' : 'serviceManager.serviceDisabledToast', result.succeeded);
      if (done) toast.success(t(done, { count: result.succeeded }));
      const failed = noticeKey('serviceManager.serviceFailedToast', result.failed);
      if (failed) toast.error(t(failed, { count: result.failed }));

      try {
        store().setServices(servicesOf(await getVimo().serviceScan()));
      } catch (error) {
        // The changes were made; only the fresh listing is missing, and the old one stays until the user scans.
        scanFailed(error);
      }
      // Nothing changed in a refused batch, so there is nothing to record.
      if (!refused) await useHistoryStore.getState().addEntry(applyHistoryEntry({ startedAt, now: Date.now(), taken, result }));
    } finally {
      store().setApplying(false);
    }
  }

  return { scan, apply };
}
