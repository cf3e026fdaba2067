/*
 * Checks when the tracker saves window bounds and what it saves, on fake timers so that the delays
 * pass instantly. Each test feeds bounds in through observe, moves the clock, and reads the
 * collected saves. Ending with closing writes at once, while stop just ends the tracking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBounds } from '../../shell/window-controls.js';
import { trackWindowState } from './window-state-tracker.js';
import type { WindowState } from './window-state.js';

/**
 * Top and height stay fixed at 20 and 700, so tests vary only left, width and state.
 */
const bounds = (left: number, width: number, windowState: WindowBounds['windowState'] = 'normal'): WindowBounds => ({ left, top: 20, width, height: 700, windowState });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tracker(initial = bounds(10, 1000)) {
  const saved: WindowState[] = [];
  // getBounds never settles, so whatever the tracker learns after the initial bounds comes from
  // observe.
  const t = trackWindowState({ initial, getBounds: () => new Promise(() => undefined), save: (s) => void saved.push(s) });
  return { t, saved };
}

describe('trackWindowState', () => {
  it('saves once after a burst of changes within 400 ms', async () => {
    const { t, saved } = tracker();
    t.observe(bounds(11, 1000));
    // Changes come at 0, 300 and 600 ms. Each gap is shorter than 400 ms and restarts the wait, so
    // the one save falls due at 1000 ms, with the last bounds. Without the restart, a save with
    // left 12 would come at 400 ms.
    await vi.advanceTimersByTimeAsync(300);
    t.observe(bounds(12, 1010));
    await vi.advanceTimersByTimeAsync(300);
    t.observe(bounds(13, 1020));
    await vi.advanceTimersByTimeAsync(401);
    t.stop();
    expect(saved).toEqual([{ x: 13, y: 20, width: 1020, height: 700, isMaximized: false }]);
  });

  it.each(['minimized', 'fullscreen'] as const)('saves nothing while %s', async (state) => {
    const { t, saved } = tracker();
    t.observe(bounds(0, 800, state));
    await vi.advanceTimersByTimeAsync(500);
    // Closing must not write these bounds either, though it normally saves at once.
    t.closing();
    expect(saved).toEqual([]);
  });

  it('on close while maximised saves the normal bounds with isMaximized true, at once', async () => {
    const { t, saved } = tracker();
    t.observe(bounds(40, 1100));
    // Left 0 and width 1920 belong to the maximised window. The save keeps 40 and 1100 from the
    // last normal state, so a later restore has a size to return to.
    t.observe(bounds(0, 1920, 'maximized'));
    t.closing();
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([{ x: 40, y: 20, width: 1100, height: 700, isMaximized: true }]);
    // Waits past the usual delay to show that no postponed save follows the one made on closing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved).toHaveLength(1);
  });

  it('ignores a failing save', async () => {
    // There is no expectation here: an unhandled rejection would make Vitest report an error, so a
    // quiet finish is the check.
    const t = trackWindowState({ initial: bounds(1, 1000), getBounds: () => new Promise(() => undefined), save: () => Promise.reject(new Error('disk full')) });
    t.observe(bounds(2, 1000));
    await vi.advanceTimersByTimeAsync(401);
    t.stop();
  });

  it('reports each change of the show state, not moves within one', () => {
    const states: string[] = [];
    const t = trackWindowState({ initial: bounds(10, 1000), getBounds: () => new Promise(() => undefined), save: () => undefined, onShowState: (state) => states.push(state) });
    // Starting from normal, the five steps are a move, minimise, a move while minimised, back to
    // normal, and maximise. The two moves report nothing, which leaves three states.
    for (const next of [bounds(11, 1000), bounds(11, 1000, 'minimized'), bounds(12, 1000, 'minimized'), bounds(11, 1000), bounds(0, 1920, 'maximized')]) t.observe(next);
    t.stop();
    expect(states).toEqual(['minimized', 'normal', 'maximized']);
  });
});
