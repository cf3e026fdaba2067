// The fixed bottom group of the sidebar: preferences and the about page.
import type { BadgeCounts } from './badge-counts.js';
import { BOTTOM_NAV_ITEMS, type NavEntry } from './nav-groups.js';
import { NavItem, type SubmenuOperations } from './NavItem.js';

export function useBottomNavItems(): readonly NavEntry[] {
  return BOTTOM_NAV_ITEMS;
}

export interface BottomNavProps extends SubmenuOperations {
  readonly openSubmenu: string | null;
  isActive(entry: NavEntry): boolean;
  readonly counts: BadgeCounts;
}

export function BottomNav({ openSubmenu, isActive, counts, ...operations }: BottomNavProps) {
  const items = useBottomNavItems();
  return (
    <div className="bottom-nav">
      {items.map((entry) => (
        <NavItem
          key={entry.path}
          entry={entry}
          // Looked up by its own path, which nothing counts.
          count={counts[entry.path] ?? 0}
          counts={counts}
          active={isActive(entry)}
          open={openSubmenu === entry.path}
          {...operations}
        />
      ))}
    </div>
  );
}
