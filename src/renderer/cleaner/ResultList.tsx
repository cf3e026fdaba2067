// The listed results: a heading with the sort menu, then the sections of
// group rows. The page holds which groups are open and how many rows they show.
import { ArrowUpDown, ChevronDown } from 'lucide-react';
import { useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { AI_TOOLS_VIEW, CleanerType, type ScanResult } from '../stores/scan-records.js';
import { categories } from './categories.js';
import { GroupRow, ROWS_PER_PAGE } from './GroupRow.js';
import { Highlighted } from './Highlighted.js';
import type { CleanerPageView, SortMode } from './page-view.js';
import { SORT_LABEL_KEYS, displayKey, groupKey, resultSections } from './result-sections.js';
import { chooseGroup, chooseItem } from './result-selection.js';
import type { ResultsView } from './results-view.js';

/**
 * The list keeps no view state of its own. Open groups, row limits, the sort mode and the menu go
 * back through `onChange`, while choosing items goes to `chooseGroup` and `chooseItem` instead.
 */
export interface ResultListProps {
  readonly view: CleanerPageView;
  readonly derived: ResultsView;
  readonly selected: ReadonlySet<string>;
  /**
   * Reaches a row only when its result is in the recycle bin category; rows of other categories
   * get false.
   */
  readonly wholeRecycleBin: boolean;
  readonly disabled: boolean;
  /**
   * Asked only when the search covers all categories, since within one category the heading
   * already names it.
   */
  readonly categoryLabel: (result: ScanResult) => string;
  /**
   * Takes a function that returns just the fields to replace. Toggles and limits are thus computed
   * from the view passed to it, not from the one an earlier render captured.
   */
  readonly onChange: (change: (view: CleanerPageView) => Partial<CleanerPageView>) => void;
  /** `listed` holds only the items the group lists under the current search and filters. */
  readonly onGroupContextMenu: (event: ReactMouseEvent, listed: ScanResult) => void;
}

/**
 * Returns a copy and leaves the given set as it was, because the sets in the view are read-only
 * state. Toggling `b` in {a, b} gives {a}; toggling it again gives {a, b}.
 */
function toggled<T>(set: ReadonlySet<T>, key: T): Set<T> {
  const next = new Set(set);
  // `delete` answers false when the key was absent, and that is the case in which it has to be
  // added.
  if (!next.delete(key)) next.add(key);
  return next;
}

/**
 * Whether the menu is open lives in the page's view, so the button, a choice and a press outside
 * all close it through `onChange`.
 */
function SortMenu({ mode, open, onChange }: { mode: SortMode; open: boolean; onChange: ResultListProps['onChange'] }) {
  const { t } = useTranslation('cleaner');
  const area = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open. As `onChange` is a dependency, a new
  // function identity during that time removes the listener and adds it again.
  useEffect(() => {
    if (!open) return;
    const close = (event: MouseEvent) => {
      // A press on the sort button counts as inside. Without that test, mousedown would close the
      // menu and the click that follows would toggle it open again.
      if (!area.current?.contains(event.target as Node)) onChange(() => ({ showSortMenu: false }));
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open, onChange]);
  return (
    <div className="cleaner-sort" ref={area}>
      <button type="button" className="cleaner-sort__button" aria-haspopup="menu" aria-expanded={open} onClick={() => onChange((view) => ({ showSortMenu: !view.showSortMenu }))}>
        <ArrowUpDown size={14} aria-hidden="true" />
        {t(SORT_LABEL_KEYS[mode])}
        <ChevronDown size={14} className={open ? 'cleaner-sort__chevron cleaner-sort__chevron--open' : 'cleaner-sort__chevron'} aria-hidden="true" />
      </button>
      {open ? (
        <div className="cleaner-sort__menu" role="menu">
          {(Object.keys(SORT_LABEL_KEYS) as SortMode[]).map((choice) => (
            <button
              key={choice}
              type="button"
              role="menuitemradio"
              aria-checked={choice === mode}
              className={choice === mode ? 'cleaner-sort__choice cleaner-sort__choice--current' : 'cleaner-sort__choice'}
              onClick={() => onChange(() => ({ sortMode: choice, showSortMenu: false }))}
            >
              {t(SORT_LABEL_KEYS[choice])}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The results in `visible` are split into sections by `resultSections`, and each becomes a
 * `GroupRow`. An empty `visible` shows a message whose wording depends on whether a filter is
 * active.
 */
export function ResultList({ view, derived, selected, wholeRecycleBin, disabled, categoryLabel, onChange, onGroupContextMenu }: ResultListProps) {
  const { t } = useTranslation('cleaner');
  const { filtering, visible } = derived;
  const allScope = view.searchScope === 'all';
  const heading = allScope ? t('allCleanupCategories') : t(categories.find((category) => category.type === view.activeCategory)?.labelKey ?? '');
  // Holds only while the AI tools view is browsed by itself; a search over all categories turns it
  // off even if that view is still the active one.
  const oneSection = view.activeCategory === AI_TOOLS_VIEW && !allScope;
  // A choice in one category without a filter is remembered for later scans; any other is for this scan only.
  const remember = !filtering && !allScope;

  return (
    <section className="cleaner-list" aria-label={t('categoryItemsHeading', { category: heading })}>
      <div className="cleaner-list__head">
        <h2 className="cleaner-list__heading">{t('categoryItemsHeading', { category: heading })}</h2>
        <SortMenu mode={view.sortMode} open={view.showSortMenu} onChange={onChange} />
      </div>
      {visible.length === 0 ? <p className="cleaner-list__empty">{filtering ? t('noMatchingResults') : t('noItemsInCategory')}</p> : null}
      {resultSections(visible, view.sortMode, oneSection).map((section) => (
        <div className="cleaner-section" key={section.label ?? ''} data-section={section.label ?? ''}>
          {section.label !== undefined ? (
            <div className="cleaner-section__head">
              <h3 className="cleaner-section__label">
                <Highlighted text={section.label} query={view.searchQuery} />
              </h3>
              <span className="cleaner-section__rule" aria-hidden="true" />
              <span className="cleaner-section__size">{formatBytes(section.results.reduce((sum, result) => sum + result.totalSize, 0))}</span>
            </div>
          ) : null}
          {section.results.map((result) => {
            // Two keys serve one row: this one records groups opened while browsing, and
            // `shownKey`, which also takes in `derived.viewKey`, records groups closed while
            // filtering and the row limits.
            const key = groupKey(result);
            const shownKey = displayKey(derived.viewKey, result);
            // The two sets mean opposite things. Without a filter a group is closed until it is in
            // `expandedGroups`; with one it is open until it is in `collapsedMatches`. The toggle
            // below must therefore change the same set that is read here.
            const open = filtering ? !view.collapsedMatches.has(shownKey) : view.expandedGroups.has(key);
            return (
              <GroupRow
                key={key}
                result={result}
                selected={selected}
                open={open}
                limit={view.visibleLimits.get(shownKey) ?? ROWS_PER_PAGE}
                categoryLabel={allScope ? categoryLabel(result) : undefined}
                wholeRecycleBin={wholeRecycleBin && result.category === CleanerType.RecycleBin}
                query={view.searchQuery}
                disabled={disabled}
                onToggleOpen={() =>
                  onChange((current) =>
                    filtering ? { collapsedMatches: toggled(current.collapsedMatches, shownKey) } : { expandedGroups: toggled(current.expandedGroups, key) },
                  )
                }
                onChooseGroup={() => chooseGroup(result, remember)}
                onChooseItem={(id) => chooseItem(id, remember)}
                onContextMenu={(event) => onGroupContextMenu(event, result)}
                onShowMore={() =>
                  onChange((current) => ({
                    visibleLimits: new Map(current.visibleLimits).set(shownKey, (current.visibleLimits.get(shownKey) ?? ROWS_PER_PAGE) + ROWS_PER_PAGE),
                  }))
                }
              />
            );
          })}
        </div>
      ))}
    </section>
  );
}
