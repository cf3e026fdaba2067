// Two chosen snapshots side by side, folder by folder. A pair the back end
// cannot compare fairly is explained instead of shown.
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { THEME } from '../theme/theme-colors.js';
import { signedBytes, sizeOrAbsent } from './storage-figures.js';
import { PAGE_SIZE, type StorageComparison, type StorageComparisonRow } from './storage-records.js';

/** A comparison as shown: its answer and the page of rows it holds. */
export interface ShownComparison {
  readonly beforeId: string;
  readonly afterId: string;
  /**
   * Index of the first row in the result's page. The paging buttons step from this number and keep
   * no counter of their own, so it has to belong to the rows held in the result.
   */
  readonly offset: number;
  readonly result: StorageComparison;
}

export interface ComparisonSectionProps {
  readonly beforeId: string;
  readonly afterId: string;
  readonly busy: boolean;
  /**
   * With null the section ends after its Compare button.
   */
  readonly comparison: ShownComparison | null;
  /**
   * The Compare button asks for offset 0, the paging buttons for the shown offset moved by one
   * PAGE_SIZE. Offsets count rows, not pages.
   */
  readonly onCompare: (offset: number) => void;
  /**
   * A row whose after size is null has its button disabled, so a folder absent from the later
   * snapshot does not get here by a click.
   */
  readonly onOpen: (row: StorageComparisonRow) => void;
}

export function ComparisonSection({ beforeId, afterId, busy, comparison, onCompare, onOpen }: ComparisonSectionProps) {
  const { t } = useTranslation('disk');
  // An empty id means nothing is chosen on that side. Equal ids are refused as well, so the button
  // waits for two different snapshots.
  const ready = beforeId !== '' && afterId !== '' && beforeId !== afterId;

  return (
    <section className="storage-history__card">
      <h2 className="storage-history__heading">{t('storage.compare')}</h2>
      <p className="storage-history__muted">{t('storage.compareHint')}</p>
      <div>
        <button type="button" className="page-button page-button--primary" disabled={busy || !ready} onClick={() => onCompare(0)}>
          {t('storage.compare')}
        </button>
      </div>
      {comparison ? <ComparisonResult comparison={comparison} busy={busy} onCompare={onCompare} onOpen={onOpen} /> : null}
    </section>
  );
}

/**
 * Draws either the reason or the figures, never both. It asks for other pages through the same
 * onCompare as the section's button, so a page change is a new comparison of the pair with another
 * offset.
 */
function ComparisonResult({
  comparison,
  busy,
  onCompare,
  onOpen,
}: {
  readonly comparison: ShownComparison;
  readonly busy: boolean;
  readonly onCompare: (offset: number) => void;
  readonly onOpen: (row: StorageComparisonRow) => void;
}) {
  const { t } = useTranslation('disk');
  const { result, offset } = comparison;
  // This return comes before delta and rows are read, so a refused pair shows no total, no table
  // and no paging.
  if (!result.comparable) {
    return (
      <p role="status" className="storage-history__comparison-reason">
        {t(`storage.comparisonReason.${result.reason ?? ''}`)}
      </p>
    );
  }
  // A null delta counts as 0 here. Next stays enabled while offset + PAGE_SIZE is below the total:
  // with 120 rows at 50 a page it works at offsets 0 and 50, and is disabled at 100 because 150
  // passes 120. Previous is cut at 0, so it cannot ask for a negative offset.
  return (
    <div className="storage-history__comparison">
      <p className="storage-history__total-change">
        {t('storage.totalChange')}
        {': '}
        {signedBytes(result.delta ?? 0)}
      </p>
      <p className="storage-history__muted">{t('storage.overlap')}</p>
      {result.rows.length === 0 ? (
        <p className="storage-history__muted">{t('storage.noChanges')}</p>
      ) : (
        <div className="storage-history__table-wrap">
          <table className="storage-history__table storage-history__table--comparison">
            <thead>
              <tr>
                <th scope="col">{t('storage.folder')}</th>
                <th scope="col">{t('storage.change')}</th>
                <th scope="col">{t('storage.before')}</th>
                <th scope="col">{t('storage.after')}</th>
                <th scope="col">{t('storage.delta')}</th>
                <th scope="col" />
              </tr>
            </thead>
            <tbody>
              {result.rows.map((row) => (
                <tr key={row.path} data-path={row.path}>
                  <td className="storage-history__path">{row.path}</td>
                  <td>{t(`storage.changeType.${row.change}`)}</td>
                  <td>{sizeOrAbsent(row.before)}</td>
                  <td>{sizeOrAbsent(row.after)}</td>
                  <td style={{ color: row.delta > 0 ? THEME.accent : THEME.textMuted }}>{signedBytes(row.delta)}</td>
                  <td>
                    <button type="button" className="page-button" disabled={busy || row.after === null} onClick={() => onOpen(row)}>
                      {t('storage.open')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <div className="storage-history__paging">
        <button type="button" className="page-button" disabled={busy || offset === 0} onClick={() => onCompare(Math.max(0, offset - PAGE_SIZE))}>
          {t('storage.previous')}
        </button>
        <button
          type="button"
          className="page-button"
          disabled={busy || offset + PAGE_SIZE >= result.total}
          onClick={() => onCompare(offset + PAGE_SIZE)}
        >
          {t('storage.next')}
        </button>
      </div>
      <p className="storage-history__links">
        <Link to="/cleaner">{t('storage.openCleaner')}</Link>
        <span aria-hidden="true">{' · '}</span>
        <Link to="/history">{t('storage.openActivity')}</Link>
      </p>
    </div>
  );
}
