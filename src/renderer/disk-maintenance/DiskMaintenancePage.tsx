// SSD TRIM: the drives with their TRIM status, a filter, and a batch run on
// the picked drives after a confirmation. The list, selection and results live
// in the page's store, and a batch that answers after the user left still
// stores its results, shows its notices and reloads the list.
import { Eraser, HardDrive, LoaderCircle, RefreshCw, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { toast } from 'sonner';
import type { TrimDrive, TrimProgress, TrimResult } from '../../shared/disk-trim/trim-drive.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { backEndMessage, bridgeHas, getVimo } from '../vimo.js';
import { useDiskMaintenanceStore, type TrimFilter } from './disk-maintenance-store.js';
import { applyFilter, selectableSelection } from './drive-selection.js';
import { DriveRow } from './DriveRow.js';
import '../page-parts/page-parts.css';
import './disk-maintenance.css';

/** Fixed English: a drive the batch sent but the answer left out. */
export const NO_RESULT_SUMMARY = 'No result was returned for this drive.';

/**
 * Pairs each filter value with its translation key, in the order the buttons appear.
 */
const FILTERS: readonly (readonly [TrimFilter, string])[] = [
  ['all', 'trimFilterAll'],
  ['ssd', 'trimFilterSsd'],
  ['needs-trim', 'trimFilterNeeds'],
];

/**
 * Fetches the list into the store and clears the previous error first. The old drives stay in
 * place meanwhile, so a refresh does not blank the page. A failed listing is caught and becomes
 * the store's error, which lets the callers start this without awaiting it.
 */
async function loadDrives(t: TFunction<'disk'>): Promise<void> {
  const store = useDiskMaintenanceStore.getState();
  store.setLoading(true);
  store.setError(null);
  try {
    const drives = await getVimo().diskTrimList<TrimDrive[]>();
    // An answer that is not an array counts as an empty list, since the page maps and filters it
    // directly.
    useDiskMaintenanceStore.getState().setDrives(Array.isArray(drives) ? drives : []);
  } catch (failure) {
    console.error('Failed to list trim drives:', failure);
    // An Error shows its own message, passed through backEndMessage; anything else thrown shows
    // the translated general text.
    useDiskMaintenanceStore.getState().setError(failure instanceof Error ? backEndMessage(failure.message) : t('trimListFailed'));
  } finally {
    useDiskMaintenanceStore.getState().setLoading(false);
  }
}

const missingResult = (driveId: string): TrimResult => ({
  driveId, success: false, durationMs: 0, exitCode: null, summary: NO_RESULT_SUMMARY, log: '', timestamp: Date.now(),
});

/** Runs TRIM on the selectable selection, in its order, through the store alone. */
export async function handleRun(t: TFunction<'disk'>): Promise<void> {
  // The ids are fixed here, before the first await, so later changes to the selection or the list
  // do not alter which drives this batch accounts for.
  const start = useDiskMaintenanceStore.getState();
  const ids = selectableSelection(start.selected, start.drives);
  // Ticked drives may all have become unselectable since; then there is no call, no notice and no
  // reload.
  if (ids.length === 0) return;
  start.setBatchRunning(true);
  // Marked before the call so the rows show the waiting text at once and their boxes lock.
  for (const id of ids) useDiskMaintenanceStore.getState().setRunState(id, 'running');
  try {
    const answer = await getVimo().diskTrimRun<TrimResult[]>(ids);
    // A malformed answer is treated as empty, so each sent drive then falls to the missing-result
    // step below and ends as failed.
    const results = Array.isArray(answer) ? answer : [];
    let successes = 0;
    let throttled = 0;
    let failures = 0;
    let needsAdmin = false;
    // With C and D sent and only C answered, this holds C, and the filter below leaves D.
    const answered = new Set<string>();
    for (const result of results) {
      const store = useDiskMaintenanceStore.getState();
      answered.add(result.driveId);
      store.setResult(result.driveId, result);
      store.setRunState(result.driveId, result.success ? 'done' : 'failed');
      // The order decides the notice: a throttled drive is not a failure, and one that needs
      // elevation is left out of the failure count because it has a notice of its own.
      if (result.success) successes += 1;
      else if (result.throttled) throttled += 1;
      else if (!result.needsAdmin) failures += 1;
      if (result.needsAdmin) needsAdmin = true;
    }
    // A drive the answer left out would otherwise show as running for good.
    for (const id of ids.filter((sent) => !answered.has(sent))) {
      const store = useDiskMaintenanceStore.getState();
      store.setResult(id, missingResult(id));
      store.setRunState(id, 'failed');
      failures += 1;
    }
    // One drive needing elevation replaces the success notice even if others succeeded. The
    // throttled and failure notices are independent of it, so up to three can appear.
    if (needsAdmin) toast.error(t('adminRequiredToast'), { description: t('adminRequiredTrimDesc') });
    else if (successes > 0) toast.success(t('trimCompletedToast', { count: successes }));
    if (throttled > 0) toast(t('trimThrottledToast', { count: throttled }));
    if (failures > 0) toast.error(t('trimFailedToast', { count: failures }));
  } catch (failure) {
    console.error('Trim batch failed:', failure);
    toast.error(t('trimBatchFailed'));
    // Results are left untouched, so a row keeps the one from an earlier batch.
    for (const id of ids) useDiskMaintenanceStore.getState().setRunState(id, 'failed');
  } finally {
    // Runs after success and failure alike; without it a failed call would leave the run button
    // disabled and the drives ticked.
    const store = useDiskMaintenanceStore.getState();
    store.setBatchRunning(false);
    store.clearSelection();
  }
  // Lists again so that statuses and last trim times are read afresh after the batch.
  await loadDrives(t);
}

export function DiskMaintenancePage() {
  const { t } = useTranslation('disk');
  const { drives, loading, error, selected, filter, runStates, results, progress, batchRunning } = useDiskMaintenanceStore();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Holds a single drive id, so opening one log closes another. Like confirmOpen it is local and
  // starts over when the page is opened again, unlike the store's fields.
  const [openLog, setOpenLog] = useState<string | null>(null);

  useEffect(() => {
    if (!bridgeHas('onDiskTrimProgress')) return;
    // Returning the subscription's result hands it to React as the effect's cleanup. The handler
    // reads the store when an event arrives, so subscribing once per mount is enough.
    return getVimo().onDiskTrimProgress<TrimProgress>((event) => useDiskMaintenanceStore.getState().setProgress(event));
  }, []);

  useEffect(() => {
    if (bridgeHas('diskTrimList')) void loadDrives(t);
    // Once per opening; the language does not change what is listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = applyFilter(drives, filter);
  // Worked out from the full list, not the shown one, so the count and the dialog include ticked
  // drives the filter hides. handleRun applies the same rule again when it starts.
  const runnable = selectableSelection(selected, drives);
  const labels = runnable.map((id) => drives.find((drive) => drive.id === id)?.label || id).join(', ');

  function body() {
    // Only a load with nothing to show gets this text; a refresh keeps the present rows.
    if (loading && drives.length === 0) return <p className="trim-loading">{t('trimLoading')}</p>;
    if (shown.length === 0) {
      return <EmptyState icon={HardDrive} title={t('trimEmptyTitle')} description={t(drives.length === 0 ? 'trimEmptyNoDrives' : 'trimEmptyFiltered')} />;
    }
    return (
      <ul className="trim-list">
        {shown.map((drive) => (
          <DriveRow
            key={drive.id}
            drive={drive}
            selected={selected.has(drive.id)}
            runState={runStates.get(drive.id) ?? 'idle'}
            progressMessage={progress.get(drive.id)?.message}
            onToggle={() => useDiskMaintenanceStore.getState().toggleSelect(drive.id)}
            showLog={openLog === drive.id}
            onToggleLog={() => setOpenLog((open) => (open === drive.id ? null : drive.id))}
            result={results.get(drive.id)}
          />
        ))}
      </ul>
    );
  }

  return (
    <section className="trim-page">
      <PageHeader
        title={t('maintenanceTitle')}
        description={t('maintenanceDescription')}
        action={
          <button type="button" className="page-button trim-button" disabled={loading || batchRunning} onClick={() => void loadDrives(t)}>
            <RefreshCw size={16} className={loading ? 'trim-spin' : undefined} aria-hidden="true" />
            {t('refresh')}
          </button>
        }
      />
      <div className="trim-info">
        <ShieldCheck size={20} className="trim-info__icon" aria-hidden="true" />
        <div>
          <h2 className="trim-info__title">{t('trimInfoTitle')}</h2>
          <p className="trim-info__text">{t('trimInfoBody')}</p>
        </div>
      </div>
      {error !== null ? <ErrorAlert message={error} onDismiss={() => useDiskMaintenanceStore.getState().setError(null)} /> : null}
      <div className="trim-toolbar">
        <div className="trim-toolbar__filters" role="group">
          {FILTERS.map(([value, key]) => (
            <button key={value} type="button" className="page-button" aria-pressed={filter === value} onClick={() => useDiskMaintenanceStore.getState().setFilter(value)}>
              {t(key)}
            </button>
          ))}
        </div>
        <div className="trim-toolbar__run">
          <span className="trim-toolbar__count">{t('trimSelectedCount', { count: runnable.length })}</span>
          <button
            type="button"
            className="page-button page-button--primary trim-button"
            disabled={runnable.length === 0 || batchRunning}
            onClick={() => setConfirmOpen(true)}
          >
            {batchRunning ? <LoaderCircle size={16} className="trim-spin" aria-hidden="true" /> : <Eraser size={16} aria-hidden="true" />}
            {batchRunning ? t('trimRunning') : t('trimRunSelected', { count: runnable.length })}
          </button>
        </div>
      </div>
      {body()}
      <ConfirmDialog
        open={confirmOpen}
        variant="warning"
        title={t('trimConfirmTitle')}
        description={t('trimConfirmDescription', { count: runnable.length })}
        details={labels}
        confirmLabel={t('trimConfirmButton')}
        onConfirm={() => {
          // The dialog closes straight away, and the batch goes on unawaited with its progress
          // shown in the rows.
          setConfirmOpen(false);
          void handleRun(t);
        }}
        onCancel={() => setConfirmOpen(false)}
      />
    </section>
  );
}
