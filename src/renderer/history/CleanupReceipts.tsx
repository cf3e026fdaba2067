// The receipts of every clean: what was asked, what happened to each item and
// why, with export, retry of recent failures and clear. Reasons are shown as
// the codes the receipts store; they have no texts.
import { Download, FileText, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { formatBytes } from '../format/format-bytes.js';
import { ConfirmDialog } from '../page-parts/ConfirmDialog.js';
import { EmptyState } from '../page-parts/EmptyState.js';
import { ErrorAlert } from '../page-parts/ErrorAlert.js';
import { getVimo } from '../vimo.js';
import { grouped } from './history-dates.js';
import { RECEIPT_PAGE, receiptPageCount, signedSize, type ReceiptDetailsPage, type ReceiptSummary } from './receipt-records.js';

/**
 * Stands for "nothing to show" before a selection, during a load and after a failed one. Its total
 * of 0 still gives the pager one page.
 */
const NO_DETAILS: ReceiptDetailsPage = { items: [], total: 0 };
/**
 * Each name is used three ways: as a field of the summary, as the end of a `receipts.` text key
 * and as the tile's data attribute. A new entry needs all of them.
 */
const TILES = ['selected', 'attempted', 'deleted', 'skipped', 'failed'] as const;

/**
 * Only a missing count becomes a dash; 0 is a known count and is shown as a number. Undefined is
 * caught too, although the type does not list it, since the summaries come over the bridge
 * unchecked.
 */
const dash = (value: number | null) => (value === null || value === undefined ? '—' : grouped(value));

/**
 * Answers '' for anything without words, so that the caller's `||` can put its general text in
 * place.
 */
function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/**
 * Two reads feed the view. The list is read on opening, on a language change, on refresh and after
 * each successful action; the details follow from the selected id and the page. The selection
 * changes through `choose` alone, which keeps the state, the ref and the page in step.
 */
export function CleanupReceipts() {
  const { t, i18n } = useTranslation('history');
  const [receipts, setReceipts] = useState<readonly ReceiptSummary[]>([]);
  // May name a receipt that is not in `receipts`, such as a parent reached through its link; then
  // no card is shown.
  const [selected, setSelected] = useState<string | null>(null);
  // Counts from 0, as the details request does; only the label adds 1.
  const [page, setPage] = useState(0);
  const [details, setDetails] = useState<ReceiptDetailsPage>(NO_DETAILS);
  // Holds the summary itself rather than a flag, so the dialog acts on the receipt it was opened
  // for.
  const [retryTarget, setRetryTarget] = useState<ReceiptSummary | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // True from the start of an action to the end of the reload after it, which keeps a second
  // action from starting in between.
  const [busy, setBusy] = useState(false);
  // Shared by both reads, with '' for no error. A successful list read clears it.
  const [error, setError] = useState('');
  // Starts true, so the empty state does not flash up before the first answer.
  const [loading, setLoading] = useState(true);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const language = i18n.language;
  // A reload reads the selection of its own moment, not of when it was made.
  const selectedRef = useRef(selected);
  // Brings the ref in line on each render; `choose` sets it earlier still, for readers that run
  // before the next render.
  selectedRef.current = selected;
  const mounted = useRef(true);

  // The flag is set again here and not just by useRef: React's strict mode runs the cleanup and
  // then the effect once more on the same ref, which would otherwise stay false and make every
  // list answer be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Never rejects: a failure ends up in the alert, so callers may start it without handling
  // errors. The state is touched after the await only while the view is mounted.
  const loadList = async () => {
    setLoading(true);
    try {
      const list = await getVimo().cleanupReceipts<ReceiptSummary[]>();
      if (!mounted.current) return;
      // An answer that is not an array counts as an empty list, so the lookups and the rendering
      // below can rely on one.
      const answer = Array.isArray(list) ? list : [];
      setReceipts(answer);
      // A selection survives a reload only if the new list still holds it. Otherwise the first
      // receipt is taken, or null from an empty list. With [B, A] and A selected, A stays; with
      // [B] alone, B is selected and its first page opens.
      const keep = selectedRef.current !== null && answer.some((receipt) => receipt.id === selectedRef.current);
      if (!keep) choose(answer[0]?.id ?? null);
      setError('');
    } catch {
      // The receipts of the last good read stay on the page next to the alert.
      if (mounted.current) setError(t('receipts.loadError'));
    } finally {
      // Needs its own check, because finally also runs after the early return above.
      if (mounted.current) setLoading(false);
    }
  };

  // The ref is written at once, since setSelected shows only in the next render and a reload may
  // compare ids before that. The page goes back to 0 together with the id; otherwise a receipt
  // could be asked for a page it does not have.
  const choose = (id: string | null) => {
    selectedRef.current = id;
    setSelected(id);
    setPage(0);
  };

  useEffect(() => {
    void loadList();
    // The list is read again when the language changes, as the view opens anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  // Runs for each new id, page or language. `current` belongs to one run: picking receipt B while
  // A's page is still on its way ends A's run, and A's late answer is then ignored instead of
  // filling B's table.
  useEffect(() => {
    let current = true;
    // Takes the old rows away at once, so they do not stand under another receipt's heading while
    // the request runs, nor after it fails.
    setDetails(NO_DETAILS);
    if (selected === null) {
      // The run before this one may have ended with its request open, and then it no longer resets
      // the flag itself.
      setDetailsLoading(false);
      return;
    }
    setDetailsLoading(true);
    getVimo()
      .cleanupReceiptDetails<ReceiptDetailsPage>(selected, page)
      .then(
        (answer) => {
          if (current) setDetails(answer);
        },
        () => {
          // The details were emptied above, so a failure leaves an empty table under the alert.
          if (current) setError(t('receipts.loadError'));
        },
      )
      .finally(() => {
        // A request that has been replaced must not end the loading state of its successor.
        if (current) setDetailsLoading(false);
      });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected, page, language]);

  // Runs the action first and reads the list only if it succeeded. A throw from the action skips
  // the reload and becomes a toast, whereas a failing reload is caught in loadList and shows as
  // the alert. The toast appears even if the view has been left by then.
  const runAction = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      await loadList();
    } catch (failure) {
      toast.error(failureMessage(failure) || t('receipts.actionError'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const retry = (target: ReceiptSummary) =>
    runAction(async () => {
      const result = await getVimo().cleanupReceiptRetry<{ receiptId?: string; receiptSaved?: boolean }>(target.id);
      // Thrown so that it takes runAction's path: the text becomes the toast, and neither the
      // selection nor the list changes. Only an explicit false counts; an answer without the field
      // goes on.
      if (result?.receiptSaved === false) throw new Error(t('receipts.saveError'));
      // Selected before the reload. The new id is not in the old list yet, so the card is absent
      // for a moment; loadList then finds the id in the fresh list and keeps it.
      if (result?.receiptId) choose(result.receiptId);
    });

  // Undefined for no selection and for an id outside the list; the list then stands without a
  // card.
  const shown = receipts.find((receipt) => receipt.id === selected);
  // Comes from the total the back end reports, not from the rows at hand: a total of 51 makes 2
  // pages at 50 rows each, and 0 still makes 1.
  const pages = receiptPageCount(details.total);

  // The alert and the receipts can show together, while the empty state needs a finished read
  // without an error. Clear therefore stays enabled on an error even with no receipts. Next closes
  // once (page + 1) * RECEIPT_PAGE reaches the total, so an exactly full last page does not lead
  // to an empty one.
  return (
    <section className="receipts" aria-label={t('receipts.title')}>
      <div className="receipts__toolbar">
        <button type="button" className="history-button" disabled={loading || busy} onClick={() => void loadList()}>
          <RefreshCw size={14} aria-hidden="true" />
          <span>{t('receipts.refresh')}</span>
        </button>
        <button
          type="button"
          className="history-button history-button--danger"
          disabled={busy || (receipts.length === 0 && error === '')}
          onClick={() => setConfirmingClear(true)}
        >
          {t('clearButton')}
        </button>
        <span className="history-muted">{t('receipts.description')}</span>
      </div>

      {error ? <ErrorAlert message={error} /> : null}
      {loading ? <p role="status" className="history-muted">{t('receipts.loading')}</p> : null}
      {!loading && receipts.length === 0 && error === '' ? (
        <EmptyState icon={FileText} title={t('receipts.empty')} description={t('receipts.description')} />
      ) : null}

      {receipts.length > 0 ? (
        <div className="receipts__columns">
          <ul className="receipts__list">
            {receipts.map((receipt) => (
              <li key={receipt.id}>
                <button type="button" className="receipts__item" aria-pressed={receipt.id === selected} onClick={() => choose(receipt.id)}>
                  <strong>{new Date(receipt.startedAt).toLocaleString()}</strong>
                  <span>{receipt.categories.map((category) => category.name).join(', ')}</span>
                  <span>{`${formatBytes(receipt.removedBytes)} · ${receipt.origin}`}</span>
                  <span className="history-muted">{receipt.failed > 0 || receipt.skipped > 0 ? t('receipts.withIssues') : t('receipts.complete')}</span>
                </button>
              </li>
            ))}
          </ul>

          {shown ? (
            <article className="history-card receipts__card" data-receipt={shown.id}>
              <h2 className="history-card__heading">{t('receipts.title')}</h2>
              <p>{t('receipts.selectionContext', { found: dash(shown.found), unselected: dash(shown.unselected) })}</p>
              <div className="receipts__tiles">
                {TILES.map((field) => (
                  <div key={field} className="detail-stat" data-tile={field}>
                    <div className="detail-stat__label">{t(`receipts.${field}`)}</div>
                    <div className="detail-stat__value">{grouped(shown[field])}</div>
                  </div>
                ))}
              </div>
              <p>{t('receipts.bytes', { size: formatBytes(shown.removedBytes) })}</p>
              <p className="receipts__units">{t('receipts.units')}</p>
              {shown.volumeChanges.map((change) => (
                <p key={change.volume} className="receipts__volume">
                  {t('receipts.volumeDelta', { volume: change.volume, size: signedSize(change.delta, formatBytes) })}
                </p>
              ))}
              {shown.unknownSizeItems > 0 ? <p>{t('receipts.unknownSize', { count: shown.unknownSizeItems })}</p> : null}
              {shown.parentId ? (
                <p>
                  {t('receipts.retryOf')}{' '}
                  <button type="button" className="receipts__parent" onClick={() => choose(shown.parentId!)}>
                    {shown.parentId}
                  </button>
                </p>
              ) : null}
              <div className="receipts__actions">
                <button
                  type="button"
                  className="history-button"
                  disabled={busy}
                  onClick={() => void runAction(async () => void (await getVimo().cleanupReceiptExport(shown.id)))}
                >
                  <Download size={14} aria-hidden="true" />
                  <span>{t('receipts.export')}</span>
                </button>
                <button type="button" className="history-button" disabled={busy || shown.retryable === 0} onClick={() => setRetryTarget(shown)}>
                  {t('receipts.retry', { count: shown.retryable })}
                </button>
                <Link to="/cleaner" className="history-button">
                  {t('receipts.rescan')}
                </Link>
              </div>
              <p className="history-muted">{t('receipts.retryLifetime')}</p>
              {!shown.pathLogging ? <p className="history-muted">{t('receipts.pathsOff')}</p> : null}
              {shown.reasons.length > 0 ? (
                <ul className="receipts__reasons">
                  {shown.reasons.map((reason) => (
                    <li key={reason.reason}>{`${reason.reason}: ${grouped(reason.count)}`}</li>
                  ))}
                </ul>
              ) : null}
              {detailsLoading ? <p role="status" className="history-muted">{t('receipts.loading')}</p> : null}
              <table className="history-table receipts__table">
                <thead>
                  <tr>
                    <th className="history-table__left">{t('receipts.item')}</th>
                    <th className="history-table__left">{t('receipts.outcome')}</th>
                    <th className="history-table__left">{t('receipts.reason')}</th>
                    <th className="history-table__right">{t('receipts.removed')}</th>
                  </tr>
                </thead>
                <tbody>
                  {details.items.map((row, i) => (
                    <tr key={`${page}-${i}`}>
                      <td className="receipts__path">{row.path ?? row.category}</td>
                      <td>{t(`receipts.${row.outcome}`)}</td>
                      <td>{row.reason || '—'}</td>
                      <td className="history-table__right">{formatBytes(row.removedBytes)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <div className="receipts__pager">
                <button type="button" className="history-button" disabled={detailsLoading || page === 0} onClick={() => setPage(page - 1)}>
                  {t('receipts.previous')}
                </button>
                <span className="receipts__page">{`${page + 1} / ${pages}`}</span>
                <button
                  type="button"
                  className="history-button"
                  disabled={detailsLoading || (page + 1) * RECEIPT_PAGE >= details.total}
                  onClick={() => setPage(page + 1)}
                >
                  {t('receipts.next')}
                </button>
              </div>
              {shown.detailsTruncated > 0 ? <p className="history-muted">{t('receipts.truncated', { count: shown.detailsTruncated })}</p> : null}
            </article>
          ) : null}
        </div>
      ) : null}

      <ConfirmDialog
        open={retryTarget !== null}
        title={t('receipts.retryTitle')}
        description={t('receipts.retryDescription')}
        confirmLabel={t('receipts.retryConfirm')}
        onCancel={() => setRetryTarget(null)}
        onConfirm={() => {
          // The dialog closes before the request starts; from then on `busy` holds the buttons
          // until the retry and the reload are done.
          const target = retryTarget;
          setRetryTarget(null);
          if (target) void retry(target);
        }}
      />
      <ConfirmDialog
        open={confirmingClear}
        variant="danger"
        title={t('receipts.clearTitle')}
        description={t('receipts.clearDescription')}
        confirmLabel={t('clearButton')}
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => {
          setConfirmingClear(false);
          // Drops the card before its receipt is deleted, so no details are requested for it
          // meanwhile. After the clear the reload selects from whatever the list then holds. If
          // the clear fails there is no reload: the receipts stay listed with none selected.
          choose(null);
          void runAction(async () => void (await getVimo().cleanupReceiptsClear()));
        }}
      />
    </section>
  );
}
