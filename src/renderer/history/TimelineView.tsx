/*
 * Draws the history as a table with filter chips above it and a detail popup over it. Filter and
 * selection belong to the caller: a chip or a row only reports the click through a callback, and
 * the view changes when new props come back. The popup is found by looking the selected id up in
 * the entries passed in, so it opens and closes with both of them.
 */
import { AlertCircle, CheckCircle2, Info } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import type { PlatformFeatures } from '../stores/platform-info.js';
import { usePlatform } from '../stores/platform-info.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { rowDate, grouped } from './history-dates.js';
import { formatDuration } from './history-duration.js';
import { ScanDetailPopup } from './ScanDetailPopup.js';
import { TypeTile } from './stat-tiles.js';
import { typeConfigFor, type HistoryEntryType, type TypeConfig } from './type-config.js';

/**
 * "all" is the one value here that is not an entry type; code that compares a filter with an
 * entry's type has to handle it first.
 */
export type TypeFilter = 'all' | HistoryEntryType;

export interface TimelineViewProps {
  /**
   * Drawn and counted as given, in the given order. The view never applies the filter to them, so
   * narrowing has to happen before they are passed in. Ids must be unique, as they serve as row
   * keys and for the popup lookup.
   */
  readonly entries: readonly HistoryEntry[];
  /**
   * Read here just to mark the current chip.
   */
  readonly filter: TypeFilter;
  readonly onFilter: (filter: TypeFilter) => void;
  /**
   * Null means no popup. An id that is not among the entries shows none either, for example when
   * the filter has dropped that entry.
   */
  readonly selectedId: string | null;
  /**
   * A row passes its entry's id, and closing the popup passes null.
   */
  readonly onSelect: (id: string | null) => void;
  /**
   * Serves the table rows; the popup reads its own config through useTypeConfig.
   */
  readonly typeConfig: TypeConfig;
}

// No chip selects "cve-scan": such entries show only under all.
const CHIPS: readonly { filter: TypeFilter; key: string; feature?: keyof PlatformFeatures }[] = [
  { filter: 'all', key: 'timeline.filterAll' },
  { filter: 'cleaner', key: 'timeline.filterCleaner' },
  { filter: 'registry', key: 'timeline.filterRegistry', feature: 'registry' },
  { filter: 'debloater', key: 'timeline.filterDebloater', feature: 'debloater' },
  { filter: 'network', key: 'timeline.filterNetwork' },
  { filter: 'drivers', key: 'timeline.filterDrivers', feature: 'drivers' },
  { filter: 'malware', key: 'timeline.filterMalware' },
  { filter: 'privacy', key: 'timeline.filterPrivacy' },
  { filter: 'startup', key: 'timeline.filterStartup' },
  { filter: 'services', key: 'timeline.filterServices' },
  { filter: 'software-update', key: 'timeline.filterUpdates' },
];

export function TimelineView({ entries, filter, onFilter, selectedId, onSelect, typeConfig }: TimelineViewProps) {
  const { t } = useTranslation('history');
  // Chips that name a feature, such as registry, are drawn only where the platform has it, and
  // chips without one show everywhere. This hides the chip and not the entries: a registry entry
  // in the list still gets its row.
  const { features } = usePlatform();
  // Looked up by id in the list of now, so a reload keeps the popup on its entry.
  const selected = selectedId === null ? undefined : entries.find((entry) => entry.id === selectedId);

  // The count beside the chips is the length of the list passed in, so it follows the current
  // narrowing. The popup sits outside the table, which keeps clicks in it from bubbling through
  // React to a row and selecting that row again.
  return (
    <div className="history-timeline">
      <div className="history-chips">
        {CHIPS.filter((chip) => !chip.feature || features[chip.feature]).map((chip) => (
          <button
            key={chip.filter}
            type="button"
            className={chip.filter === filter ? 'history-chip history-chip--current' : 'history-chip'}
            aria-pressed={chip.filter === filter}
            onClick={() => onFilter(chip.filter)}
          >
            {t(chip.key)}
          </button>
        ))}
        <span className="history-chips__count">{t('timeline.entriesCount', { count: entries.length })}</span>
      </div>

      <div className="history-card history-table-card">
        <table className="history-table">
          <thead>
            <tr>
              <th className="history-table__left">{t('timeline.columnType')}</th>
              <th className="history-table__left">{t('timeline.columnDate')}</th>
              <th className="history-table__right">{t('timeline.columnItems')}</th>
              <th className="history-table__right">{t('timeline.columnSpace')}</th>
              <th className="history-table__right">{t('timeline.columnDuration')}</th>
              <th className="history-table__centre">{t('timeline.columnStatus')}</th>
              <th aria-hidden="true" />
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => {
              // Looked up per entry, since tile and label both come from the same config row.
              const row = typeConfigFor(typeConfig, entry.type);
              // The whole row is the click target, so the info icon in the last cell needs no
              // handler of its own. The status cell shows the number of errors when there are some
              // and a check mark otherwise.
              return (
                <tr key={entry.id} data-entry={entry.id} className="history-table__row" onClick={() => onSelect(entry.id)}>
                  <td>
                    <span className="history-type">
                      <TypeTile row={row} />
                      <span>{row.label}</span>
                      {entry.scheduled === true ? <span className="history-badge history-badge--scheduled">{t('timeline.scheduledBadge')}</span> : null}
                    </span>
                  </td>
                  <td>{rowDate(entry.timestamp)}</td>
                  <td className="history-table__right">{grouped(entry.totalItemsCleaned)}</td>
                  <td className="history-table__right">
                    {entry.totalSpaceSaved > 0 ? <span className="history-size">{formatBytes(entry.totalSpaceSaved)}</span> : <span className="history-muted">—</span>}
                  </td>
                  <td className="history-table__right">{formatDuration(entry.duration, t)}</td>
                  <td className="history-table__centre">
                    {entry.errorCount > 0 ? (
                      <span className="history-pill history-pill--error">
                        <AlertCircle size={12} aria-hidden="true" />
                        {entry.errorCount}
                      </span>
                    ) : (
                      <CheckCircle2 size={15} className="history-ok" aria-hidden="true" />
                    )}
                  </td>
                  <td>
                    <Info size={15} className="history-muted" aria-hidden="true" />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {entries.length === 0 ? <p className="history-table__none">{t('timeline.noEntriesMatchFilter')}</p> : null}
      </div>

      {selected ? <ScanDetailPopup entry={selected} onClose={() => onSelect(null)} /> : null}
    </div>
  );
}
