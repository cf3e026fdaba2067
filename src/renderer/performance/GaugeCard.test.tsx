import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THEME } from '../theme/theme-colors.js';
import { GaugeCard } from './GaugeCard.js';
import { SegmentedMeter } from './SegmentedMeter.js';

afterEach(cleanup);

// Counts the meter's drawings: the meter is drawn whenever its gauge is.
let meterDraws = 0;
vi.mock('./SegmentedMeter.js', async (importActual) => {
  const actual = await importActual<typeof import('./SegmentedMeter.js')>();
  return {
    SegmentedMeter: (props: Parameters<typeof actual.SegmentedMeter>[0]) => {
      meterDraws++;
      return actual.SegmentedMeter(props);
    },
  };
});

const filled = () => document.querySelectorAll('.perf-meter__segment--filled').length;
const figure = () => document.querySelector('.perf-gauge__figure') as HTMLElement;

describe('GaugeCard', () => {
  it.each([
    // percent, figure shown, filled segments, colour
    [150, '100%', 24, THEME.danger],
    [-20, '0%', 0, THEME.success],
    [85, '85%', 20, THEME.danger],
    [84.9, '85%', 20, THEME.accent],
    [60, '60%', 14, THEME.accent],
    [59.9, '60%', 14, THEME.success],
    [2, '2%', 0, THEME.success],
    [2.1, '2%', 1, THEME.success],
    [null, '—', 0, THEME.success],
    [Number.NaN, '—', 0, THEME.success],
    [Number.POSITIVE_INFINITY, '—', 0, THEME.success],
  ])('with %s per cent reads %s, fills %i segments and takes %s', (percent, shown, segments, colour) => {
    render(<GaugeCard label="CPU" percent={percent} detail="16 threads" />);
    expect(figure().textContent).toBe(shown);
    expect(filled()).toBe(segments);
    expect(figure().style.color).toBe(colour);
    expect(screen.getByText('16 threads')).toBeTruthy();
  });

  it.each([
    ['a rate', '12.0 MB/s'],
    ['the no-data text', '--'],
  ])('shows %s given as its value, with no "%" and no meter', (_name, value) => {
    render(<GaugeCard label="Disk I/O" percent={40} value={value} detail="R: 1 / W: 2" />);
    expect(figure().textContent).toBe(value);
    expect(screen.queryByRole('meter')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Disk I/O' })).toBeTruthy();
  });

  it('is drawn again only when one of its inputs changes', () => {
    const gauge = (percent: number, detail = '16 threads') => (
      <div>
        <GaugeCard label="CPU" percent={percent} detail={detail} />
      </div>
    );
    const { rerender } = render(gauge(40));
    const first = meterDraws;
    rerender(gauge(40));
    expect(meterDraws).toBe(first);
    rerender(gauge(41));
    rerender(gauge(41, '8 threads'));
    expect([meterDraws - first, figure().textContent]).toEqual([2, '41%']);
  });
});

describe('SegmentedMeter', () => {
  it.each([
    // value, aria-valuenow, aria-valuetext, filled
    [null, null, '—', 0],
    [Number.NaN, null, '—', 0],
    [0, '0', '0%', 0],
    [33.4, '33.4', '33%', 8],
    [150, '100', '100%', 24],
    [-5, '0', '0%', 0],
  ])('with %s tells assistive technology %s and %s and fills %i', (value, now, text, segments) => {
    render(<SegmentedMeter value={value} label="Memory" />);
    const meter = screen.getByRole('meter', { name: 'Memory' });
    expect([meter.getAttribute('aria-valuemin'), meter.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
    expect(meter.getAttribute('aria-valuenow')).toBe(now);
    expect(meter.getAttribute('aria-valuetext')).toBe(text);
    expect(meter.children).toHaveLength(24);
    expect(filled()).toBe(segments);
  });

  it.each([
    ['the success colour unless given', undefined, THEME.success],
    ['the given tone', THEME.danger, THEME.danger],
  ])('fills its segments in %s', (_name, tone, colour) => {
    render(<SegmentedMeter value={50} label="CPU" tone={tone} />);
    const segments = [...document.querySelectorAll<HTMLElement>('.perf-meter__segment')];
    expect(segments.filter((s) => s.style.background === colour)).toHaveLength(12);
    expect(segments[12]!.style.background).toBe('');
  });
});
