import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSampleClock } from './use-sample-clock.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useSampleClock', () => {
  it('reads the time at the first draw and again every five seconds, and stops with the view', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const draws: number[] = [];
    function Clock() {
      draws.push(useSampleClock());
      return null;
    }
    const view = render(<Clock />);
    act(() => vi.advanceTimersByTime(4999));
    expect(draws).toEqual([1_000_000]);
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(5000));
    expect(draws).toEqual([1_000_000, 1_005_000, 1_010_000]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
