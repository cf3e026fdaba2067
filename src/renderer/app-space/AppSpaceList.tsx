// The list of applications and cleaner sources: search, sort, and one row per
// entry that chooses it for the breakdown.
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import type { AppSpaceEntry, AppSpaceSort } from './app-space-records.js';

/**
 * The list holds no state of its own: search, sort and choice come in as props and go back through
 * the callbacks. The entries arrive already filtered and sorted and are drawn in the order given.
 */
export interface AppSpaceListProps {
  readonly entries: readonly AppSpaceEntry[];
  /**
   * Tells the two empty cases apart: true with no entries to draw means the search matched
   * nothing, false means the report itself is empty.
   */
  readonly hasEntries: boolean;
  readonly chosenId: string | null;
  /**
   * The cache size that fills the meter. With a scale of 120 MB, an entry holding 30 MB gets a bar
   * 25% wide. It must be above zero, as 0 / 0 would give the width "NaN%".
   */
  readonly scale: number;
  readonly search: string;
  readonly sort: AppSpaceSort;
  readonly onSearch: (search: string) => void;
  readonly onSort: (sort: AppSpaceSort) => void;
  readonly onChoose: (id: string) => void;
}

/**
 * Returns a function rather than a text, so one hook call serves all rows; the breakdown panel
 * uses it too and so shows the same line. An empty publisher falls through to the next choice: a
 * program id gives the installed-application text, and a null one the text for a known cleaner
 * source.
 */
export function useOwnerLine() {
  const { t } = useTranslation('appSpace');
  return (entry: AppSpaceEntry) => entry.publisher || (entry.programId !== null ? t('installedApp') : t('knownCacheOwner'));
}

/**
 * A null installed size is drawn as unknown and not reported, while 0 would be drawn as a reported
 * size. The third column looks at the rules, not at the bytes, so an entry with rules but an empty
 * cache still reads as open to review.
 */
export function AppSpaceList({ entries, hasEntries, chosenId, scale, search, sort, onSearch, onSort, onChoose }: AppSpaceListProps) {
  const { t } = useTranslation('appSpace');
  const ownerLine = useOwnerLine();
  return (
    <section className="app-space__list" aria-label={t('appsListed')}>
      <div className="app-space__controls">
        <input
          type="search"
          className="app-space__search"
          aria-label={t('search')}
          placeholder={t('search')}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        <select className="app-space__sort" aria-label={t('sort')} value={sort} onChange={(event) => onSort(event.target.value as AppSpaceSort)}>
          <option value="cache">{t('sortCache')}</option>
          <option value="installed">{t('sortInstalled')}</option>
          <option value="name">{t('sortName')}</option>
        </select>
      </div>
      <div className="app-space__heads" aria-hidden="true">
        <span>{t('application')}</span>
        <span>{t('installed')}</span>
        <span>{t('cache')}</span>
      </div>
      {entries.length === 0 ? (
        <p className="app-space__muted">{hasEntries ? t('noMatches') : t('noApps')}</p>
      ) : (
        <ul className="app-space__rows">
          {entries.map((entry) => (
            <li key={entry.id}>
              <button type="button" className="app-space__row" aria-pressed={entry.id === chosenId} onClick={() => onChoose(entry.id)}>
                <span className="app-space__name-cell">
                  <span className="app-space__name">{entry.name}</span>
                  <span className="app-space__owner">{ownerLine(entry)}</span>
                  <span className="app-space__meter" aria-hidden="true">
                    <span style={{ width: `${(entry.cacheBytes / scale) * 100}%` }} />
                  </span>
                </span>
                <span className="app-space__size-cell">
                  <span>{entry.installedBytes === null ? t('unknown') : formatBytes(entry.installedBytes)}</span>
                  <span className="app-space__owner">{entry.installedBytes === null ? t('notReported') : t('reported')}</span>
                </span>
                <span className="app-space__size-cell">
                  <span>{formatBytes(entry.cacheBytes)}</span>
                  <span className="app-space__owner">{entry.rules.length > 0 ? t('reviewAvailable') : t('noMatchedCache')}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
