// What the application deleted within one run's window, as the deletion log
// recorded it, page by page. The CSV is written by the back end; this only
// reports what it answered.
import { Download, FileText, FolderOpen, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatBytes } from '../format/format-bytes.js';
import { getVimo } from '../vimo.js';
import { DELETED_FILES_PAGE } from './deleted-files-page.js';
import { titleCase } from './stat-tiles.js';

/**
 * One deleted item as the log gives it. The list draws path, size, category and truncated; ts and
 * origin are carried along but not drawn here.
 */
export interface DeletionRecord {
  readonly ts: string;
  readonly path: string;
  /**
   * Only a size above 0 is formatted; 0 is drawn as a dash.
   */
  readonly size: number;
  /**
   * An empty string draws no label at all, and a truncated count above 0 takes this label's place.
   */
  readonly category: string;
  readonly origin?: string;
  /**
   * Absent and 0 mean the same to the list: no amber badge.
   */
  readonly truncated?: number;
}

/**
 * The answer to one query: a slice of the window's records, plus figures about the log that come
 * with every slice.
 */
interface DeletionPage {
  readonly records: DeletionRecord[];
  /**
   * Counts the whole window, not this slice. The section compares it with the rows it holds to
   * decide whether more can be loaded.
   */
  readonly total: number;
  /**
   * Read only when there are no rows, to choose between "nothing recorded" and the hint that
   * recording is off.
   */
  readonly enabled: boolean;
}

/**
 * The label is both the visible text and the tooltip, so the icon is hidden from screen readers to
 * avoid noise beside the name.
 */
export function IconButton({ icon: Icon, label, onClick, disabled = false }: { readonly icon: LucideIcon; readonly label: string; readonly onClick: () => void; readonly disabled?: boolean }) {
  return (
    <button type="button" className="icon-button" title={label} disabled={disabled} onClick={onClick}>
      <Icon size={13} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Rows reach the list in two ways: the effect replaces them when the window changes, and loadMore
 * appends to them. Both ask with the same window, origin and limit, which is what lets the number
 * of rows held serve as the next offset.
 */
export function DeletedFilesSection({ from, to }: { readonly from: string; readonly to: string }) {
  const { t } = useTranslation('history', { keyPrefix: 'detail.deletedFiles' });
  const [records, setRecords] = useState<DeletionRecord[]>([]);
  const [total, setTotal] = useState(0);
  // Starts true, so the hint about disabled recording appears only after an answer has said so.
  const [enabled, setEnabled] = useState(true);
  // Starts true, so the first render shows the loading text and not the empty note.
  const [loading, setLoading] = useState(true);
  // Kept apart from loading, which would replace the whole list with the loading text while the
  // next page is fetched.
  const [loadingMore, setLoadingMore] = useState(false);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the window changes or
    // the section unmounts, and a late answer for the old window is then dropped.
    let current = true;
    setLoading(true);
    getVimo()
      .deletionLogQuery<DeletionPage>({ from, to, origin: 'local', offset: 0, limit: DELETED_FILES_PAGE })
      .then(
        (page) => {
          if (!current) return;
          setRecords(page.records);
          setTotal(page.total);
          setEnabled(page.enabled);
        },
        () => {
          // A failed query is drawn as an empty window: with total at 0 the export and reveal
          // buttons go as well.
          if (!current) return;
          setRecords([]);
          setTotal(0);
        },
      )
      .finally(() => {
        // Without the check, an outdated query settling late would end the loading state of the
        // newer one.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [from, to]);

  const loadMore = async () => {
    setLoadingMore(true);
    try {
      // With 40 rows held, the next page starts at offset 40, the first record not yet shown.
      const page = await getVimo().deletionLogQuery<DeletionPage>({ from, to, origin: 'local', offset: records.length, limit: DELETED_FILES_PAGE });
      // Appends to the list as it stands when the answer arrives, not to the one captured at the
      // click.
      setRecords((shown) => [...shown, ...page.records]);
      // Taken anew from each page, so the count and the load-more button follow a log that has
      // grown since.
      setTotal(page.total);
    } catch {
      // The button stays; the user may press it again.
    } finally {
      setLoadingMore(false);
    }
  };

  const handleExport = async () => {
    setExporting(true);
    try {
      // Exports the whole window, whatever number of rows has been loaded.
      const saved = await getVimo().deletionLogExport<string | null>({ from, to, origin: 'local' });
      // An empty answer raises neither toast. The count is the window's total: with 50 of 120 rows
      // shown, it reports 120.
      if (saved) toast.success(t('exported', { count: total }));
    } catch {
      toast.error(t('exportFailed'));
    } finally {
      setExporting(false);
    }
  };

  return (
    <section className="deleted-files">
      <div className="deleted-files__heading">
        <h3 className="history-card__heading">{t('title')}</h3>
        {total > 0 ? (
          <>
            <span className="history-muted deleted-files__count">{t('shownCount', { shown: records.length, total })}</span>
            <span className="deleted-files__buttons">
              <IconButton icon={Download} label={t('exportCsv')} disabled={exporting} onClick={() => void handleExport()} />
              <IconButton icon={FolderOpen} label={t('openLog')} onClick={() => void getVimo().deletionLogReveal().catch(() => undefined)} />
            </span>
          </>
        ) : null}
      </div>
      {loading ? (
        <p className="history-muted">{t('loading')}</p>
      ) : records.length === 0 ? (
        <p className="deleted-files__note">
          <FileText size={14} aria-hidden="true" />
          <span>{enabled ? t('emptyRecorded') : t('disabledHint')}</span>
        </p>
      ) : (
        <ul className="deleted-files__list">
          {records.map((record, i) => (
            <li key={i} className="deleted-files__line">
              {/* Cut at its start, so the file name stays in view. */}
              <span className="deleted-files__path" title={record.path}>
                <bdi>{record.path}</bdi>
              </span>
              {record.truncated !== undefined && record.truncated > 0 ? (
                <span className="history-badge history-badge--amber" title={t('truncatedHint', { count: record.truncated })}>
                  {t('truncatedBadge', { count: record.truncated })}
                </span>
              ) : record.category ? (
                <span className="history-muted deleted-files__category">{titleCase(record.category)}</span>
              ) : null}
              <span className="deleted-files__size">{record.size > 0 ? formatBytes(record.size) : '—'}</span>
            </li>
          ))}
        </ul>
      )}
      {!loading && records.length < total ? (
        <button type="button" className="history-button deleted-files__more" disabled={loadingMore} onClick={() => void loadMore()}>
          {loadingMore ? t('loading') : t('loadMore')}
        </button>
      ) : null}
    </section>
  );
}
