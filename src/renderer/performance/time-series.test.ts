/*
 * Builds histories with known timestamps, turns them into chart points and checks which samples
 * survive the window and the thinning. The CPU value doubles as the sample's number, so the values
 * of the points tell which samples were taken. The last group checks the text made from a point's
 * value.
 */
import { describe, expect, it } from 'vitest';
import { chartValueText } from './chart-texts.js';
import type { PerfSnapshot } from './perf-records.js';
import { buildTimeSeries, type ValuePoint } from './time-series.js';

// Far from the present: the window must be measured from the newest sample.
const BASE = 1_600_000_000_000;

/**
 * Only the fields the charts read can be set; the others are zero to satisfy the type.
 */
function sample(timestamp: number, cpu = 0, memory = 0, read = 0, write = 0): PerfSnapshot {
  return {
    timestamp,
    cpu: { overall: cpu, perCore: [] },
    memory: { usedBytes: 0, totalBytes: 0, cachedBytes: 0, availableBytes: 0, percent: memory },
    disk: { readBytesPerSec: read, writeBytesPerSec: write },
    network: { rxBytesPerSec: 0, txBytesPerSec: 0 },
    uptime: 0,
  };
}

/** `count` samples one second apart, the CPU reading numbering each. */
const everySecond = (count: number) => Array.from({ length: count }, (_, i) => sample(BASE + i * 1000, i));
const numbers = (points: readonly ValuePoint[]) => points.map((point) => point.value);

describe('buildTimeSeries', () => {
  it.each([
    // visible samples, step, points
    [0, 1, 0],
    [1, 1, 1],
    [60, 1, 60],
    [119, 1, 119],
    [120, 2, 61],
    [238, 2, 120],
    [239, 3, 81],
    [301, 3, 101],
    [900, 8, 114],
  ])('thins %i visible samples with a step of %i into %i points, always ending on the newest', (visible, step, count) => {
    // 900 samples span 899 seconds, so the 15-minute window holds every row's samples and thinning
    // alone sets the count. For 239 the step is ceil(239 / 119) = 3: positions 0 to 237 give 80
    // points, and the newest, 238, makes 81.
    const points = buildTimeSeries(everySecond(visible), '15m', 'cpu');
    expect(points).toHaveLength(count);
    // An empty result has no last point to compare with.
    if (visible === 0) return;
    const taken = numbers(points);
    expect(taken.at(-1)).toBe(visible - 1);
    // Every step-th sample from the oldest visible one; only the newest may close a shorter gap.
    expect(taken.slice(0, -1).every((n, i) => n === i * step)).toBe(true);
    expect(points.length).toBeLessThanOrEqual(120);
  });

  it('counts positions within the visible samples, not the whole history', () => {
    // 900 samples over 15 minutes: the last minute holds the newest 61, the last five the newest 301 (step 3).
    const points = buildTimeSeries(everySecond(900), '60s', 'cpu');
    // The newest sample is number 899, and 60 seconds back from it is 839; both ends count, which
    // gives 61 samples and a step of 1.
    expect(numbers(points)).toEqual(Array.from({ length: 61 }, (_, i) => 839 + i));
    const five = buildTimeSeries(everySecond(900), '5m', 'cpu');
    // The five-minute window starts at 599, so the second point is 602. Position 300, the newest,
    // is itself a multiple of 3 and must not be added twice, hence 101 points.
    expect([five.length, five[0]!.value, five[1]!.value, five.at(-1)!.value]).toEqual([101, 599, 602, 899]);
  });

  it.each([
    ['one millisecond too old is left out', -60_001, [1]],
    ['exactly the range old is kept', -60_000, [0, 1]],
  ])('at the window edge, a sample %s', (_name, age, expected) => {
    // The second sample is the newest and fixes the window's end at BASE, so the first one's age
    // is exactly the offset given.
    const history = [sample(BASE + age, 0), sample(BASE, 1)];
    expect(numbers(buildTimeSeries(history, '60s', 'cpu'))).toEqual(expected);
  });

  it('keeps the last picture of a paused page: the window does not follow the clock', () => {
    const history = [sample(1000, 10), sample(2000, 20)];
    // These timestamps lie seconds after the epoch, so a window measured from the present time
    // would be empty.
    expect(buildTimeSeries(history, '60s', 'cpu')).toEqual([
      { time: 1000, value: 10 },
      { time: 2000, value: 20 },
    ]);
  });

  it.each([
    ['cpu', { time: BASE, value: 37.5 }],
    ['memory', { time: BASE, value: 62 }],
    ['disk', { time: BASE, read: 1, write: 0.5 }],
  ] as const)('turns a sample into a %s point', (metric, expected) => {
    // The rates are divided by 1,048,576, so 524,288 bytes per second becomes 0.5.
    expect(buildTimeSeries([sample(BASE, 37.5, 62, 1_048_576, 524_288)], '60s', metric)).toEqual([expected]);
  });
});

describe('chartValueText', () => {
  it('reads a disk rate of 1,048,576 bytes per second as 1.0 MB/s', () => {
    const [point] = buildTimeSeries([sample(BASE, 0, 0, 1_048_576, 0)], '60s', 'disk');
    // The value passes through both steps, so the conversion to MB must happen exactly once
    // between them.
    expect(chartValueText(point!.read, 'disk', 'MB/s')).toBe('1.0 MB/s');
  });

  it.each([
    [42.25, 'cpu', '42.3%'],
    [0, 'memory', '0.0%'],
    [100, 'cpu', '100.0%'],
    [0.04, 'disk', '0.0 MB/s'],
    [12.345, 'disk', '12.3 MB/s'],
  ] as const)('shows %s on the %s chart as %s', (value, metric, text) => {
    expect(chartValueText(value, metric, 'MB/s')).toBe(text);
  });
});
