import { describe, expect, it } from 'vitest';
import { CooperativeScheduler } from './cooperative-scheduler.js';

describe('CooperativeScheduler', () => {
  it('gives way only after its interval, and then lets timers and I/O run', async () => {
    let clock = 0;
    const scheduler = new CooperativeScheduler(12, () => clock);
    let immediateRan = false;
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
    const end = performance.now() + 60;
    while (performance.now() < end && !fired) await scheduler.yieldIfNeeded();
    expect(fired).toBe(true);
  });
});

describe('loops side by side', () => {
  it('give way together, so the thread never runs their slices back to back', async () => {
    // The gap is counted in the process's own processor time: on a loaded
    // machine the process may wait for a processor between two turns, which
    // says nothing of how long the loops held the thread.
    const cpuMs = () => {
      const { user, system } = process.cpuUsage();
      return (user + system) / 1000;
    };
    const longestGap = { value: 0 };
    let last = cpuMs();
    let running = true;
    const watch = () => {
      const now = cpuMs();
      longestGap.value = Math.max(longestGap.value, now - last);
      last = now;
      if (running) setImmediate(watch);
    };
    setImmediate(watch);
    const loop = async () => {
      const scheduler = new CooperativeScheduler();
      const end = performance.now() + 150;
      while (performance.now() < end) await scheduler.yieldIfNeeded();
    };
    await Promise.all(Array.from({ length: 8 }, loop));
    running = false;
    // Eight loops of their own 12 ms slices would hold the thread for about 96 ms.
    expect(longestGap.value).toBeLessThan(50);
  });
});

describe('hasRoom', () => {
  it('answers at the moment it is asked, so loops that resume together do not all start on one slice', async () => {
    const scheduler = new CooperativeScheduler();
    const turns: number[] = [];
    let turn = 0;
    let counting = true;
    const count = () => {
      turn += 1;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    // Eight lanes each await something that settles at once, then hold the thread 5 ms for work that cannot be cut.
    const lane = async () => {
      await Promise.resolve();
      while (!scheduler.hasRoom()) await scheduler.yieldIfNeeded();
      const end = performance.now() + 5;
      while (performance.now() < end);
      turns.push(turn);
    };
    await Promise.all(Array.from({ length: 8 }, lane));
    counting = false;
    const perTurn = new Map<number, number>();
    for (const each of turns) perTurn.set(each, (perTurn.get(each) ?? 0) + 1);
    // Checked before their await instead, all eight would run in one turn.
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(3);
  });
});
