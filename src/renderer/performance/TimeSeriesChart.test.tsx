import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { THEME } from '../theme/theme-colors.js';
import { timeOfDay } from './chart-texts.js';
import type { PerfSnapshot } from './perf-records.js';
import { TimeSeriesChart } from './TimeSeriesChart.js';

beforeAll(() => i18n.changeLanguage('en'));
afterEach(cleanup);

// Counts how often the points are worked out.
let builds = 0;
vi.mock('./time-series.js', async (importActual) => {
  const actual = await importActual<typeof import('./time-series.js')>();
  return { ...actual, buildTimeSeries: (...args: Parameters<typeof actual.buildTimeSeries>) => (builds++, actual.buildTimeSeries(...args)) };
});

const BASE = 1_700_000_000_000;
const history = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      ({
        timestamp: BASE + i * 1000,
        cpu: { overall: 50, perCore: [] },
        memory: { percent: 40 },
        disk: { readBytesPerSec: 1_048_576, writeBytesPerSec: 0 },
      }) as unknown as PerfSnapshot,
  );
const footer = () => [...document.querySelectorAll('.perf-chart__footer span')].map((span) => span.textContent);

describe('TimeSeriesChart', () => {
  it.each([
    ['no sample', 0, ['Collecting readings. Your graph will appear shortly.', '—']],
    ['one sample', 1, [timeOfDay(BASE), timeOfDay(BASE)]],
    ['a minute of samples', 90, [timeOfDay(BASE + 29_000), timeOfDay(BASE + 89_000)]],
  ])('with %s reads its footer as the first and last times of its points', (_name, count, expected) => {
    render(<TimeSeriesChart history={history(count)} timeRange="60s" dataKey="cpu" label="CPU Usage" color={THEME.accent} />);
    expect(footer()).toEqual(expected);
  });

  it('is a section named by its title, with the unit and the read and write legend only on the disk chart', () => {
    render(
      <>
        <TimeSeriesChart history={history(3)} timeRange="60s" dataKey="memory" label="Memory Usage" color={THEME.success} />
        <TimeSeriesChart history={history(3)} timeRange="60s" dataKey="disk" label="Disk I/O" color={THEME.info} />
      </>,
    );
    const memory = screen.getByRole('region', { name: 'Memory Usage' });
    const disk = screen.getByRole('region', { name: 'Disk I/O' });
    expect(memory.querySelector('.perf-chart__unit, .perf-chart__legend')).toBeNull();
    expect(disk.querySelector('.perf-chart__unit')!.textContent).toBe('MB/s');
    const keys = [...disk.querySelectorAll<HTMLElement>('.perf-chart__key')].map((key) => [key.textContent, key.style.color]);
    expect(keys).toEqual([
      ['Read', THEME.info],
      ['Write', THEME.success],
    ]);
  });

  it('works its points out again only when the history, the range or the metric change', () => {
    type Props = Parameters<typeof TimeSeriesChart>[0];
    let props: Props = { history: history(5), timeRange: '60s', dataKey: 'cpu', label: 'CPU Usage', color: THEME.accent };
    const { rerender } = render(<TimeSeriesChart {...props} />);
    // Each change keeps the ones before it, so every count belongs to one change alone.
    const changes: Partial<Props>[] = [{}, { label: 'Processor', color: THEME.danger }, { history: history(5) }, { timeRange: '5m' }, { dataKey: 'memory' }];
    const counted = changes.map((change) => {
      const before = builds;
      props = { ...props, ...change };
      rerender(<TimeSeriesChart {...props} />);
      return builds - before;
    });
    expect(counted).toEqual([0, 0, 1, 1, 1]);
    expect(screen.getByRole('region', { name: 'Processor' })).toBeTruthy();
  });

  describe('drawn at a laid-out size', () => {
    // jsdom lays nothing out: every box reads 600 × 180 and an observer exists, so the chart measures and draws.
    beforeAll(() => {
      vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 600 });
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 180 });
    });
    afterAll(() => {
      vi.unstubAllGlobals();
      // The element prototype's own sizes show through again.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    });

    const fills = (chart: HTMLElement) => [...chart.querySelectorAll('.recharts-area-area')].map((area) => area.getAttribute('fill'));
    const ticks = (chart: HTMLElement) => [...chart.querySelectorAll('.recharts-cartesian-axis-tick-value')].map((tick) => tick.textContent);

    it('gives every chart a gradient of its own, so two charts never share one', () => {
      render(
        <>
          <TimeSeriesChart history={history(3)} timeRange="60s" dataKey="cpu" label="CPU Usage" color={THEME.accent} />
          <TimeSeriesChart history={history(3)} timeRange="60s" dataKey="memory" label="Memory Usage" color={THEME.success} />
          <TimeSeriesChart history={history(3)} timeRange="60s" dataKey="disk" label="Disk I/O" color={THEME.info} />
        </>,
      );
      const charts = ['CPU Usage', 'Memory Usage', 'Disk I/O'].map((name) => screen.getByRole('region', { name }));
      const gradients = charts.map((chart) => [...chart.querySelectorAll('linearGradient')].map((gradient) => gradient.id));
      expect(gradients.map((ids) => ids.length)).toEqual([1, 1, 1]);
      expect(new Set(gradients.flat()).size).toBe(3);
      // Each chart's filled area takes its own gradient; the disk chart's write area is not filled.
      expect(charts.map(fills)).toEqual([[`url(#${gradients[0]![0]})`], [`url(#${gradients[1]![0]})`], [`url(#${gradients[2]![0]})`, 'none']]);
      expect(charts.map((chart) => chart.querySelector('linearGradient stop')!.getAttribute('stop-color'))).toEqual([THEME.accent, THEME.success, THEME.info]);
    });

    it.each([
      ['cpu', '%'],
      ['memory', '%'],
      ['disk', ''],
    ] as const)('labels the %s scale with "%s" behind each number, from 0', (dataKey, suffix) => {
      render(<TimeSeriesChart history={history(3)} timeRange="60s" dataKey={dataKey} label="Chart" color={THEME.accent} />);
      const labels = ticks(screen.getByRole('region', { name: 'Chart' }));
      expect(labels[0]).toBe(`0${suffix}`);
      expect(labels.every((label) => (suffix === '' ? /^[\d.]+$/.test(label!) : label!.endsWith(suffix)))).toBe(true);
      if (dataKey !== 'disk') expect(labels.at(-1)).toBe('100%');
    });
  });
});
