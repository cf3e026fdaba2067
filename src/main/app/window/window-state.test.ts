/*
 * Checks the rules that turn stored window geometry into one fit for the attached displays.
 * Displays are plain literals and loadWindowState receives its two readers as parameters, so no
 * real window is opened. The sanitizing rows exercise size limits, rounding, the fallback and
 * dropped positions, the reachability rows probe the 80 px limit by itself, and the last test
 * covers a rejected read.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../shell/window-controls.js';
import { isReachable, loadWindowState, sanitizeWindowState } from './window-state.js';

const screen = (x: number, y: number, width: number, height: number): Display => ({ workArea: { x, y, width, height } });
/**
 * The position at x 1850 fails on this display because only 1920 - 1850 = 70 px would show.
 */
const HD = screen(0, 0, 1920, 1040);
/**
 * Equals what defaultWindowSize gives for HD: 1920 * 0.75 = 1440 and 1040 * 0.8 = 832.
 */
const FALLBACK = { width: 1440, height: 832 };

describe('sanitizeWindowState', () => {
  it.each([
    ['a width of 5000 on a 1920 display opens 1920 wide', { width: 5000, height: 700, isMaximized: false }, [HD], { width: 1920, height: 700, isMaximized: false }],
    ['a width of 500 opens 900 wide', { width: 500, height: 700, isMaximized: false }, [HD], { width: 900, height: 700, isMaximized: false }],
    ['sizes are rounded', { width: 1000.6, height: 700.4, isMaximized: false }, [HD], { width: 1001, height: 700, isMaximized: false }],
    ['a reachable position is kept, rounded', { x: 10.4, y: 20.6, width: 1000, height: 700, isMaximized: false }, [HD], { x: 10, y: 21, width: 1000, height: 700, isMaximized: false }],
    ['a position on a detached display is dropped', { x: 2500, y: 100, width: 1000, height: 700, isMaximized: false }, [HD], { width: 1000, height: 700, isMaximized: false }],
    ['a position overlapping by less than 80 px is dropped', { x: 1850, y: 100, width: 1000, height: 700, isMaximized: false }, [HD], { width: 1000, height: 700, isMaximized: false }],
    ['a position on the second display is kept', { x: 2000, y: 100, width: 1000, height: 700, isMaximized: false }, [HD, screen(1920, 0, 1920, 1040)], { x: 2000, y: 100, width: 1000, height: 700, isMaximized: false }],
    ['no displays: 900 x 600 without a position', { x: 0, y: 0, width: 1200, height: 800, isMaximized: false }, [], { width: 900, height: 600, isMaximized: false }],
    ['maximised with an invalid size: the fallback, maximised', { width: 0, height: 800, isMaximized: true }, [HD], { ...FALLBACK, isMaximized: true }],
    ['isMaximized only when exactly true', { width: 1000, height: 700, isMaximized: 'true' }, [HD], { width: 1000, height: 700, isMaximized: false }],
    ['nothing saved', undefined, [HD], { ...FALLBACK, isMaximized: false }],
    ['a non-record', 'garbage', [HD], { ...FALLBACK, isMaximized: false }],
    ['an infinite width', { width: Infinity, height: 700 }, [HD], { ...FALLBACK, isMaximized: false }],
    ['only one coordinate', { x: 5, width: 1000, height: 700 }, [HD], { width: 1000, height: 700, isMaximized: false }],
  ])('%s', (_name, saved, displays, expected) => {
    // toEqual treats a missing key and one set to undefined alike, so a row without x and y proves
    // only that no position value survives.
    expect(sanitizeWindowState(saved, displays, FALLBACK)).toEqual(expected);
  });
});

describe('isReachable', () => {
  // At x 1840 the overlap is 1920 - 1840 = 80, at 1841 it is 79. At x -420 the right edge lies at
  // -420 + 500 = 80, while the window at y -500 ends at 0 and overlaps by nothing.
  it.each([
    ['exactly 80 px on both axes', { x: 1840, y: 960, width: 500, height: 500 }, true],
    ['79 px horizontally', { x: 1841, y: 0, width: 500, height: 500 }, false],
    ['left of the display by all but 80 px', { x: -420, y: 0, width: 500, height: 500 }, true],
    ['above the display', { x: 0, y: -500, width: 500, height: 500 }, false],
  ])('%s', (_name, rect, expected) => {
    expect(isReachable(rect, [HD])).toBe(expected);
  });
});

describe('loadWindowState', () => {
  it('treats a failing read as nothing saved', async () => {
    const state = await loadWindowState(FALLBACK, {
      // Rejects instead of throwing, so the test also depends on loadWindowState awaiting the read
      // inside its try block.
      getWindowState: () => Promise.reject(new Error('unreadable')),
      getDisplays: () => [HD],
    });
    expect(state).toEqual({ ...FALLBACK, isMaximized: false });
  });
});
