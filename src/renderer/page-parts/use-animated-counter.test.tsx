import { act, renderHook } from '@testing-library/react';
import { MotionGlobalConfig, processFrame } from 'motion';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { easeOutCubic, useAnimatedCounter } from './use-animated-counter.js';

// The test owns motion's clock: each frame is processed at the time it names.
let now = 0;
const frameAt = (ms: number) =>
  act(() => {
    now = ms;
    processFrame(now);
  });

beforeEach(() => {
  MotionGlobalConfig.useManualTiming = true;
  now = 0;
  processFrame(now);
});

afterEach(() => {
  MotionGlobalConfig.useManualTiming = false;
});

describe('useAnimatedCounter', () => {
  it('counts from 0 to the target over 800 ms along 1 − (1 − p)³ and rests there', () => {
    const { result } = renderHook(() => useAnimatedCounter(1000));
    expect(result.current).toBe(0);
    frameAt(0);
    frameAt(200);
    expect(result.current).toBeCloseTo(1000 * easeOutCubic(0.25), 0);
    frameAt(400);
    expect(result.current).toBeCloseTo(875, 0);
    frameAt(800);
    expect(result.current).toBe(1000);
    frameAt(2000);
    expect(result.current).toBe(1000);
  });

  it('starts a new target from the value shown, not from 0 or the old target', () => {
    const { result, rerender } = renderHook(({ target, duration }) => useAnimatedCounter(target, duration), { initialProps: { target: 100, duration: 400 } });
    frameAt(0);
    frameAt(200);
    const midway = result.current;
    expect(midway).toBeCloseTo(87.5, 0);
    rerender({ target: 0, duration: 400 });
    frameAt(200);
    frameAt(400);
    // Half way back down from where it stood.
    expect(result.current).toBeCloseTo(midway * (1 - easeOutCubic(0.5)), 0);
    frameAt(600);
    expect(result.current).toBe(0);
  });
});
