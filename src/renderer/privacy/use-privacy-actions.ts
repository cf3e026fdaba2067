// The panel's four operations against the back end. They read and write the
// store directly, so an answer that outlives the panel still lands. Each one
// sets the status before its first call and returns at once while another
// runs: nothing is queued.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { PrivacyApplyResult, PrivacyScanProgress, PrivacyScanResult } from '../../shared/privacy-records.js';
import { useHistoryStore } from '../stores/history-store.js';
import { usePlatform } from '../stores/platform-info.js';
import { getVimo } from '../vimo.js';
import { privacyHistoryEntry } from './privacy-history.js';
import { isBusy, usePrivacyStore } from './privacy-store.js';

/**
 * Reads the state at the moment of the call, outside React's rendering, so code after an await
 * sees what was written in the meantime.
 */
const store = usePrivacyStore.getState;

/**
 * Checks the shape only as far as the callers need it. A null, or an answer without a settings
 * array, throws, so the caller's catch handles it like a call that failed.
 */
function asScan(answer: unknown): PrivacyScanResult {
  const result = answer as PrivacyScanResult | null;
  if (!result || !Array.isArray(result.settings)) throw new Error('Invalid privacy scan answer');
  return result;
}

function asApply(answer: unknown): PrivacyApplyResult {
  const result = answer as PrivacyApplyResult | null;
  if (!result || typeof result.succeeded !== 'number' || typeof result.failed !== 'number') throw new Error('Invalid privacy apply answer');
  // A missing or malformed error list becomes an empty one, so callers can read its length and map
  // over it without a check.
  return { ...result, errors: Array.isArray(result.errors) ? result.errors : [] };
}

/**
 * checked carries both answers a history entry needs, unchecked means the apply was answered but
 * the re-scan was not usable, and failed means the apply itself gave no usable answer.
 */
type BatchOutcome =
  | { kind: 'failed' }
  | { kind: 'unchecked'; answer: PrivacyApplyResult }
  | { kind: 'checked'; answer: PrivacyApplyResult; after: PrivacyScanResult };

/**
 * A category counts as soon as one of its settings is off: with ads on, ads off and telemetry on,
 * the set holds only ads. handleScan opens exactly these cards.
 */
const unprotectedCategories = (result: PrivacyScanResult) =>
  new Set(result.settings.filter((setting) => !setting.enabled).map((setting) => setting.category));

export function usePrivacyActions() {
  const { t } = useTranslation('hardening');
  const windows = usePlatform().platform === 'win32';
  // The listener belongs to this panel: removed with it, while the scan it
  // started still completes into the store.
  const unsubscribe = useRef<(() => void) | null>(null);
  // True while a scan started by this panel awaits its answer. The mount effect needs it because
  // the store's status alone does not tell whose scan is running.
  const scanning = useRef(false);

  // Drops an earlier listener first, so one panel holds at most one and a progress event is not
  // written twice.
  const listen = () => {
    unsubscribe.current?.();
    unsubscribe.current = getVimo().onPrivacyProgress<PrivacyScanProgress>((event) => store().setProgress(event));
  };
  const stopListening = () => {
    unsubscribe.current?.();
    unsubscribe.current = null;
  };

  async function handleScan(): Promise<void> {
    if (isBusy(store().status)) return;
    const s = store();
    s.setStatus('scanning');
    s.setApplyResult(null);
    s.setProgress(null);
    scanning.current = true;
    // Subscribed before the scan is requested, so its first progress events are not missed.
    listen();
    try {
      const result = asScan(await getVimo().privacyScan());
      store().setState(result);
      store().setExpandedCategories(unprotectedCategories(result));
      store().setStatus('done');
    } catch {
      toast.error(t('privacy.scanFailed'));
      store().setStatus('idle');
    } finally {
      scanning.current = false;
      stopListening();
      store().setProgress(null);
    }
  }

  /**
   * Applies the ids, then re-scans. A failed apply counts every id as failed.
   * When only the re-scan fails, the back end's answer still stands as the
   * result, since those changes were made; the stale view is announced and no
   * history entry is written, as nothing could be checked.
   */
  async function applyBatch(ids: string[], label: string): Promise<BatchOutcome> {
    const s = store();
    s.setStatus('applying');
    s.setApplyResult(null);
    let answer: PrivacyApplyResult;
    try {
      // The shape check sits inside the try, so a malformed answer takes the same path as a
      // rejected call.
      answer = asApply(await getVimo().privacyApply(ids));
    } catch {
      store().setApplyResult({ succeeded: 0, failed: ids.length, errors: [{ id: '', label, reason: t('privacy.ipcCallFailed') }] });
      store().setStatus('done');
      return { kind: 'failed' };
    }
    // Stored before the re-scan starts, so the counts are already in place if that second call
    // fails.
    store().setApplyResult(answer);
    try {
      const after = asScan(await getVimo().privacyScan());
      store().setState(after);
      return { kind: 'checked', answer, after };
    } catch {
      toast.error(t('privacy.scanFailed'));
      return { kind: 'unchecked', answer };
    } finally {
      // Runs for both returns above, before the caller gets the outcome: the status is done by the
      // time toasts or a history entry follow.
      store().setStatus('done');
    }
  }

  // The two tests are independent, so a partly applied batch shows both toasts: succeeded 3 and
  // failed 1 give a plural success and a singular error.
  const batchToasts = ({ succeeded, failed }: PrivacyApplyResult) => {
    if (succeeded > 0) toast.success(t(succeeded > 1 ? 'privacy.settingsAppliedToastPlural' : 'privacy.settingsAppliedToast', { count: succeeded }));
    if (failed > 0) toast.error(t(failed > 1 ? 'privacy.settingsFailedToastPlural' : 'privacy.settingsFailedToast', { count: failed }));
  };

  async function handleApplyAll(): Promise<void> {
    // Held from before the batch, because applyBatch replaces the store's state with the re-scan
    // while the history entry needs the categories as they were.
    const before = store().state;
    if (!before || isBusy(store().status)) return;
    const ids = before.settings.filter((setting) => !setting.enabled).map((setting) => setting.id);
    if (ids.length === 0) return;
    const startedAt = Date.now();
    const outcome = await applyBatch(ids, t('privacy.allSettingsLabel'));
    if (outcome.kind !== 'checked') return;
    await useHistoryStore.getState().addEntry(privacyHistoryEntry({ ids, before, ...outcome, startedAt, now: Date.now() }));
  }

  async function handleApplyCategory(category: string): Promise<void> {
    const before = store().state;
    if (!before || isBusy(store().status)) return;
    const ids = before.settings.filter((setting) => setting.category === category && !setting.enabled).map((setting) => setting.id);
    if (ids.length === 0) return;
    const startedAt = Date.now();
    const outcome = await applyBatch(ids, category);
    if (outcome.kind === 'failed') {
      toast.error(t('privacy.applyFailed'), { description: t('privacy.applyFailedDescription') });
      return;
    }
    // An unchecked batch still announces the back end's counts, then stops before the history
    // entry.
    batchToasts(outcome.answer);
    if (outcome.kind !== 'checked') return;
    await useHistoryStore.getState().addEntry(privacyHistoryEntry({ ids, before, ...outcome, startedAt, now: Date.now() }));
  }

  async function handleToggleSingle(id: string): Promise<void> {
    // With no result held, or an id that is not in it, the call ends before anything is sent.
    const before = store().state?.settings.find((setting) => setting.id === id);
    if (!before || isBusy(store().status)) return;
    const reverting = before.enabled;
    const failedKey = reverting ? 'privacy.settingRevertFailed' : 'privacy.settingApplyFailed';
    store().setStatus('applying');
    try {
      const answer = asApply(await (reverting ? getVimo().privacyRevert([id]) : getVimo().privacyApply([id])));
      const result = asScan(await getVimo().privacyScan());
      store().setState(result);
      store().setStatus('done');
      const now = result.settings.find((setting) => setting.id === id);
      // Success is judged by the re-scan: a setting that is gone from the list, or still has its
      // old value, counts as unchanged even when the answer reported no error.
      const changed = now !== undefined && now.enabled !== before.enabled;
      if (answer.failed > 0 || answer.errors.length > 0) {
        toast.error(t(failedKey, { label: before.label }), { description: answer.errors[0]?.reason || t('privacy.unknownError') });
      } else if (!changed) {
        toast.error(t(failedKey, { label: before.label }), { description: t(windows ? 'privacy.adminRequired' : 'privacy.settingNotApplied') });
      } else {
        toast.success(t(now.enabled ? 'privacy.settingEnabled' : 'privacy.settingDisabled', { label: before.label }));
      }
    } catch {
      toast.error(t(reverting ? 'privacy.settingRevertFailedGeneric' : 'privacy.settingApplyFailedGeneric'));
      store().setStatus('done');
    }
  }

  useEffect(() => {
    // A held result or a running operation starts no scan. After a failed first scan the store is
    // idle with no result again, so the next mount retries.
    const now = store();
    if (now.status === 'idle' && now.state === null) void handleScan();
    // Strict mode removes and shows the same panel once more: it takes its
    // running scan's listener back.
    else if (scanning.current && unsubscribe.current === null) listen();
    return stopListening;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { handleScan, handleApplyAll, handleApplyCategory, handleToggleSingle };
}
