/*
 * Renders the boot-trace panel with hand-built traces and reads the resulting text back from the
 * DOM, then checks the figure helpers behind the chart directly. The builders fill in a complete
 * trace, so a case names just the fields it is about. Expected texts are English, which is why the
 * language is switched before each test and set back afterwards. The chart's contents are tested
 * through the helpers, while the panel tests look at header, tiles, legend and messages.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { BootTrace, BootTraceEntry } from '../stores/startup-store.js';
import { BootTracePanel } from './BootTracePanel.js';
import { barLabel, lastBootTime, MAX_BARS, traceBars } from './boot-trace-figures.js';

const entry = (name: string, delayMs: number, impact: string): BootTraceEntry => ({ name, displayName: name, delayMs, source: null, impact });

/**
 * The startup delay is summed from the entries unless a case passes its own, because extra is
 * spread last and overrides everything before it. Entries of 4000 and 1500 ms therefore give 5500.
 */
function trace(extra: Partial<BootTrace> = {}): BootTrace {
  const entries = extra.entries ?? [];
  return {
    available: true, needsAdmin: false, totalBootMs: 42_000, mainPathMs: 30_000,
    startupAppsMs: entries.reduce((sum, e) => sum + e.delayMs, 0), lastBootDate: '2027-01-09T08:14:03.1234567-03:00', entries, ...extra,
  };
}

beforeEach(async () => {
  await i18n.changeLanguage('en');
});
afterEach(async () => {
  cleanup();
  await i18n.changeLanguage('pt-BR');
});

const text = () => document.querySelector('.boot-trace')?.textContent ?? '';
/**
 * A tile's label and value run together in textContent, hence expectations such as "Apps
 * Measured2".
 */
const tiles = () => [...document.querySelectorAll('.stat-mini')].map((tile) => tile.textContent);
const legend = () => [...document.querySelectorAll('.boot-trace__legend li')].map((li) => li.textContent);

describe('the boot-trace panel', () => {
  it.each([
    ['while it loads', null, true, 'Analyzing boot trace data...'],
    ['without a trace', null, false, 'Boot trace analysis is not available on this platform.'],
    ['for an unavailable trace', trace({ available: false, totalBootMs: 0 }), false, 'Boot trace analysis is not available on this platform.'],
    ['for a refused log', trace({ available: false, needsAdmin: true }), false, 'Boot trace data requires administrator privileges — restart the app as administrator to view startup impact analysis.'],
  ])('%s says so', (_case, given, loading, message) => {
    render(<BootTracePanel trace={given} loading={loading} />);
    expect(text()).toBe(message);
  });

  // The first instant is 11:14 UTC, which is January 9 or, from UTC+13 on, January 10. The minute
  // pattern ends in 4 so that whole-hour offsets (14) and half-hour ones (44) both match.
  it.each([
    ['a seven-digit date with an offset', '2027-01-09T08:14:03.1234567-03:00', /^Last boot: Jan (9|10), \d\d:\d4 (AM|PM)$/],
    ['text that is no date', 'yesterday', /^Based on last boot trace$/],
    ['no date', null, /^Based on last boot trace$/],
  ])('shows the date line from %s (in the local time zone)', (_case, lastBootDate, line) => {
    render(<BootTracePanel trace={trace({ lastBootDate })} loading={false} />);
    expect(document.querySelector('.boot-trace__date')?.textContent).toMatch(line);
  });

  it.each([
    [[entry('a.exe', 2000, 'medium')], null],
    [[entry('a.exe', 4000, 'high')], '1 high-impact app'],
    [[entry('a.exe', 5000, 'high'), entry('b.exe', 4000, 'high'), entry('c.exe', 900, 'low')], '2 high-impact apps'],
  ])('counts the high-impact entries in the header: %#', (entries, shown) => {
    render(<BootTracePanel trace={trace({ entries })} loading={false} />);
    // A missing badge becomes null here, so the first case proves that no element is rendered for
    // a count of 0.
    expect(document.querySelector('.boot-trace__high')?.textContent ?? null).toBe(shown);
  });

  it('fills the tiles, with "—" when nothing high-impact could be saved', () => {
    const { rerender } = render(<BootTracePanel trace={trace({ entries: [entry('a.exe', 4000, 'high'), entry('b.exe', 1500, 'medium')] })} loading={false} />);
    // The delay tile adds both entries, 4.0 + 1.5 = 5.5 s, while the savings count the high-impact
    // one alone, 4.0 s.
    expect(tiles()).toEqual(['Total Boot Time42.0s', 'Startup Apps Delay5.5s', 'Apps Measured2', 'Potential Savings4.0s']);
    rerender(<BootTracePanel trace={trace({ entries: [entry('b.exe', 1500, 'medium')] })} loading={false} />);
    expect(tiles()[3]).toBe('Potential Savings—');
  });

  it('with boot times but no entries shows the core and other slices and the no-data text instead of bars', () => {
    render(<BootTracePanel trace={trace({ totalBootMs: 42_000, mainPathMs: 30_000, entries: [] })} loading={false} />);
    // With no delays the core slice is the whole main path, 30 s, and the rest of the boot is 42 -
    // 30 = 12 s.
    expect(legend()).toEqual(['Core Boot30.0s', 'Other12.0s']);
    expect(screen.getByText('No per-app boot data available')).not.toBeNull();
  });

  it('takes the delays out of the core slice and leaves out slices of 0', () => {
    render(<BootTracePanel trace={trace({ totalBootMs: 30_000, mainPathMs: 30_000, entries: [entry('a.exe', 6000, 'high')] })} loading={false} />);
    // Core is 30 - 6 = 24 s. Nothing remains beyond the main path, 30 - 30 = 0, so the "Other"
    // slice is absent.
    expect(legend()).toEqual(['Core Boot24.0s', 'Startup Apps6.0s']);
  });

  it('closes and opens from its header, and is open again when shown anew', () => {
    const shown = trace({ entries: [entry('a.exe', 2000, 'medium')] });
    const { unmount } = render(<BootTracePanel trace={shown} loading={false} />);
    const header = screen.getByRole('button', { name: /Startup Impact Analysis/ });
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(tiles()).toEqual([]);
    // Unmounting discards the component's state; a rerender would have kept the panel closed.
    unmount();
    render(<BootTracePanel trace={shown} loading={false} />);
    expect(tiles()).toHaveLength(4);
  });
});

describe('the bars of the chart', () => {
  // An .exe ending is dropped in either letter case, but not from the middle of a name. A label of
  // 18 characters still fits; one of 19 is cut to 16 plus the ellipsis.
  it.each([
    ['Short.exe', 'Short'],
    ['UPPER.EXE', 'UPPER'],
    ['Eighteen Chars Ok!.exe', 'Eighteen Chars Ok!'],
    ['Nineteen Chars Cut!', 'Nineteen Chars C…'],
    ['app.exe.helper', 'app.exe.helper'],
  ])('labels %s as %s', (name, label) => {
    expect(barLabel(name)).toBe(label);
  });

  it('draws only the first 15 entries, keeping each full name and impact colour', () => {
    // Entries 0 to 2 are high and the rest low, so the slice from 2 to 4 straddles the change of
    // colour. The 15 bars drawn end with index 14.
    const entries = Array.from({ length: 20 }, (_, i) => entry(`Program ${i}.exe`, 20_000 - i * 500, i < 3 ? 'high' : 'low'));
    const bars = traceBars(entries);
    expect(bars).toHaveLength(MAX_BARS);
    expect(bars.at(-1)?.name).toBe('Program 14.exe');
    expect(bars.slice(2, 4).map((bar) => bar.color)).toEqual(['#ef4444', '#22c55e']);
  });

  it('reads the seven-digit time as the same instant cut to milliseconds', () => {
    // Adding the three hours of the offset turns 08:14 into 11:14 UTC, and the digits after .123
    // are dropped rather than rounded.
    expect(lastBootTime('2027-01-09T08:14:03.1234567-03:00')?.toISOString()).toBe('2027-01-09T11:14:03.123Z');
  });
});
