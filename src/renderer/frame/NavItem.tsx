// One top-level entry of the sidebar with its submenu: inline under it in a
// wide window, a flyout beside it on the icon rail.
import { useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ChevronRight } from 'lucide-react';
import type { BadgeCounts } from './badge-counts.js';
import { FlyoutMenu } from './FlyoutMenu.js';
import type { NavEntry } from './nav-groups.js';
import { SubmenuSection } from './SubmenuSection.js';
import { useCompactMode } from './use-compact-mode.js';
import { useLabel } from './use-label.js';

/**
 * The open submenu belongs to the caller, which keeps one path for all entries; an entry only
 * reports what was asked and gets the result back as its open property.
 */
export interface SubmenuOperations {
  toggleSubmenu(path: string): void;
  closeSubmenu(): void;
  /** From a flyout: goes to the page and leaves the submenu closed after it. */
  chooseFromFlyout(path: string): void;
}

/**
 * count is the number for the entry's own pill, worked out by the caller; counts is the whole
 * table, from which a submenu looks up each child by its path.
 */
export interface NavItemProps extends SubmenuOperations {
  readonly entry: NavEntry;
  readonly count: number;
  readonly counts: BadgeCounts;
  readonly active: boolean;
  readonly open: boolean;
}

/**
 * Choosing a page here only navigates, so the submenu stays open beneath its parent, unlike a
 * choice made in the flyout.
 */
function InlineSubmenu({ name, items, counts }: { readonly name: string; readonly items: readonly NavEntry[]; readonly counts: BadgeCounts }) {
  const text = useLabel();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <div className="submenu" role="group" aria-label={`${name} tools`}>
      {items.map((item) => {
        const Icon = item.icon;
        const label = text(item.labelKey, item.label);
        const count = counts[item.path] ?? 0;
        // An exact match: a route deeper than the item's path does not mark it as current.
        const current = item.path === pathname;
        return (
          <div key={item.path} className="submenu__entry">
            {item.section ? <SubmenuSection sectionKey={item.section} /> : null}
            <button
              type="button"
              className="submenu__item"
              data-path={item.path}
              title={label}
              data-active={current ? '' : undefined}
              aria-current={current ? 'page' : undefined}
              onClick={() => navigate(item.path)}
            >
              <Icon size={15} aria-hidden="true" />
              <span className="submenu__label">{label}</span>
              {count > 0 ? (
                <strong className="submenu__count" aria-label={`${count} items`}>
                  {count}
                </strong>
              ) : null}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * An entry with children toggles its submenu when clicked and does not navigate; one without goes
 * straight to its page. The open state does not depend on the width, so when the window turns
 * compact an open inline submenu is replaced by the flyout, and the other way round.
 */
export function NavItem({ entry, count, counts, active, open, toggleSubmenu, closeSubmenu, chooseFromFlyout }: NavItemProps) {
  const text = useLabel();
  const navigate = useNavigate();
  const compact = useCompactMode();
  // Handed to the flyout, which is placed from this button and returns the focus to it.
  const button = useRef<HTMLButtonElement>(null);
  const Icon = entry.icon;
  const label = text(entry.labelKey, entry.label);
  // Its presence, not its length, decides between toggling and navigating.
  const children = entry.children;

  // On an active parent the button leaves aria-current out, because the matching child in the
  // inline submenu carries it; data-active still marks the parent. The label, pill and chevron are
  // drawn only in the wide form, so on the rail the entry's count is not shown.
  return (
    <div className="nav-item">
      <button
        ref={button}
        type="button"
        className="nav-item__button"
        data-active={active ? '' : undefined}
        data-path={entry.path}
        // On the rail the label is not drawn; the button still carries it.
        aria-label={compact ? label : undefined}
        title={compact ? label : undefined}
        aria-current={active && !children ? 'page' : undefined}
        aria-expanded={children ? open : undefined}
        onClick={() => (children ? toggleSubmenu(entry.path) : navigate(entry.path))}
      >
        <Icon size={18} aria-hidden="true" className="nav-item__icon" />
        {compact ? null : (
          <>
            <span className="nav-item__label">{label}</span>
            {count > 0 ? <span className="count-pill">{count}</span> : null}
            {children ? <ChevronRight size={14} aria-hidden="true" className="nav-item__chevron" data-open={open ? '' : undefined} /> : null}
          </>
        )}
      </button>
      {children && open && !compact ? <InlineSubmenu name={label} items={children} counts={counts} /> : null}
      {children && open && compact ? (
        <FlyoutMenu parentButton={button} label={label} items={children} counts={counts} choose={chooseFromFlyout} close={closeSubmenu} />
      ) : null}
    </div>
  );
}
