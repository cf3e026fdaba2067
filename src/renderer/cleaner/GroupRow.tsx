// One result as the view lists it: a row that opens onto its items.
import { Check, ChevronRight, Folder, FolderOpen, Minus } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatBytes } from '../format/format-bytes.js';
import { formatNumber } from '../format/format-number.js';
import { CleanerType, type ScanResult } from '../stores/scan-records.js';
import { Highlighted } from './Highlighted.js';
import { ItemRow } from './ItemRow.js';
import { openLocation } from './path-actions.js';
import { isAbsolutePath } from './result-paths.js';
import { entryText } from './size-texts.js';

/** How many more item rows each press of "Show more" adds. */
export const ROWS_PER_PAGE = 50;

/**
 * The row keeps no state of its own. What is open, how many items show and what is chosen all come
 * in as props, and each press goes back out through a callback for the parent to apply.
 */
export interface GroupRowProps {
  /** Only the items that pass the filters. */
  readonly result: ScanResult;
  /**
   * May hold ids of items outside this result; the row counts only those it finds among its own
   * items.
   */
  readonly selected: ReadonlySet<string>;
  readonly open: boolean;
  /** How many item rows to show while open. */
  readonly limit: number;
  /** The category label, shown in scope "all". */
  readonly categoryLabel?: string;
  /** The bin in the store holds more than one entry, all chosen together. */
  readonly wholeRecycleBin: boolean;
  /**
   * Used only to mark matches in the name, the category label and the item texts. The filtering
   * has already been done in result.
   */
  readonly query: string;
  /**
   * Locks the group checkbox and the item checkboxes. Opening the group, showing more rows and
   * revealing a folder stay possible.
   */
  readonly disabled: boolean;
  readonly onToggleOpen: () => void;
  /**
   * Carries no new state, so the parent decides whether the press ticks or clears the group.
   */
  readonly onChooseGroup: () => void;
  readonly onChooseItem: (id: string) => void;
  /**
   * The parent has to raise limit in answer, or the same rows stay on screen.
   */
  readonly onShowMore: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
}

/**
 * The header row toggles on a click anywhere in it, so its buttons must keep their clicks from
 * bubbling up. Without this the expand button would toggle twice and change nothing, and the
 * checkbox would open or close the group as well.
 */
function stopRow(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export function GroupRow(props: GroupRowProps) {
  const { result, selected, open, limit, categoryLabel, query, disabled } = props;
  const { t } = useTranslation('cleaner');
  // Counted over the listed items, so under a filter the checkbox speaks only for what is on
  // screen.
  const chosen = result.items.filter((item) => selected.has(item.id)).length;
  const all = chosen === result.items.length;
  // For two listed items, none chosen gives 'false', one gives 'mixed' and two give 'true'. These
  // are the very values aria-checked takes, and the icon below follows them too.
  const state = all ? 'true' : chosen > 0 ? 'mixed' : 'false';
  // The first item alone picks the maintenance note, while one managed item anywhere in the group
  // is enough to replace the size.
  const action = result.items[0]?.cleanupAction;
  const managed = result.items.some((item) => item.cleanupAction !== undefined);
  // The length check matters because every() is true for an empty array; without it an empty
  // result would be shown as zero entries rather than as a byte size.
  const entries = result.items.length > 0 && result.items.every((item) => item.entryCount !== undefined);

  let size: string;
  // The order decides: one managed item hides any figure, entry counts come next, and bytes are
  // the fallback when even one item lacks an entry count.
  if (managed) size = t('maintenanceSizeUnknown', { defaultValue: 'Savings vary' });
  else if (entries) size = entryText(t, result.items.reduce((sum, item) => sum + (item.entryCount ?? 0), 0));
  else size = formatBytes(result.totalSize);

  // The count goes in as formatted text, so the choice between the singular and the plural key is
  // made here from the raw number. The cast only satisfies the type of count.
  const count = t(result.itemCount === 1 ? 'itemCount' : 'itemCountPlural', { count: formatNumber(result.itemCount) as unknown as number });
  const firstPath = result.items[0]?.path;
  // A closed group renders no item rows at all. Open with 120 items and a limit of 50, it shows 50
  // and leaves 70, so the button offers min(50, 70) = 50 more; at a limit of 100 it offers the
  // last 20.
  const shown = open ? result.items.slice(0, limit) : [];
  const remaining = result.items.length - shown.length;

  return (
    <div className={open ? 'cleaner-group cleaner-group--open' : 'cleaner-group'} data-subcategory={result.subcategory}>
      <div className="cleaner-group__row" onClick={props.onToggleOpen} onContextMenu={props.onContextMenu}>
        <button
          type="button"
          role="checkbox"
          aria-checked={state}
          aria-label={t('selectGroup', { name: result.subcategory })}
          className="cleaner-box cleaner-box--group"
          disabled={disabled}
          onClick={stopRow(props.onChooseGroup)}
        >
          {state === 'true' ? <Check size={12} aria-hidden="true" /> : state === 'mixed' ? <Minus size={12} aria-hidden="true" /> : null}
        </button>
        <button
          type="button"
          className="cleaner-group__expand"
          aria-label={t('toggleGroupDetails', { name: result.subcategory })}
          aria-expanded={open}
          onClick={stopRow(props.onToggleOpen)}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <Folder size={16} className={all ? 'cleaner-group__folder cleaner-group__folder--all' : 'cleaner-group__folder'} aria-hidden="true" />
        <span className="cleaner-group__text">
          <span className="cleaner-group__name">
            <Highlighted text={result.subcategory} query={query} />
          </span>
          {categoryLabel !== undefined ? (
            <span className="cleaner-group__category">
              <Highlighted text={categoryLabel} query={query} />
            </span>
          ) : null}
          {result.descriptionKey !== undefined ? <span className="cleaner-group__note">{t(result.descriptionKey)}</span> : null}
          {action !== undefined ? (
            <span className="cleaner-group__note">
              {action === 'windows-components'
                ? t('maintenanceComponentsNote', { defaultValue: 'Removes older Windows component versions immediately. May take a while; savings are not included in totals.' })
                : t('maintenanceNativeNote', { defaultValue: 'Uses the built-in cleanup tool. Savings are not included in totals.' })}
            </span>
          ) : null}
          {result.category === CleanerType.RecycleBin && props.wholeRecycleBin ? (
            <span className="cleaner-group__note">{t('recycleBinWhole', { defaultValue: 'The Trash is emptied as a whole.' })}</span>
          ) : null}
        </span>
        <span className="cleaner-group__count">{count}</span>
        <span className="cleaner-group__size">{size}</span>
        {firstPath !== undefined && isAbsolutePath(firstPath) ? (
          <button type="button" className="cleaner-icon-button" title={t('openLocation')} aria-label={t('openLocation')} onClick={stopRow(() => openLocation(firstPath))}>
            <FolderOpen size={14} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {open ? (
        <div className="cleaner-group__items">
          {shown.map((item) => (
            <ItemRow key={item.id} item={item} selected={selected.has(item.id)} disabled={disabled} query={query} onChange={() => props.onChooseItem(item.id)} />
          ))}
          {remaining > 0 ? (
            <button type="button" className="cleaner-group__more" onClick={props.onShowMore}>
              {t('showMoreItems', { count: formatNumber(Math.min(ROWS_PER_PAGE, remaining)), remaining: formatNumber(remaining) })}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
