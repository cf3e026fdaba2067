// How tracked folders grow: choose folders, capture snapshots of their sizes,
// read the volume's forecast and compare two snapshots. Everything shown
// comes from the back end's list, read again every few seconds, so a capture
// started elsewhere (the daily one) shows up here too.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { FolderClock } from 'lucide-react';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { PageHeader } from '../page-parts/PageHeader.js';
import { formatBytes } from '../format/format-bytes.js';
import { getVimo } from '../vimo.js';
import { ComparisonSection, type ShownComparison } from './ComparisonSection.js';
import { ScopeSettings } from './ScopeSettings.js';
import { SnapshotTable } from './SnapshotTable.js';
import { StorageTrendChart } from './StorageTrendChart.js';
import type { StorageComparison, StorageHistoryListResult, StorageProjection, StorageScope, StorageScopeSettings } from './storage-records.js';
import { failureText, useStorageList } from './use-storage-list.js';
import './storage-history.css';

/**
 * What the confirm dialog will delete. With scope true the id names a whole tracked folder, with
 * false a single snapshot; the flag travels to the delete call beside the id and also picks the
 * dialog's wording.
 */
interface PendingDeletion {
  readonly id: string;
  readonly scope: boolean;
}

/**
 * Gives the time without the date, in the system's regional format; the capture band uses it for
 * the start time.
 */
const timeOfDay = (iso: string) => new Date(iso).toLocaleTimeString();

export function StorageHistoryPage() {
  const { t } = useTranslation('disk');
  // Selection, page offset and error text live in this hook. The page's own actions write to the
  // same error, so one alert serves failed readings and failed actions alike.
  const reading = useStorageList(t('storage.loadError'));
  const { selectedId, offset, list, loading, error, setError } = reading;
  // True while an action started on this page runs. It is separate from capture below, which comes
  // from the list and can be set by a capture this page never started, so some buttons check both.
  const [busy, setBusy] = useState(false);
  // An empty string means no snapshot is picked for this side.
  const [beforeId, setBeforeId] = useState('');
  const [afterId, setAfterId] = useState('');
  // Holds the result together with the pair and page offset it was asked for, so it can be read
  // without relying on the current picks.
  const [comparison, setComparison] = useState<ShownComparison | null>(null);
  // Doubles as the dialog's open flag: any non-null value opens it, and both confirm and cancel
  // put it back to null.
  const [pending, setPending] = useState<PendingDeletion | null>(null);

  const scopes = list?.scopes ?? [];
  // Undefined before the first list arrives, while no folder is chosen, and when the chosen one is
  // no longer in the list. The folder card, chart, table and comparison are then all hidden.
  const scope = scopes.find((candidate) => candidate.id === selectedId);
  // There is one capture for the whole list, not one per folder: while it runs, capturing and
  // removing are disabled whichever folder is shown.
  const capture = list?.capture ?? null;

  const forgetComparison = () => {
    setBeforeId('');
    setAfterId('');
    setComparison(null);
  };

  // Before and after belong to the folder shown; another folder's snapshots
  // could never be compared with them.
  const select = (id: string) => {
    reading.setSelectedId(id);
    // Offsets count within one folder, so keeping the old one could open a shorter history past
    // its end.
    reading.setOffset(0);
    forgetComparison();
  };

  /** Busy while it runs; then one more reading for what was shown when it started. */
  async function runAction<T>(call: () => Promise<T>, after?: (value: T) => void): Promise<void> {
    // These keep the values of the render that started the action. State set by the after callback
    // doesn't reach them: an action begun at offset 20 whose callback sets offset 0 still calls
    // readFor with 20.
    const shownId = selectedId;
    const shownOffset = offset;
    setBusy(true);
    // Clears the last failure first, so an old message doesn't stay beside a new success.
    setError('');
    try {
      const value = await call();
      // Runs only once the call has resolved, and before the list is read again. A throw from the
      // call, this callback or the reading ends in the same catch.
      after?.(value);
      await reading.readFor(shownId, shownOffset);
    } catch (failure) {
      // An empty error counts as no error on this page, so a failure without text needs the
      // general message or the alert would not appear.
      setError(failureText(failure) || t('storage.actionError'));
    } finally {
      // Needed after failures too; otherwise the buttons that check busy would stay disabled.
      setBusy(false);
    }
  }

  const vimo = getVimo();

  const add = () =>
    runAction(
      () => vimo.storageHistoryAdd<StorageScope | null>(),
      (added) => {
        // A null answer leaves the chosen folder and any open comparison as they were.
        if (added) select(added.id);
      },
    );

  const cancelCapture = () => {
    // Kept out of runAction so that cancelling neither waits for busy nor changes it. Nothing is
    // read here either: the band goes when a later list arrives with no capture.
    vimo.storageHistoryCancel().catch((failure: unknown) => setError(failureText(failure) || t('storage.actionError')));
  };

  const compare = (pageOffset: number) => {
    // The pair is stored with its result, so opening a row uses the after snapshot that was really
    // compared.
    const pair = { beforeId, afterId };
    return runAction(
      () => vimo.storageHistoryCompare<StorageComparison>(pair.beforeId, pair.afterId, pageOffset),
      (result) => setComparison({ ...pair, offset: pageOffset, result }),
    );
  };

  const confirmDeletion = () => {
    if (!pending) return;
    const deletion = pending;
    // Closes the dialog before the call starts, so a failure shows in the page's alert and a
    // second confirm finds nothing pending.
    setPending(null);
    void runAction(
      () => vimo.storageHistoryDelete(deletion.id, deletion.scope),
      () => {
        // Runs only when the deletion succeeded. The deleted snapshot may be one of the picked
        // pair, so both picks and the result are dropped without checking which it was.
        forgetComparison();
        reading.setOffset(0);
        // A removed folder can't stay chosen; the empty id puts the drop-down back on its first
        // option.
        if (deletion.scope) reading.setSelectedId('');
      },
    );
  };

  return (
    <section className="storage-history">
      <PageHeader title={t('storage.title')} description={t('storage.description')} />
      <p className="storage-history__privacy">{t('storage.privacy')}</p>

      <div className="storage-history__toolbar">
        <button type="button" className="page-button page-button--primary" disabled={busy} onClick={() => void add()}>
          {t('storage.add')}
        </button>
        <label className="storage-history__folder-choice">
          <span>{t('storage.folder')}</span>
          <select value={selectedId} onChange={(event) => select(event.target.value)}>
            <option value="">{t('storage.choose')}</option>
            {scopes.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.name}
              </option>
            ))}
          </select>
        </label>
        <Link to="/disk" className="storage-history__link">
          {t('storage.overview')}
        </Link>
      </div>

      {error !== '' ? <ErrorAlert message={error} className="storage-history__error" /> : null}
      {loading ? (
        <p role="status" className="storage-history__muted">
          {t('storage.loading')}
        </p>
      ) : null}
      {!loading && error === '' && list !== null && scopes.length === 0 ? (
        <EmptyState icon={FolderClock} title={t('storage.emptyTitle')} description={t('storage.emptyDescription')} />
      ) : null}

      {capture ? <CaptureBand list={list!} selectedId={selectedId} onCancel={cancelCapture} /> : null}

      {scope && list ? (
        <>
          <section className="storage-history__card storage-history__scope">
            <div className="storage-history__scope-path">{scope.path}</div>
            <div className="storage-history__actions">
              <button
                type="button"
                className="page-button page-button--primary"
                disabled={busy || capture !== null}
                onClick={() => void runAction(() => vimo.storageHistoryCapture(scope.id), () => reading.setOffset(0))}
              >
                {t('storage.capture')}
              </button>
              <button
                type="button"
                className="page-button page-button--danger"
                disabled={busy || capture !== null}
                onClick={() => setPending({ id: scope.id, scope: true })}
              >
                {t('storage.removeFolder')}
              </button>
            </div>
            <details className="storage-history__settings">
              <summary>{t('storage.settings')}</summary>
              <ScopeSettings
                key={scope.id}
                scope={scope}
                disabled={busy}
                onSave={(settings: StorageScopeSettings) => void runAction(() => vimo.storageHistoryConfigure(scope.id, settings))}
              />
            </details>
          </section>

          <StorageTrendChart summaries={list.snapshots} />
          <ProjectionCard projection={list.projection} />

          <SnapshotTable
            summaries={list.snapshots}
            total={list.total}
            offset={offset}
            busy={busy}
            captureRunning={capture !== null}
            beforeId={beforeId}
            afterId={afterId}
            onBefore={(id) => {
              setBeforeId(id);
              // The result describes the old pair, so it goes as soon as one side changes; the
              // other pick stays.
              setComparison(null);
            }}
            onAfter={(id) => {
              setAfterId(id);
              setComparison(null);
            }}
            onExport={(id) => void runAction(() => vimo.storageHistoryExport(id))}
            onDelete={(id) => setPending({ id, scope: false })}
            onPage={reading.setOffset}
          />

          <ComparisonSection
            beforeId={beforeId}
            afterId={afterId}
            busy={busy}
            comparison={comparison}
            onCompare={(pageOffset) => void compare(pageOffset)}
            onOpen={(row) => comparison && void runAction(() => vimo.storageHistoryOpen(comparison.afterId, row.path))}
          />
        </>
      ) : null}

      <ConfirmDialog
        open={pending !== null}
        variant="danger"
        title={t('storage.delete')}
        description={pending?.scope ? t('storage.deleteScopeConfirm') : t('storage.deleteConfirm')}
        confirmLabel={t('storage.delete')}
        onConfirm={confirmDeletion}
        onCancel={() => setPending(null)}
      />
    </section>
  );
}

/**
 * Shown for a capture in any folder, and worded differently when it isn't the chosen one. The
 * caller must render it only while list.capture is set, because the code below asserts that it is.
 */
function CaptureBand({ list, selectedId, onCancel }: { readonly list: StorageHistoryListResult; readonly selectedId: string; readonly onCancel: () => void }) {
  const { t } = useTranslation('disk');
  const capture = list.capture!;
  const time = timeOfDay(capture.startedAt);
  const other = list.scopes.find((candidate) => candidate.id === capture.scopeId);
  // For another folder the label falls back from name to path to bare id: an empty name with path
  // /data shows /data, and a folder not in the list shows its id.
  const text =
    capture.scopeId === selectedId
      ? t('storage.capturing', { time })
      : t('storage.capturingOther', { folder: other?.name || other?.path || capture.scopeId, time });
  return (
    <div role="status" className="storage-history__capture">
      <span className="storage-history__spinner" aria-hidden="true" />
      <span className="storage-history__capture-text">{text}</span>
      <button type="button" className="page-button" onClick={onCancel}>
        {t('storage.cancel')}
      </button>
    </div>
  );
}

/**
 * Days are rounded to whole numbers, so 12.4 shows as 12 and 0.4 as 0. A null projection swaps the
 * figures for a plain sentence, while the caution stays in both cases.
 */
function ProjectionCard({ projection }: { readonly projection: StorageProjection | null }) {
  const { t } = useTranslation('disk');
  return (
    <section className="storage-history__card">
      <h2 className="storage-history__heading">{t('storage.projection')}</h2>
      {projection ? (
        <>
          <p>{t('storage.projectionValue', { days: Math.round(projection.daysRemaining), growth: formatBytes(projection.bytesPerDay) })}</p>
          <p>
            {t('storage.projectionRange', {
              min: Math.round(projection.earliestDays),
              max: Math.round(projection.latestDays),
              count: projection.observations,
            })}
          </p>
        </>
      ) : (
        <p>{t('storage.noProjection')}</p>
      )}
      <p className="storage-history__muted">{t('storage.projectionCaution')}</p>
    </section>
  );
}
