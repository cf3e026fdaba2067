/*
 * Renders the card sparkline and the larger telemetry chart into the document and checks what ends
 * up in the DOM. A compact table of readings goes through `series` to become samples, a component
 * draws them, and `points` reads the line back from the path that recharts wrote, so positions are
 * compared as plain coordinates. The sparkline cases cover the scaling, the limit on samples and
 * the blank placeholder. The cases for the larger chart check its texts, its time axis and its
 * dashed grid.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { MetricSparkline } from './MetricSparkline.js';
import { QuickTelemetryChart } from './QuickTelemetryChart.js';
import type { TelemetrySample } from './use-quick-telemetry.js';

// The assertions compare English texts such as "Now" and "10s ago". Returning the promise makes
// Vitest wait for the language before the first case.
beforeAll(() => i18n.changeLanguage('en'));
// `points` and `axis` query the whole document, so a chart left over from an earlier case would be
// found first.
afterEach(cleanup);

const series = (rows: readonly (readonly [at: number, cpu: number, memory: number])[]): TelemetrySample[] => rows.map(([at, cpu, memory]) => ({ at, cpu, memory }));
/** The drawn points of the line, rounded to a thousandth of a unit against floating-point noise. */
const points = () =>
  document
    .querySelector('.recharts-line-curve')!
    .getAttribute('d')!
    .slice(1)
    .split('L')
    .map((pair) => pair.split(',').map((n) => Math.round(Number(n) * 1000) / 1000));

describe('MetricSparkline', () => {
  it.each([
    // x = (at − oldest) / span × 110, y = 33 − v × 0.3
    ['spread times', series([[1000, 0, 10], [2000, 50, 20], [5000, 100, 30]]), 'cpu', [[0, 33], [27.5, 18], [110, 3]]],
    ['the memory reading', series([[1000, 0, 10], [2000, 50, 20], [5000, 100, 30]]), 'memory', [[0, 30], [27.5, 27], [110, 24]]],
    ['equal times, as a span of 1 ms', series([[7000, 20, 0], [7000, 80, 0]]), 'cpu', [[0, 27], [0, 9]]],
    ['readings outside 0..100, on the edges', series([[0, 140, 0], [10, -20, 0]]), 'cpu', [[0, 3], [110, 33]]],
  ] as const)('puts the points of %s where the formulas say', (_name, samples, metric, expected) => {
    render(<MetricSparkline samples={samples} metric={metric} label="CPU usage" />);
    // `getByRole` throws when nothing matches, so this already proves the label.
    expect(screen.getByRole('img', { name: 'CPU usage' })).toBeTruthy();
    expect(points()).toEqual(expected);
  });

  it('draws only the 24 newest samples', () => {
    const samples = series(Array.from({ length: 30 }, (_, n) => [n * 1000, n, 0] as const));
    render(<MetricSparkline samples={samples} metric="cpu" label="CPU usage" />);
    const drawn = points();
    expect(drawn).toHaveLength(24);
    // Samples 6 to 29 remain. The oldest has a CPU value of 6, so y = 33 − 1.8 = 31.2, and the
    // newest has 29, so y = 33 − 8.7 = 24.3.
    expect([drawn[0], drawn[23]]).toEqual([[0, 31.2], [110, 24.3]]);
  });

  // Each row is a list of arguments, hence the extra brackets: the first case passes an empty
  // array, the second an array with one sample.
  it.each([[[]], [series([[1000, 50, 50]])]])('is a blank placeholder of the same size, hidden from assistive technology, with %j', (samples) => {
    render(<MetricSparkline samples={samples} metric="cpu" label="CPU usage" />);
    const blank = document.querySelector('.metric-sparkline') as HTMLElement;
    expect([blank.getAttribute('aria-hidden'), blank.style.width, blank.style.height]).toEqual(['true', '110px', '36px']);
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('QuickTelemetryChart', () => {
  const axis = () => [...document.querySelectorAll('.quick-telemetry__axis span')].map((node) => node.textContent);

  it('shows the collecting text and "—" with a single sample', () => {
    render(<QuickTelemetryChart samples={series([[1000, 50, 50]])} />);
    expect(screen.getByRole('img', { name: 'CPU and memory readings from this visit.' }).textContent).toBe('Collecting readings. Your graph will appear shortly.');
    expect(axis()).toEqual(['—', 'Now']);
    expect(document.querySelector('.quick-telemetry__line--cpu')).toBeNull();
  });

  it('names the span in whole seconds, rounded, and draws the three dashed lines', () => {
    render(<QuickTelemetryChart samples={series([[1000, 10, 20], [10_600, 30, 40]])} />);
    // The span is 10,600 − 1,000 = 9,600 ms, which is 9.6 s and rounds to 10.
    expect(axis()).toEqual(['10s ago', 'Now']);
    expect([...document.querySelectorAll('.quick-telemetry__grid line')].map((node) => node.getAttribute('y1'))).toEqual(['20', '90', '160']);
    expect(screen.queryByText(/Collecting/)).toBeNull();
  });
});
