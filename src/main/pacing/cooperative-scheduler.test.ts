/*
 * Drives CooperativeScheduler once with a hand-set clock, which makes the slice boundary exact,
 * and once against real time.
 */
import { describe, expect, it } from 'vitest';
import { CooperativeScheduler } from './cooperative-scheduler.js';

describe('CooperativeScheduler', () => {
  it('gives way only after its interval, and then lets timers and I/O run', async () => {
    let clock = 0;
    const scheduler = new CooperativeScheduler(12, () => clock);
    let immediateRan = false;
    // Queued before the scheduler's own setImmediate, so it has run by the time a real yield
    // resolves.
    setImmediate(() => (immediateRan = true));
    clock = 11;
    await scheduler.yieldIfNeeded();
    expect(immediateRan).toBe(false);
    clock = 12;
    await scheduler.yieldIfNeeded();
    expect(immediateRan).toBe(true);
    expect(scheduler.lastYield).toBe(12);
  });

  it('keeps a busy loop from starving a timer', async () => {
    const scheduler = new CooperativeScheduler(5);
    let fired = false;
    setTimeout(() => (fired = true), 1);
    // The deadline ends the loop even if the timer never fires, so starvation fails the test
    // instead of hanging it.
    const end = performance.now() + 60;
    while (performance.now() < end && !fired) await scheduler.yieldIfNeeded();
    expect(fired).toBe(true);
  });
});
