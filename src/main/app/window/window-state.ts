// The saved geometry of the main window and the rules that turn it into a
// geometry that fits the displays attached now.
import type { Display, Rect } from '../../shell/window-controls.js';

export const MIN_WINDOW_WIDTH = 900;
export const MIN_WINDOW_HEIGHT = 600;
/**
 * Longer than the tracker's 250 ms sampling interval, so during a steady drag each changed sample
 * restarts the wait before it runs out.
 */
export const SAVE_DEBOUNCE_MS = 400;
export const MIN_VISIBLE_PX = 80;

export interface WindowState {
  /**
   * sanitizeWindowState sets x and y together or leaves both out; a lone coordinate is discarded.
   */
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function isFinitePositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function isFiniteCoord(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Length shared by two spans on one axis. It is zero when they merely touch and negative when a
 * gap lies between them: 0..500 against 600..1000 gives 500 - 600 = -100.
 */
function overlap(aStart: number, aLength: number, bStart: number, bLength: number): number {
  return Math.min(aStart + aLength, bStart + bLength) - Math.max(aStart, bStart);
}

/**
 * Both axes must reach the limit on the same display; slivers on two displays are not added up. An
 * empty display list makes every position unreachable.
 */
export function isReachable(rect: Rect, displays: readonly Display[]): boolean {
  return displays.some(
    ({ workArea: area }) =>
      overlap(rect.x, rect.width, area.x, area.width) >= MIN_VISIBLE_PX &&
      overlap(rect.y, rect.height, area.y, area.height) >= MIN_VISIBLE_PX,
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function sanitizeWindowState(saved: unknown, displays: readonly Display[], fallback: Size): WindowState {
  const record = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : undefined;
  const isMaximized = record?.isMaximized === true;
  // One bad dimension discards the whole saved size and position, but a saved maximised flag is
  // still honoured. The fallback size is returned as given, without clamping.
  if (!record || !isFinitePositive(record.width) || !isFinitePositive(record.height)) {
    return { width: fallback.width, height: fallback.height, isMaximized };
  }
  // Including the minimum keeps min <= max for clamp when displays are small or the list is empty;
  // with no displays the width becomes exactly 900. Each axis takes its own maximum, so width and
  // height limits may come from different displays.
  const largestWidth = Math.max(MIN_WINDOW_WIDTH, ...displays.map((d) => d.workArea.width));
  const largestHeight = Math.max(MIN_WINDOW_HEIGHT, ...displays.map((d) => d.workArea.height));
  const width = Math.round(clamp(record.width, MIN_WINDOW_WIDTH, largestWidth));
  const height = Math.round(clamp(record.height, MIN_WINDOW_HEIGHT, largestHeight));
  const state: WindowState = { width, height, isMaximized };
  if (isFiniteCoord(record.x) && isFiniteCoord(record.y)) {
    const x = Math.round(record.x);
    const y = Math.round(record.y);
    // Tested with the clamped size, since that is what will open: a saved width of 5000 must not
    // make a far-left position count as visible.
    if (isReachable({ x, y, width, height }, displays)) {
      state.x = x;
      state.y = y;
    }
  }
  return state;
}

/** The stored geometry made safe for the displays of now; never fails. */
export async function loadWindowState(
  fallback: Size,
  deps: { getWindowState: () => Promise<unknown> | unknown; getDisplays: () => readonly Display[] },
): Promise<WindowState> {
  let saved: unknown;
  try {
    saved = await deps.getWindowState();
  } catch {
    saved = undefined;
  }
  let displays: readonly Display[] = [];
  try {
    // Has a try block of its own so that failing displays do not discard a saved size; the
    // position is then dropped and the size becomes the minimum.
    displays = deps.getDisplays();
  } catch {
    displays = [];
  }
  return sanitizeWindowState(saved, displays, fallback);
}

/** 75 % of the width and 80 % of the height of the primary work area. */
export function defaultWindowSize(primary: Display | undefined): Size {
  if (!primary) return { width: MIN_WINDOW_WIDTH, height: MIN_WINDOW_HEIGHT };
  return { width: Math.round(primary.workArea.width * 0.75), height: Math.round(primary.workArea.height * 0.8) };
}
