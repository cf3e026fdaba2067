/*
 * Draws one history entry as a compact list item. The label and tile come from the type config by
 * the entry's type, and the count, size and date are formatted straight from the entry.
 */
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { grouped, shortDate } from './history-dates.js';
import { TypeTile } from './stat-tiles.js';
import { typeConfigFor, useTypeConfig } from './type-config.js';

export function RecentScanRow({ entry }: { readonly entry: HistoryEntry }) {
  const { t } = useTranslation('history');
  const row = typeConfigFor(useTypeConfig(), entry.type);
  // The separator belongs to the size, so an entry that saved 0 bytes ends after the items suffix
  // without a dangling dot.
  const size = entry.totalSpaceSaved > 0 ? ` · ${formatBytes(entry.totalSpaceSaved)}` : '';
  return (
    <li className="recent-row">
      <TypeTile row={row} />
      <div className="recent-row__text">
        <div className="recent-row__label">{row.label}</div>
        <div className="recent-row__sub">
          {`${grouped(entry.totalItemsCleaned)} ${t('detail.itemsSuffix')}${size}`}
        </div>
      </div>
      <span className="recent-row__date">{shortDate(entry.timestamp)}</span>
    </li>
  );
}
