// The submenu of the icon rail: a menu floating beside its parent's button,
// driven by the keyboard like any menu.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useLocation } from 'react-router';
import type { BadgeCounts } from './badge-counts.js';
import { flyoutPlacement, type FlyoutPlacement } from './flyout-placement.js';
import type { NavEntry } from './nav-groups.js';
import { SubmenuSection } from './SubmenuSection.js';
import { useLabel } from './use-label.js';

/**
 * The parent's button serves twice: the menu is placed from its box, and it gets the focus back
 * after Escape.
 */
export interface FlyoutMenuProps {
  readonly parentButton: RefObject<HTMLButtonElement | null>;
  /** The parent's label, the menu's name. */
  readonly label: string;
  readonly items: readonly NavEntry[];
  readonly counts: BadgeCounts;
  choose(path: string): void;
  close(): void;
}

/**
 * Gives null while the button is not mounted, which the menu draws as hidden. Items that carry a
 * section are counted apart because each draws a heading above itself: five items, two with a
 * section, pass 5 and 2.
 */
function place(button: HTMLButtonElement | null, items: readonly NavEntry[]): FlyoutPlacement | null {
  if (!button) return null;
  const box = button.getBoundingClientRect();
  const sections = items.filter((item) => item.section !== undefined).length;
  return flyoutPlacement(box, window.innerHeight, items.length, sections);
}

/** The index a key moves the focus to, wrapping at both ends; undefined for other keys. */
function nextIndex(key: string, current: number, count: number): number | undefined {
  // With four entries, ArrowDown on index 3 gives 4 % 4 = 0, and ArrowUp on index 0 gives (0 - 1 +
  // 4) % 4 = 3. Adding the count first matters because % keeps the sign of its left side. If no
  // entry has the focus, current is -1 and ArrowDown gives 0.
  switch (key) {
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export function FlyoutMenu({ parentButton, label, items, counts, choose, close }: FlyoutMenuProps) {
  const text = useLabel();
  const { pathname } = useLocation();
  const menu = useRef<HTMLDivElement>(null);
  // Measured before the first draw, so the first item can take the focus at once.
  const [placement, setPlacement] = useState(() => place(parentButton.current, items));
  // The item count the present placement was made for. It starts at the first count, so the layout
  // effect does not measure again on mount.
  const measuredFor = useRef(items.length);

  // A layout effect, so a menu that gained or lost items moves before the browser paints. A change
  // that keeps the count keeps the placement.
  useLayoutEffect(() => {
    if (measuredFor.current === items.length) return;
    measuredFor.current = items.length;
    setPlacement(place(parentButton.current, items));
  }, [items.length]);

  // Runs on mount only; running again on later draws would pull the focus away from the entry the
  // user has moved to.
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      parentButton.current?.focus();
      return;
    }
    // Read from the page at each key, so the order is the drawn one and follows any change of the
    // items.
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const next = nextIndex(event.key, entries.indexOf(document.activeElement as HTMLElement), entries.length);
    // With no entries the arrow keys compute NaN, not undefined, hence the second test. Keys not
    // handled here return before preventDefault, so Enter still clicks the focused button.
    if (next === undefined || entries.length === 0) return;
    event.preventDefault();
    entries[next]?.focus();
  };

  // Drawn into the body, so no scrolling ancestor in the sidebar can clip it. React events still
  // bubble through the component tree, to the parents of this component.
  return createPortal(
    <div
      ref={menu}
      className="flyout"
      role="menu"
      aria-label={label}
      style={placement ? { top: placement.top, left: placement.left, maxHeight: placement.maxHeight } : { visibility: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      {items.map((item) => {
        const Icon = item.icon;
        const name = text(item.labelKey, item.label);
        const count = counts[item.path] ?? 0;
        return (
          <div key={item.path} className="flyout__entry" role="none">
            {item.section ? <SubmenuSection sectionKey={item.section} /> : null}
            <button
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="flyout__item"
              data-path={item.path}
              data-active={item.path === pathname ? '' : undefined}
              onClick={() => choose(item.path)}
            >
              <Icon size={16} aria-hidden="true" />
              <span className="flyout__label">{name}</span>
              {count > 0 ? (
                <span className="count-pill" aria-hidden="true">
                  {count}
                </span>
              ) : null}
            </button>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
