/*
 * Draws the details of one history entry as a modal dialog. It holds no state of its own: the
 * caller decides when it is mounted, and the backdrop and the close button merely call onClose.
 * Header, stats and duration show for every entry, while the share block, the error count, the
 * category bars and the deleted files each depend on what the entry carries.
 */
import { AlertCircle, Clock, XCircle } from 'lucide-react';
import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { ShareCleanup } from '../share/ShareCleanup.js';
import { shareHistory } from '../share/share-data.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { pieColor } from './chart-colors.js';
import { DeletedFilesSection } from './DeletedFilesSection.js';
import { grouped, popupDate } from './history-dates.js';
import { formatDuration } from './history-duration.js';
import { DetailStat, TypeTile, titleCase } from './stat-tiles.js';
import { typeConfigFor, useTypeConfig } from './type-config.js';

export function ScanDetailPopup({ entry, onClose }: { readonly entry: HistoryEntry; readonly onClose: () => void }) {
  const { t } = useTranslation('history');
  const row = typeConfigFor(useTypeConfig(), entry.type);
  // shareHistory takes a list, so the entry goes in as a list of one. The memo keeps the same
  // share object until the entry object changes. It runs for every type because a hook may not sit
  // behind a condition, though only cleaner entries show the result.
  const share = useMemo(() => shareHistory([entry]), [entry]);
  // An entry may lack categories; the empty list then hides the section below and keeps the spread
  // in the next step working.
  const categories = entry.categories ?? [];
  // Bar widths are relative to the category with the most items: 50, 20 and 5 items give 100%, 40%
  // and 10%. The 1 keeps the divisor above zero when there are no categories or when each of them
  // cleaned 0 items.
  const largest = Math.max(1, ...categories.map((category) => category.itemsCleaned));

  // The portal puts the dialog directly under the body, so no ancestor's overflow or stacking can
  // clip it. React events still bubble along the component tree, not the DOM, so rendering this
  // inside a clickable row would make clicks in the dialog reach the row's handler too.
  return createPortal(
    <div className="history-popup" role="presentation">
      <div className="history-popup__backdrop" data-testid="history-popup-backdrop" onClick={onClose} />
      <div className="history-popup__panel" role="dialog" aria-modal="true" aria-label={row.label}>
        <header className="history-popup__header">
          <TypeTile row={row} />
          <div className="history-popup__title">
            <h2>{row.label}</h2>
            <p className="history-muted">
              {popupDate(entry.timestamp, t('timeline.dateAt'))}
              {entry.scheduled === true ? <span className="history-badge history-badge--scheduled">{t('detail.scheduledBadge')}</span> : null}
            </p>
          </div>
          <button type="button" className="history-popup__close" aria-label="Close" onClick={onClose}>
            <XCircle size={20} aria-hidden="true" />
          </button>
        </header>

        {entry.type === 'cleaner' ? (
          <div className="history-popup__share">
            <ShareCleanup data={share} />
          </div>
        ) : null}

        <div className="history-popup__stats">
          <DetailStat label={t('detail.statFound')} value={grouped(entry.totalItemsFound)} />
          <DetailStat label={t('detail.statProcessed')} value={grouped(entry.totalItemsCleaned)} />
          <DetailStat label={t('detail.statSkipped')} value={grouped(entry.totalItemsSkipped)} />
          <DetailStat label={t('detail.statSpaceSaved')} value={entry.totalSpaceSaved > 0 ? formatBytes(entry.totalSpaceSaved) : '—'} />
        </div>

        <div className="history-popup__duration">
          <Clock size={14} aria-hidden="true" />
          <span>{formatDuration(entry.duration, t)}</span>
          {entry.errorCount > 0 ? (
            <span className="history-popup__errors">
              <AlertCircle size={14} aria-hidden="true" />
              {t(entry.errorCount === 1 ? 'detail.errorCount' : 'detail.errorCountPlural', { count: entry.errorCount })}
            </span>
          ) : null}
        </div>

        {categories.length > 0 ? (
          <section className="history-popup__categories">
            <h3 className="history-card__heading">{t('detail.categoriesLabel')}</h3>
            <ul className="category-bars">
              {categories.map((category, i) => (
                <li key={`${i}-${category.name}`} className="category-bar">
                  <span className="category-bar__name" title={titleCase(category.name)}>
                    {titleCase(category.name)}
                  </span>
                  <span className="category-bar__track">
                    <span
                      className="category-bar__fill"
                      style={{ width: `${(category.itemsCleaned / largest) * 100}%`, background: pieColor(i) }}
                    />
                  </span>
                  <span className="category-bar__items">{grouped(category.itemsCleaned)}</span>
                  <span className="category-bar__size">{category.spaceSaved > 0 ? formatBytes(category.spaceSaved) : ''}</span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        {entry.cleanedFrom && entry.cleanedTo ? <DeletedFilesSection from={entry.cleanedFrom} to={entry.cleanedTo} /> : null}
      </div>
    </div>,
    document.body,
  );
}
