// The right-click menu of a category or a result group: one entry that cleans
// exactly its items, ticked or not.
import { Sparkles } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { formatBytes } from '../format/format-bytes.js';
import { placeMenu } from './menu-placement.js';

/**
 * x and y are the pointer's position in the viewport, the same system as the window size the menu
 * is fitted into.
 */
export interface ContextMenuTarget {
  readonly x: number;
  readonly y: number;
  readonly label: string;
  readonly ids: readonly string[];
}

export interface CleanerContextMenuProps {
  readonly menu: ContextMenuTarget;
  /** Bytes of the menu's ids. */
  readonly size: number;
  readonly onClean: () => void;
  readonly onClose: () => void;
  readonly cleanLabel: string;
}

/**
 * Mounted while the menu is open. It never closes itself: a press outside, Escape or a scroll
 * calls onClose, and the caller has to unmount it.
 */
export function CleanerContextMenu({ menu, size, onClean, onClose, cleanLabel }: CleanerContextMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Drawn hidden at the pointer first: its size is known only once it stands.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  // A layout effect runs before the browser paints, so the hidden first draw at the pointer is
  // never seen. A new pointer position measures and places the menu again.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const { width, height } = element.getBoundingClientRect();
    setPlace(placeMenu({ x: menu.x, y: menu.y }, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [menu.x, menu.y]);

  // The listeners below are added once, so they read the callback through this ref; captured
  // directly, they would go on calling the onClose of the first render.
  const close = useRef(onClose);
  // Without a dependency list this runs after each render and keeps the ref current.
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // A press inside is ignored, because closing on mousedown would remove the entry before its
      // click arrives.
      if (!box.current?.contains(event.target as Node)) close.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    const onScroll = () => close.current();
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    // Captured, so a scroll inside any scrolled part closes it too.
    window.addEventListener('scroll', onScroll, true);
    // The scroll listener must be removed with the same capture flag it was added with, or it
    // would stay on the window.
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, []);

  // Rendered into the body, so no scrolled or clipped ancestor in the page can cut the menu off.
  return createPortal(
    <div
      ref={box}
      className="cleaner-context-menu"
      role="menu"
      style={place ? { left: place.left, top: place.top } : { left: menu.x, top: menu.y, visibility: 'hidden' }}
    >
      <button type="button" role="menuitem" className="cleaner-context-menu__entry" onClick={onClean}>
        <Sparkles size={14} aria-hidden="true" />
        <span className="cleaner-context-menu__label">{cleanLabel}</span>
        <span className="cleaner-context-menu__size">{formatBytes(size)}</span>
      </button>
    </div>,
    document.body,
  );
}
