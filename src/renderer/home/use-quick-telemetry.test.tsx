import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { useQuickTelemetry, type QuickStats } from './use-quick-telemetry.js';

const stats = (cpuPercent: number, memPercent = 40): QuickStats => ({ cpuPercent, memUsedBytes: 4e9, memTotalBytes: 1e10, memPercent });

let fake: FakeVimo;
let uninstall: () => void;
// Each request waits for the test, so the schedule can be read between them.
let pending: Deferred<unknown>[];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-06-15T12:00:00Z') });
  pending = [];
  fake = createFakeVimo({
    perfQuickStats: () => {
      const answer = deferred();
      pending.push(answer);
      return answer.promise;
    },
  });
  uninstall = fake.install();
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
});

const asked = () => fake.callsOf('perfQuickStats').length;
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const answer = async (value: unknown, fail = false) => {
  await act(async () => (fail ? pending.at(-1)!.reject(new Error('gone')) : pending.at(-1)!.resolve(value)));
  await elapse(0);
};

describe('useQuickTelemetry', () => {
  it('throws the seed away, asks 1 s after it and then 3 s after each completion, never two at once', async () => {
    const { result } = renderHook(() => useQuickTelemetry());
    await elapse(0);
    expect(asked()).toBe(1);
    // While the seed is out nothing else leaves, however long it takes.
    await elapse(10_000);
    expect(asked()).toBe(1);
    await answer(stats(90));
    expect(result.current).toEqual({ current: null, samples: [] });
    await elapse(999);
    expect(asked()).toBe(1);
    await elapse(1);
    expect(asked()).toBe(2);
    await answer(stats(12, 35));
    expect(result.current.current).toEqual(stats(12, 35));
    expect(result.current.samples).toEqual([{ at: Date.now(), cpu: 12, memory: 35 }]);
    await elapse(2_999);
    expect(asked()).toBe(2);
    await elapse(1);
    expect(asked()).toBe(3);
  });

  it('clears the reading on a failure but keeps the samples and goes on; an empty answer changes nothing', async () => {
    const { result } = renderHook(() => useQuickTelemetry());
    await elapse(0);
    await answer(stats(0));
    await elapse(1000);
    await answer(stats(20));
    await elapse(3000);
    await answer(undefined, true);
    expect(result.current.current).toBeNull();
    expect(result.current.samples.map((sample) => sample.cpu)).toEqual([20]);
    await elapse(3000);
    await answer(null);
    expect(result.current.current).toBeNull();
    expect(result.current.samples).toHaveLength(1);
    await elapse(3000);
    expect(asked()).toBe(5);
  });

  it('keeps the 60 newest samples', async () => {
    const { result } = renderHook(() => useQuickTelemetry());
    await elapse(0);
    await answer(stats(0));
    for (let n = 1; n <= 62; n++) {
      await elapse(n === 1 ? 1000 : 3000);
      await answer(stats(n));
    }
    expect(result.current.samples).toHaveLength(60);
    expect([result.current.samples[0]!.cpu, result.current.samples[59]!.cpu]).toEqual([3, 62]);
  });

  it('asks nothing more once the view is gone, and ignores an answer still under way', async () => {
    const { result, unmount } = renderHook(() => useQuickTelemetry());
    await elapse(0);
    await answer(stats(0));
    await elapse(1000);
    const before = result.current;
    unmount();
    await answer(stats(50));
    await elapse(30_000);
    expect(asked()).toBe(2);
    expect(result.current).toBe(before);
  });
});
