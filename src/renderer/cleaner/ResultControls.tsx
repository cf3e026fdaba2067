// The search, the filters and the two bulk buttons over the result list.
// Filtering only hides: selections it hides stay, and a clean includes them.
import { Search, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { formatNumber } from '../format/format-number.js';
import type { CleanerPageView, SearchScope } from './page-view.js';
import { chooseInBulk } from './result-selection.js';
import type { ResultsView } from './results-view.js';

export interface ResultControlsProps {
  /**
   * The inputs are controlled by this view, so a change shows only after the parent has passed the
   * updated view back.
   */
  readonly view: CleanerPageView;
  /**
   * The counts and id lists must belong to the same view as above; otherwise the bulk buttons
   * would act on rows other than those listed.
   */
  readonly derived: ResultsView;
  readonly disabled: boolean;
  /**
   * Receives only the fields that changed, for the caller to merge into the rest of the view.
   */
  readonly onChange: (change: Partial<CleanerPageView>) => void;
}

/**
 * Changes leave here by two routes: search, scope and "selected only" go up through onChange,
 * while the bulk buttons hand their ids straight to chooseInBulk.
 */
export function ResultControls({ view, derived, disabled, onChange }: ResultControlsProps) {
  const { t } = useTranslation('cleaner');
  // Here it only changes the wording of the bulk buttons; the id lists are used the same way with
  // or without a filter.
  const { filtering } = derived;
  // Selecting and deselecting use different lists. Privacy traces are missing from this one but
  // present in visibleIds, so with nothing but traces in view the select button is disabled, while
  // the other still clears any that were ticked by hand.
  const selectable = derived.bulkSelectableIds;
  // Disabling the fieldset disables every control inside it at once, so the two bulk buttons add
  // only their own conditions. The cast to SearchScope relies on the select offering just its two
  // fixed values.
  return (
    <fieldset className="cleaner-controls" disabled={disabled}>
      <legend className="cleaner-hidden">{t('searchResults')}</legend>
      <div className="cleaner-controls__row">
        <div className="cleaner-search">
          <Search size={16} className="cleaner-search__icon" aria-hidden="true" />
          <input
            type="search"
            className="cleaner-search__input"
            placeholder={t('searchResultsPlaceholder')}
            aria-label={t('searchResults')}
            value={view.searchQuery}
            onChange={(event) => onChange({ searchQuery: event.target.value })}
          />
          {view.searchQuery !== '' ? (
            <button type="button" className="cleaner-search__clear" aria-label={t('clearSearch')} onClick={() => onChange({ searchQuery: '' })}>
              <X size={14} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <select
          className="cleaner-controls__scope"
          aria-label={t('searchScope')}
          value={view.searchScope}
          onChange={(event) => onChange({ searchScope: event.target.value as SearchScope })}
        >
          <option value="category">{t('currentCategory')}</option>
          <option value="all">{t('allCleanupCategories')}</option>
        </select>
        <label className="cleaner-controls__only">
          <input type="checkbox" checked={view.selectedOnly} onChange={(event) => onChange({ selectedOnly: event.target.checked })} />
          {t('selectedOnly')}
        </label>
      </div>
      <div className="cleaner-controls__row">
        <p className="cleaner-controls__status" role="status">
          {t('resultSelectionSummary', {
            count: formatNumber(derived.visibleIds.length),
            selected: formatNumber(derived.selectedHere),
            elsewhere: formatNumber(derived.selectedElsewhere),
          })}
        </p>
        <button type="button" className="cleaner-button cleaner-controls__bulk" disabled={selectable.length === 0} onClick={() => chooseInBulk(selectable, true)}>
          {filtering ? t('selectMatches') : t('selectInView')}
        </button>
        <button
          type="button"
          className="cleaner-button cleaner-controls__bulk"
          disabled={derived.selectedHere === 0}
          onClick={() => chooseInBulk(derived.visibleIds, false)}
        >
          {filtering ? t('deselectMatches') : t('deselectInView')}
        </button>
      </div>
      <p className="cleaner-controls__hint">{t('searchSelectionHint')}</p>
      {derived.hasPrivacyTraces ? <p className="cleaner-controls__hint">{t('privacyBulkSelectionHint')}</p> : null}
    </fieldset>
  );
}
