// Where the pop-out submenu of the icon rail goes: beside its button, opening
// downwards unless the window's bottom is too near, never above the top margin.

export interface FlyoutAnchor {
  /** The parent's button, in window coordinates. */
  readonly top: number;
  readonly bottom: number;
  readonly right: number;
}

export interface FlyoutPlacement {
  readonly top: number;
  readonly left: number;
  readonly maxHeight: number;
}

const ITEM_HEIGHT = 36;
const SECTION_HEIGHT = 30;
const LIST_PADDING = 12;
const WINDOW_MARGIN = 12;
const BOTTOM_ROOM = 20;
const GAP = 6;

export function flyoutPlacement(anchor: FlyoutAnchor, windowHeight: number, items: number, sections: number): FlyoutPlacement {
  const maxHeight = windowHeight - 2 * WINDOW_MARGIN;
  const height = Math.min(ITEM_HEIGHT * items + SECTION_HEIGHT * sections + LIST_PADDING, maxHeight);
  const spaceBelow = windowHeight - anchor.top;
  const top = spaceBelow < height + BOTTOM_ROOM ? anchor.bottom - height : anchor.top;
  return { top: Math.max(top, WINDOW_MARGIN), left: anchor.right + GAP, maxHeight };
}
