// The views the user chooses from, with what each holds and which one scans.
import { LoaderCircle } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useScanStore } from '../stores/scan-store.js';
import { AI_TOOLS_VIEW, CleanerType } from '../stores/scan-records.js';
import { categories, categoryResults, type CleanerView, type ScannerType } from './categories.js';
import type { SearchScope } from './page-view.js';

export interface CategoryListProps {
  readonly activeCategory: CleanerView;
  readonly searchScope: SearchScope;
  /**
   * Null lets no row spin, since no view's type equals it.
   */
  readonly scanningCategory: ScannerType | null;
  readonly protectRecycleBin: boolean;
  readonly onChoose: (view: CleanerView) => void;
  readonly onContextMenu: (event: MouseEvent, view: CleanerView) => void;
}

/**
 * Renders one button per view in the fixed order of the categories table. Choosing and
 * right-clicking are only reported upwards with the view's type; the caller decides what follows.
 */
export function CategoryList({ activeCategory, searchScope, scanningCategory, protectRecycleBin, onChoose, onContextMenu }: CategoryListProps) {
  const { t } = useTranslation(['cleaner', 'settings']);
  const results = useScanStore((state) => state.results);
  return (
    <nav className="cleaner-categories" aria-label={t('pageTitle')}>
      {categories.map((category) => {
        // Counts the items found, ticked or not. A sum of 0 hides the badge, so an unscanned view
        // and an empty one look alike here.
        const count = categoryResults(results, category.type).reduce((sum, result) => sum + result.itemCount, 0);
        // While the search runs over another scope than the category, no row is marked, even
        // though activeCategory still holds a view.
        const active = searchScope === 'category' && category.type === activeCategory;
        // AI tools results are a group within the App category, so they come from the App scan.
        // While that scan runs, both rows show the spinner.
        const scanning = scanningCategory === category.type || (category.type === AI_TOOLS_VIEW && scanningCategory === CleanerType.App);
        const Icon = scanning ? LoaderCircle : category.icon;
        // Protection only swaps the description for the setting's label. The button stays enabled
        // and still reports right clicks, so the caller has to refuse the menu.
        const protectedBin = category.type === CleanerType.RecycleBin && protectRecycleBin;
        return (
          <button
            key={category.type}
            type="button"
            className={active ? 'cleaner-category cleaner-category--active' : 'cleaner-category'}
            aria-current={active ? 'true' : undefined}
            data-category={category.type}
            onClick={() => onChoose(category.type)}
            onContextMenu={(event) => onContextMenu(event, category.type)}
          >
            <Icon size={18} className={scanning ? 'cleaner-category__icon cleaner-spin' : 'cleaner-category__icon'} aria-hidden="true" />
            <span className="cleaner-category__text">
              <span className="cleaner-category__label">{t(category.labelKey)}</span>
              <span className="cleaner-category__description">
                {protectedBin ? t('settings:protectRecycleBinLabel') : t(category.descriptionKey)}
              </span>
            </span>
            {count > 0 ? <span className="cleaner-category__count">{count}</span> : null}
          </button>
        );
      })}
    </nav>
  );
}
