/*
 * Drives a tracker with promises that the tests settle by hand and reads its two counts at chosen
 * moments. Each test creates its own tracker, so both counts start at 0 and the one shared by the
 * process is not involved. An operation leaves the in-flight count and joins the completed count
 * in a single step, whether it succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { createMainWorkTracker } from './main-work.js';

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

describe('main-work tracking', () => {
  it('moves one count from in flight to completed before the caller sees the value', async () => {
    const tracker = createMainWorkTracker();
    const work = deferred<string>();
    const tracked = tracker.trackMainWork(work.promise);
    expect(tracker.hasMainWorkInFlight()).toBe(true);
    expect(tracker.mainWorkGeneration()).toBe(0);
    work.resolve('cleaned');
    // The counts are read inside the first callback on the tracked promise, the earliest point at
    // which a caller has the value.
    const seen = await tracked.then((value) => ({ value, inFlight: tracker.hasMainWorkInFlight(), generation: tracker.mainWorkGeneration() }));
    expect(seen).toEqual({ value: 'cleaned', inFlight: false, generation: 1 });
  });

  it('counts a failed operation as completed and hands its failure on unchanged', async () => {
    const tracker = createMainWorkTracker();
    const failure = new Error('registry fix failed');
    const tracked = tracker.trackMainWork(Promise.reject(failure));
    await expect(tracked).rejects.toBe(failure);
    expect(tracker.hasMainWorkInFlight()).toBe(false);
    expect(tracker.mainWorkGeneration()).toBe(1);
  });

  it('stays in flight until both of two operations have settled', async () => {
    const tracker = createMainWorkTracker();
    const first = deferred<void>();
    const second = deferred<void>();
    // The catch keeps the planned rejection of the second operation from failing the test when
    // runs[1] is awaited.
    const runs = [tracker.trackMainWork(first.promise), tracker.trackMainWork(second.promise).catch(() => {})];
    first.resolve();
    await runs[0];
    expect(tracker.hasMainWorkInFlight()).toBe(true);
    expect(tracker.mainWorkGeneration()).toBe(1);
    second.reject(new Error('install failed'));
    await runs[1];
    expect(tracker.hasMainWorkInFlight()).toBe(false);
    expect(tracker.mainWorkGeneration()).toBe(2);
  });
});
