// One page of a folder's snapshots, newest first, with what each one covered
// and the choices that set up a comparison. Failed and interrupted captures
// stay in the list with their status, since they are part of the record.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { knownReasons } from '../stores/storage-snapshot-reasons.js';
import { pageRange, summarySize } from './storage-figures.js';
import { PAGE_SIZE, type StorageSnapshotSummary } from './storage-records.js';

export interface SnapshotTableProps {
  /**
   * Drawn in the order given; nothing is sorted or cut to a page here, so the caller passes
   * exactly the rows of the current page.
   */
  readonly summaries: readonly StorageSnapshotSummary[];
  /**
   * Counts the snapshots of all pages, not the rows passed in. At 0 the paging line is left out,
   * while the empty text depends on the rows, so the two are decided separately.
   */
  readonly total: number;
  readonly offset: number;
  /**
   * Disables every button of the table, paging included.
   */
  readonly busy: boolean;
  /**
   * Holds back the delete buttons only. Exporting, choosing and paging stay usable during a
   * capture as long as busy is false.
   */
  readonly captureRunning: boolean;
  /**
   * Compared with each row's id to mark the chosen one. The id may belong to a snapshot on another
   * page; then no row here is marked, and the choice is not lost because the caller holds it.
   */
  readonly beforeId: string;
  readonly afterId: string;
  readonly onBefore: (id: string) => void;
  readonly onAfter: (id: string) => void;
  readonly onExport: (id: string) => void;
  readonly onDelete: (id: string) => void;
  /**
   * Receives the offset of the wanted page in rows, kept at 0 or above.
   */
  readonly onPage: (offset: number) => void;
}

export function SnapshotTable(props: SnapshotTableProps) {
  // The callbacks stay on props and are called from the rows with that row's id.
  const { summaries, total, offset, busy, captureRunning, beforeId, afterId } = props;
  const { t } = useTranslation('disk');

  // A reason found in knownReasons is translated; other text is shown as it came, since it has no
  // translation key to look up. Next is disabled once offset + PAGE_SIZE reaches the total: with
  // 60 snapshots at 50 a page, the page at offset 50 is the last, because 100 is past 60. A
  // duration is rounded to whole seconds, so 2400 ms reads as 2.
  return (
    <section className="storage-history__card">
      <h2 className="storage-history__heading">{t('storage.snapshots')}</h2>
      {summaries.length === 0 ? (
        <p className="storage-history__muted">{t('storage.empty')}</p>
      ) : (
      <div className="storage-history__table-wrap">
        <table className="storage-history__table">
          <thead>
            <tr>
              <th scope="col">{t('storage.time')}</th>
              <th scope="col">{t('storage.coverage')}</th>
              <th scope="col">{t('storage.logicalSize')}</th>
              <th scope="col">{t('storage.free')}</th>
              <th scope="col">{t('storage.actions')}</th>
            </tr>
          </thead>
          <tbody>
            {summaries.map((summary) => (
              <tr key={summary.id} data-snapshot={summary.id}>
                <td>
                  <div>{new Date(summary.createdAt).toLocaleString()}</div>
                  <div className="storage-history__muted">{t('storage.duration', { seconds: Math.round(summary.durationMs / 1000) })}</div>
                </td>
                <td>
                  <div>{t(`storage.status.${summary.status}`)}</div>
                  {summary.reason !== null ? (
                    <div className="storage-history__muted storage-history__reason">
                      {knownReasons.has(summary.reason) ? t(`storage.reason.${summary.reason}`) : summary.reason}
                    </div>
                  ) : null}
                  {summary.skipped > 0 ? <div className="storage-history__muted">{t('storage.skipped', { count: summary.skipped })}</div> : null}
                </td>
                <td>{summarySize(summary, t('storage.unavailable'))}</td>
                <td>{summary.volumeFree === null ? t('storage.unavailable') : formatBytes(summary.volumeFree)}</td>
                <td>
                  <div className="storage-history__actions">
                    <ChoiceButton chosen={summary.id === beforeId} disabled={busy} onClick={() => props.onBefore(summary.id)}>
                      {summary.id === beforeId ? t('storage.beforeSelected') : t('storage.before')}
                    </ChoiceButton>
                    <ChoiceButton chosen={summary.id === afterId} disabled={busy} onClick={() => props.onAfter(summary.id)}>
                      {summary.id === afterId ? t('storage.afterSelected') : t('storage.after')}
                    </ChoiceButton>
                    <button type="button" className="page-button" disabled={busy} onClick={() => props.onExport(summary.id)}>
                      {t('storage.export')}
                    </button>
                    <button
                      type="button"
                      className="page-button page-button--danger"
                      disabled={busy || captureRunning}
                      onClick={() => props.onDelete(summary.id)}
                    >
                      {t('storage.delete')}
                    </button>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      )}
      {total > 0 ? (
        <div className="storage-history__paging">
          <button type="button" className="page-button" disabled={busy || offset === 0} onClick={() => props.onPage(Math.max(0, offset - PAGE_SIZE))}>
            {t('storage.previous')}
          </button>
          <span className="storage-history__range">{pageRange(offset, PAGE_SIZE, total)}</span>
          <button
            type="button"
            className="page-button"
            disabled={busy || offset + PAGE_SIZE >= total}
            onClick={() => props.onPage(offset + PAGE_SIZE)}
          >
            {t('storage.next')}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * A toggle-style button whose pressed state is also told to assistive technology through
 * aria-pressed. It keeps no state, so a click shows as chosen once the caller passes the new id
 * back.
 */
function ChoiceButton(props: { readonly chosen: boolean; readonly disabled: boolean; readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <button type="button" className="page-button" aria-pressed={props.chosen} disabled={props.disabled} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
