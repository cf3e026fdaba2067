import { MENU_VIEWPORT_MARGIN } from './result-sections.js';

export interface MenuBox {
  readonly width: number;
  readonly height: number;
}

/** Where the right-click menu stands: at the pointer, but kept inside the window by the margin on every side. */
export function placeMenu(pointer: { x: number; y: number }, menu: MenuBox, window: MenuBox): { left: number; top: number } {
  return {
    left: Math.max(MENU_VIEWPORT_MARGIN, Math.min(pointer.x, window.width - menu.width - MENU_VIEWPORT_MARGIN)),
    top: Math.max(MENU_VIEWPORT_MARGIN, Math.min(pointer.y, window.height - menu.height - MENU_VIEWPORT_MARGIN)),
  };
}
