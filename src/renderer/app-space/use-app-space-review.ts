// "Review files": a fresh scan of one entry's rules, handed to the cleaner
// page through the scan store. While it runs the store reads scanning, so no
// other page starts a scan into it; whatever happens, the back end is told
// which review the store keeps, so an abandoned review's items leave its cache.
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useScanStore } from '../stores/scan-store.js';
import { isScanStoreBusy, ScanStatus } from '../stores/scan-records.js';
import { getVimo } from '../vimo.js';
import type { AppSpaceEntry, AppSpaceReview } from './app-space-records.js';
import { getAppSpaceCleanerView } from './cleaner-view.js';

export interface ReviewControls {
  readonly isOpen: () => boolean;
  readonly setReviewing: (reviewing: boolean) => void;
  readonly setError: (error: string) => void;
}

export function useAppSpaceReview({ isOpen, setReviewing, setError }: ReviewControls) {
  const { t } = useTranslation('appSpace');
  const navigate = useNavigate();

  return async function review(entry: AppSpaceEntry): Promise<void> {
    const store = useScanStore.getState();
    if (isScanStoreBusy(store.status)) {
      setError(t('cleanerBusy'));
      return;
    }
    const rememberedStatus = store.status;
    const rememberedResults = store.results;
    store.setStatus(ScanStatus.Scanning);
    setReviewing(true);
    setError('');
    const untouched = () => {
      const now = useScanStore.getState();
      return now.status === ScanStatus.Scanning && now.results === rememberedResults;
    };

    let token: string | null = null;
    try {
      const answer = await getVimo().appSpaceReview<AppSpaceReview>(
        entry.rules.map((rule) => rule.id),
        store.appSpaceHandoffToken ?? null,
      );
      token = answer.token;
      if (!isOpen() || !untouched()) return;
      if (answer.results.length === 0) {
        setError(t('nothingLeft'));
        return;
      }
      const now = useScanStore.getState();
      now.reset();
      now.setResults(answer.results);
      now.setAppSpaceHandoffToken(answer.token);
      now.setStatus(ScanStatus.Complete);
      navigate('/cleaner', { state: getAppSpaceCleanerView(answer.results) });
    } catch {
      if (isOpen()) setError(t('reviewError'));
    } finally {
      if (untouched()) useScanStore.getState().setStatus(rememberedStatus);
      if (token !== null) {
        getVimo()
          .appSpaceRetain(token, useScanStore.getState().appSpaceHandoffToken ?? null)
          .catch(() => console.error('Could not acknowledge app-space review'));
      }
      if (isOpen()) setReviewing(false);
    }
  };
}
