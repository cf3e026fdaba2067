/*
 * Draws the search, age, sort and kind controls of the downloads list. All of them are controlled:
 * they show the given `filter` and report a change through a callback, and nothing is filtered or
 * stored here. A new value appears once the owner passes an updated filter back.
 */
import { useTranslation } from 'react-i18next';
import { AGE_CHOICES, KIND_CHOICES, SORT_CHOICES, type DownloadsFilter, type DownloadsSort, type KindChoice } from './downloads-view.js';

/**
 * Maps each sort to its translation key, since the option names the order and not the field:
 * `size` is shown under the key "largest" and `age` under "oldest". The `Record` type makes a sort
 * without a label a compile error.
 */
const SORT_LABELS: Readonly<Record<DownloadsSort, string>> = { size: 'largest', age: 'oldest', name: 'name' };

/**
 * One callback per field, so the owner can treat the changes differently, for example keep a
 * selection on a new sort but not on a new search.
 */
export interface DownloadsFiltersProps {
  readonly filter: DownloadsFilter;
  readonly busy: boolean;
  readonly onSearch: (search: string) => void;
  readonly onAge: (age: number) => void;
  readonly onKind: (kind: KindChoice) => void;
  readonly onSort: (sort: DownloadsSort) => void;
}

/**
 * While `busy`, all controls are disabled, so the filter cannot be changed from here during an
 * operation.
 */
export function DownloadsFilters({ filter, busy, onSearch, onAge, onKind, onSort }: DownloadsFiltersProps) {
  const { t } = useTranslation('downloads');
  // A select reports strings, so the age goes through `Number` before it leaves: "30" becomes 30.
  // Age 0 stands for no limit and has its own label. The cast on the sort holds because the
  // options are built from `SORT_CHOICES`. The kinds are toggle buttons whose `aria-pressed` marks
  // the current one.
  return (
    <section className="downloads__card downloads__filters">
      <div className="downloads__fields">
        <label className="downloads__field downloads__field--search">
          <span>{t('search')}</span>
          <input type="search" value={filter.search} placeholder={t('searchPlaceholder')} disabled={busy} onChange={(event) => onSearch(event.target.value)} />
        </label>
        <label className="downloads__field">
          <span>{t('age')}</span>
          <select value={filter.age} disabled={busy} onChange={(event) => onAge(Number(event.target.value))}>
            {AGE_CHOICES.map((days) => (
              <option key={days} value={days}>
                {days === 0 ? t('anyAge') : t('olderThan', { days })}
              </option>
            ))}
          </select>
        </label>
        <label className="downloads__field">
          <span>{t('sort')}</span>
          <select value={filter.sort} disabled={busy} onChange={(event) => onSort(event.target.value as DownloadsSort)}>
            {SORT_CHOICES.map((sort) => (
              <option key={sort} value={sort}>
                {t(SORT_LABELS[sort])}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="downloads__kinds" role="group" aria-label={t('typeFilter')}>
        <span className="downloads__kinds-label">{t('typeFilter')}</span>
        {KIND_CHOICES.map((kind) => (
          <button key={kind} type="button" className="page-button" aria-pressed={filter.kind === kind} disabled={busy} onClick={() => onKind(kind)}>
            {t(`kinds.${kind}`)}
          </button>
        ))}
      </div>
    </section>
  );
}
