// Keeps the main window's geometry saved: after every burst of moves and
// resizes (400 ms of quiet) and at once when the window is asked to close.
// The browser reports no move events, so the bounds are sampled.
import type { WindowBounds } from '../../shell/window-controls.js';
import { SAVE_DEBOUNCE_MS, isFinitePositive, type WindowState } from './window-state.js';

export const BOUNDS_SAMPLE_MS = 250;

export interface WindowStateTrackerDeps {
  readonly getBounds: () => Promise<WindowBounds>;
  readonly save: (state: WindowState) => Promise<unknown> | unknown;
  /** The bounds the window was opened with, its normal bounds until it reports others. */
  readonly initial: WindowBounds;
  readonly setTimeout?: (fn: () => void, ms: number) => unknown;
  readonly clearTimeout?: (handle: unknown) => void;
  readonly setInterval?: (fn: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
  /** Told whenever the sampled show state differs from the last one, a minimise by the user included. */
  readonly onShowState?: (windowState: WindowBounds['windowState']) => void;
}

const same = (a: WindowBounds, b: WindowBounds) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height && a.windowState === b.windowState;

export function trackWindowState(deps: WindowStateTrackerDeps) {
  const setT = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = deps.clearTimeout ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const setI = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clearI = deps.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout));

  let last = deps.initial;
  let normal = deps.initial.windowState === 'normal' ? deps.initial : undefined;
  let pending: unknown;
  let stopped = false;

  function capture(): void {
    if (last.windowState === 'minimized' || last.windowState === 'fullscreen') return;
    const bounds = normal ?? last;
    if (!isFinitePositive(bounds.width) || !isFinitePositive(bounds.height)) return;
    const state: WindowState = {
      x: bounds.left,
      y: bounds.top,
      width: bounds.width,
      height: bounds.height,
      isMaximized: last.windowState === 'maximized',
    };
    // A failed save is forgotten; the next change saves again.
    Promise.resolve()
      .then(() => deps.save(state))
      .catch(() => undefined);
  }

  function observe(bounds: WindowBounds): void {
    if (same(bounds, last)) return;
    const stateChanged = bounds.windowState !== last.windowState;
    last = bounds;
    if (stateChanged) deps.onShowState?.(bounds.windowState);
    if (bounds.windowState === 'normal') normal = bounds;
    if (pending !== undefined) clearT(pending);
    pending = setT(() => {
      pending = undefined;
      capture();
    }, SAVE_DEBOUNCE_MS);
  }

  const sampler = setI(() => {
    if (stopped) return;
    deps.getBounds().then(observe, () => undefined);
  }, BOUNDS_SAMPLE_MS);

  return {
    observe,
    /** The window is closing: save now what it last showed. */
    closing(): void {
      if (stopped) return;
      stopped = true;
      clearI(sampler);
      if (pending !== undefined) clearT(pending);
      pending = undefined;
      capture();
    },
    stop(): void {
      stopped = true;
      clearI(sampler);
      if (pending !== undefined) clearT(pending);
    },
  };
}
