// The left column of the frame and the one list of every page: the table as
// this system shows it, one submenu open at a time that follows the route,
// the pills, the automatic-care card and the bottom group.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { usePlatform } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { entryCount } from './badge-counts.js';
import { BottomNav } from './BottomNav.js';
import { isEntryActive, submenuForPath, visibleNavGroups, type NavGroup } from './nav-groups.js';
import { NavItem, type SubmenuOperations } from './NavItem.js';
import { ScheduleNudge } from './ScheduleNudge.js';
import { showsScheduleNudge } from './schedule-nudge.js';
import { useBadgeCounts } from './use-badge-counts.js';
import { useCompactMode } from './use-compact-mode.js';
import { useLabel } from './use-label.js';

// Group headings of "sidebar", with their English texts for a catalogue that has none yet.
const HEADING_DEFAULTS: Readonly<Record<string, string>> = { maintainHeading: 'Manage' };

/** The open submenu, which a route into a child page opens and a flyout choice keeps closed. */
function useOpenSubmenu(pathname: string) {
  const navigate = useNavigate();
  const [openSubmenu, setOpenSubmenu] = useState<string | null>(null);
  const followed = useRef<string | null>(null);
  // The route a flyout choice goes to: arriving there opens nothing.
  const chosen = useRef<string | null>(null);

  useEffect(() => {
    if (followed.current === pathname) return;
    followed.current = pathname;
    const fromFlyout = chosen.current === pathname;
    chosen.current = null;
    if (fromFlyout) return;
    const submenu = submenuForPath(pathname);
    if (submenu !== undefined) setOpenSubmenu(submenu);
  }, [pathname]);

  const operations: SubmenuOperations = {
    toggleSubmenu: (path) => setOpenSubmenu((open) => (open === path ? null : path)),
    closeSubmenu: () => setOpenSubmenu(null),
    chooseFromFlyout(path) {
      setOpenSubmenu(null);
      // The same page again changes no route, so nothing would clear the mark.
      if (path !== pathname) chosen.current = path;
      navigate(path);
    },
  };
  return { openSubmenu, operations };
}

function GroupHeading({ id, headingKey }: { readonly id: string; readonly headingKey: string }) {
  const text = useLabel();
  return (
    <div className="sidebar__heading">
      <span id={id}>{text(`sidebar:${headingKey}`, HEADING_DEFAULTS[headingKey] ?? '')}</span>
      <span className="sidebar__rule" aria-hidden="true" />
    </div>
  );
}

export function Sidebar() {
  const text = useLabel();
  const headingId = useId();
  const { pathname } = useLocation();
  const { features } = usePlatform();
  const compact = useCompactMode();
  const counts = useBadgeCounts();
  const settings = useSettingsStore((state) => state.settings);
  const groups: NavGroup[] = useMemo(() => visibleNavGroups(features), [features]);
  const { openSubmenu, operations } = useOpenSubmenu(pathname);

  const items = (group: NavGroup) =>
    group.items.map((entry) => (
      <NavItem
        key={entry.path}
        entry={entry}
        count={entryCount(entry, counts)}
        counts={counts}
        active={isEntryActive(entry, pathname)}
        open={openSubmenu === entry.path}
        {...operations}
      />
    ));

  return (
    <aside className="sidebar">
      <nav className="sidebar__nav" aria-label={text('sidebar:mainNavigation', 'Main navigation')}>
        {groups.map((group, index) =>
          group.headingKey && !compact ? (
            <div key={index} className="sidebar__group" role="group" aria-labelledby={`${headingId}-${index}`}>
              <GroupHeading id={`${headingId}-${index}`} headingKey={group.headingKey} />
              {items(group)}
            </div>
          ) : (
            <div key={index} className="sidebar__group">
              {items(group)}
            </div>
          ),
        )}
      </nav>
      {!compact && showsScheduleNudge(settings) ? <ScheduleNudge /> : null}
      <BottomNav openSubmenu={openSubmenu} isActive={(entry) => isEntryActive(entry, pathname)} counts={counts} {...operations} />
    </aside>
  );
}
