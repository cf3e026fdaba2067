/*
 * Checks the repeating background pass and the cancelling of a capture on a hand-driven clock, so
 * no test really waits. Timer and running capture both live in one state object made by each test.
 * No capture is run here: the tests put a record with an abort controller into `state.active` and
 * watch its signal.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_INTERVAL_MS,
  cancelStorageCapture,
  createStorageHistoryState,
  startStorageHistory,
  stopStorageHistory,
  storageCaptureStatus,
} from './storage-history-state.js';
import type { Timers } from '../../core/pacing/timers.js';

/** Timers driven by hand: `advance` runs whatever falls due. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  // Keyed by the handle given out, so clearing an interval is a plain delete and the map's size is
  // the number of running timers.
  const intervals = new Map<number, { callback: () => void; ms: number; due: number }>();
  const timers: Timers = {
    setTimeout: () => {
      // A one-shot timer would go unnoticed by `advance`, so asking for one fails at once.
      throw new Error('not used');
    },
    clearTimeout: () => {},
    setInterval: (callback, ms) => {
      const id = nextId++;
      intervals.set(id, { callback, ms, due: now + ms });
      return id;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // The earliest due interval is looked up afresh each round, so one that a callback starts or
    // clears is respected. An interval of 0 ms would never fall past `end` and would keep this
    // loop running.
    for (;;) {
      const next = [...intervals.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      // The clock stands at the due time while the callback runs, and the next due time is set
      // beforehand. Advancing by two intervals thus gives two calls, one at each due time.
      now = next.due;
      next.due += next.ms;
      next.callback();
    }
    // Time left over after the last call still passes, so short advances add up.
    now = end;
  };
  return { timers, advance, count: () => intervals.size };
}

describe('the background timer', () => {
  it('starts one pass every ten minutes, the first ten minutes after the start', () => {
    const { timers, advance } = manualTimers();
    const state = createStorageHistoryState();
    let passes = 0;
    startStorageHistory(state, async () => void passes++, timers);
    advance(BACKGROUND_INTERVAL_MS - 1);
    expect(passes).toBe(0);
    advance(1);
    expect(passes).toBe(1);
    advance(2 * BACKGROUND_INTERVAL_MS);
    expect(passes).toBe(3);
  });

  it('keeps one timer when started twice', () => {
    const { timers, advance, count } = manualTimers();
    const state = createStorageHistoryState();
    let passes = 0;
    startStorageHistory(state, async () => void passes++, timers);
    startStorageHistory(state, async () => void passes++, timers);
    expect(count()).toBe(1);
    advance(BACKGROUND_INTERVAL_MS);
    expect(passes).toBe(1);
  });

  it('does not wait for a pass, and a failing pass does not stop the timer', async () => {
    const { timers, advance } = manualTimers();
    const state = createStorageHistoryState();
    let passes = 0;
    // The pass is counted first and then answers with a rejection, so every pass fails.
    startStorageHistory(state, () => (passes++, Promise.reject(new Error('pass failed'))), timers);
    // Both passes start inside this one synchronous call, before any promise can settle; a timer
    // that waited for the first pass would count just one.
    advance(2 * BACKGROUND_INTERVAL_MS);
    // Gives the rejections a turn to reach their handler; an unhandled one would make the test run
    // fail.
    await Promise.resolve();
    expect(passes).toBe(2);
  });

  it('stops on request, cancels the running capture, and can be started again', () => {
    const { timers, advance, count } = manualTimers();
    const state = createStorageHistoryState();
    let passes = 0;
    startStorageHistory(state, async () => void passes++, timers);
    const controller = new AbortController();
    // Stands in for a capture under way, since stopping has to abort it as well as clear the
    // timer.
    state.active = { scopeId: 'scope', controller, startedAt: '2026-05-04T10:00:00.000Z' };
    stopStorageHistory(state, timers);
    expect(controller.signal.aborted).toBe(true);
    expect(count()).toBe(0);
    advance(BACKGROUND_INTERVAL_MS);
    expect(passes).toBe(0);
    // Stopping must also forget the old timer in the state, or this start would be taken for a
    // second one and set no timer.
    startStorageHistory(state, async () => void passes++, timers);
    expect(count()).toBe(1);
  });
});

describe('the running capture', () => {
  it('reports none, then the running capture without its cancel handle', () => {
    const state = createStorageHistoryState();
    expect(storageCaptureStatus(state)).toBeNull();
    cancelStorageCapture(state); // nothing runs: nothing happens
    const controller = new AbortController();
    state.active = { scopeId: 'scope', controller, startedAt: '2026-05-04T10:00:00.000Z' };
    // The controller is left out of the answer, which carries plain text values only.
    expect(storageCaptureStatus(state)).toEqual({ scopeId: 'scope', startedAt: '2026-05-04T10:00:00.000Z' });
    cancelStorageCapture(state);
    expect(controller.signal.aborted).toBe(true);
  });
});
