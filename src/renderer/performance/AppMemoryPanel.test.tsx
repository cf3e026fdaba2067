/*
 * Drives the whole panel through the real store and the English texts, with time standing still
 * unless a test advances it. Lists go into the shared store either before rendering or inside act
 * afterwards, and the assertions read what the panel then shows. Because the store and the
 * language outlive a single test, the hooks reset the store before each test and put the language
 * back after it. The small helpers below read the status line and the app rows, so the tests
 * mostly compare plain strings.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { AppMemoryPanel, type AppMemoryPanelProps } from './AppMemoryPanel.js';
import type { PerfProcess } from './perf-records.js';
import { RECORDED_PROCESSES, recordedList } from './process-list.fixture.js';
import { usePerfStore } from './use-perf-store.js';

/**
 * Months count from zero in Date.UTC, so 11 is December and this is noon UTC on 30 December 2026.
 */
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);
/**
 * Flags of a page that is monitoring normally. Tests override single flags through showPanel.
 */
const QUIET: AppMemoryPanelProps = { starting: false, startError: false, paused: false };

beforeEach(async () => {
  // The fake clock has to be in place before anything renders, because ages are measured from T0
  // and the panel's ticks are fired by advancing these timers.
  vi.useFakeTimers({ now: T0 });
  await i18n.changeLanguage('en');
  usePerfStore.getState().reset();
  // Fixes the range that the trend window is derived from, so that the growth and chart figures
  // below do not depend on the store's default.
  usePerfStore.setState({ timeRange: '60s' });
});

// Unmounts while the fake timers are still installed, so whatever the panel scheduled is torn down
// on the clock it was created with.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

const store = () => usePerfStore.getState();
const showPanel = (props: Partial<AppMemoryPanelProps> = {}) => render(<AppMemoryPanel {...QUIET} {...props} />);
const status = () => screen.getByRole('status').textContent;
/**
 * Advancing inside act lets React apply the state updates that a fired timer causes before the
 * next assertion reads the page.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search app, path, user or PID...' }), { target: { value: text } });
/**
 * An open group nests its process table inside the app table. In document order the outer one
 * comes first, so index 0 is the app table and index 1 the details.
 */
const appTable = () => screen.getAllByRole('table')[0]!;
/** The app rows in order: the name on each row's open button, and the change cell. */
const appRows = () => Array.from(appTable().querySelectorAll<HTMLTableRowElement>('tbody > tr')).filter((row) => row.querySelector('button[aria-expanded]'));
/**
 * Reads only the toggle button's text, which leaves out the ≈ mark drawn beside it.
 */
const appNames = () => appRows().map((row) => row.querySelector('button')!.textContent);

describe('the status line', () => {
  // The panel mounts when the list is 2 s old, so its ticks fall at ages 7, 12, 17, 22, 27 and 32
  // s. The text therefore jumps from 2 to 7, and the delay shows at 32 s, not at 30.
  it('counts up in 5-second steps, then turns to delayed at the first tick past 30 s', () => {
    store().setProcessList(recordedList(T0));
    tick(2000);
    showPanel();
    expect(status()).toBe('Updated 2s ago | samples about every 10s');
    // One millisecond short of the tick the list is 6.999 s old, yet the text still says 2 s.
    tick(4999);
    expect(status()).toBe('Updated 2s ago | samples about every 10s');
    tick(1);
    expect(status()).toBe('Updated 7s ago | samples about every 10s');
    tick(20_000);
    expect(status()).toBe('Updated 27s ago | samples about every 10s');
    // 31.999 s old by now, but the line moves only with the clock's tick.
    tick(4999);
    expect(status()).toBe('Updated 27s ago | samples about every 10s');
    tick(1);
    expect(status()).toBe('Updates delayed | showing the last collected values');
    expect(screen.getByRole('status').style.color).toBe('var(--color-warning)');
  });

  // Columns are the case name, the props, whether a list is stored first, then the expected text
  // and color. The last row sets two flags at once to pin the precedence: a failed start wins over
  // paused. The starting row does the same for a list that is already there.
  it.each<[string, Partial<AppMemoryPanelProps>, boolean, string, string]>([
    ['before any list', {}, false, 'Collecting app and process data...', 'var(--text-muted)'],
    ['while starting', { starting: true }, true, 'Collecting app and process data...', 'var(--text-muted)'],
    ['paused', { paused: true }, true, 'Paused | showing the last collected values', 'var(--text-muted)'],
    ['after a failed start', { startError: true, paused: true }, true, 'Failed to start performance monitoring', 'var(--color-warning)'],
  ])('%s', (_name, props, withList, text, color) => {
    if (withList) store().setProcessList(recordedList(T0));
    showPanel(props);
    expect(status()).toBe(text);
    expect(screen.getByRole('status').style.color).toBe(color);
  });

  it('after a failed list says so and keeps the last good table', () => {
    store().setProcessList(recordedList(T0));
    showPanel();
    // The failed list arrives empty, with error set. The seven groups still on show prove that the
    // store did not replace the good values with the empty ones.
    act(() => store().setProcessList({ timestamp: T0 + 10_000, processes: [], totalCount: 0, error: true }));
    expect(status()).toBe('Process sampling failed | previous values may be stale. Sampling will retry automatically.');
    expect(appNames()).toHaveLength(7);
  });
});

describe('the header and the switch', () => {
  // The search narrows the rows to one app, but the header counts come straight from the store and
  // stay at 7 groups. Observed is the length of the list; reported is the total that came with it.
  it('counts groups, observed and reported processes, before any search', () => {
    store().setProcessList(recordedList(T0));
    showPanel();
    search('code');
    expect(screen.getByText('7 groups | 10 observed / 231 reported processes')).toBeTruthy();
  });

  it('keeps each view as it was left while the other shows', () => {
    store().setProcessList(recordedList(T0));
    showPanel();
    const [apps, processes] = [screen.getByRole('button', { name: 'Apps' }), screen.getByRole('button', { name: 'Processes' })];
    expect([apps.getAttribute('aria-pressed'), processes.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    search('chrome');
    fireEvent.click(processes);
    expect(processes.getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter processes...' }), { target: { value: 'bash' } });
    fireEvent.click(apps);
    expect(appNames()).toEqual(['chrome', 'chrome']);
    fireEvent.click(processes);
    expect((screen.getByRole('textbox', { name: 'Filter processes...' }) as HTMLInputElement).value).toBe('bash');
  });
});

describe('the app view', () => {
  // Runs after the file-level hook, so the list lands in a store that has just been reset.
  beforeEach(() => store().setProcessList(recordedList(T0)));

  // The expected names are in the default order, largest memory first. The name chrome appears
  // twice because two groups share it, and the search for user 1001 finds just one of them.
  it.each<[string, string, string[]]>([
    ['blanks only show every group', '   ', ['code', 'chrome', 'chrome', 'snap-helper', 'systemd', 'bash', 'kthreadd']],
    ['a padded upper-case query matches in any case', '  CHROME  ', ['chrome', 'chrome']],
    ['"12" finds the group holding process 312', '12', ['chrome']],
    ['a user id finds that account\'s groups', '1001', ['chrome']],
  ])('search: %s', (_name, query, names) => {
    showPanel();
    search(query);
    expect(appNames()).toEqual(names);
  });

  // Three states are told apart: a search without a match, no list received yet, which shows no
  // message, and a list that arrived empty.
  it('says why nothing shows: no match for a search, or nothing reported at all', () => {
    showPanel();
    search('firefox');
    expect(screen.getByText('No apps match your search.')).toBeTruthy();
    // Unmounting also discards the typed query. With "firefox" still in the box, the empty list
    // would be reported as a search without a match.
    cleanup();
    store().reset();
    showPanel();
    expect(screen.queryByText('No process data was returned by the operating system.')).toBeNull();
    act(() => store().setProcessList({ timestamp: T0, processes: [], totalCount: 0 }));
    expect(screen.getByText('No process data was returned by the operating system.')).toBeTruthy();
  });

  it('sorts by growth: growing first, then unchanged, then falling, then still collecting by name', () => {
    // Lists every 10 s over 30 s; the browser grows, the shell shrinks, a new helper appears at the end.
    for (const i of [1, 2, 3]) store().setProcessList(recordedList(T0 + i * 10_000, { chrome: 1 + i / 10, bash: 1 - i / 10 }));
    // A process seen in the last list only has a single sample, hence no change figure. Its name
    // would sort first alphabetically, which shows that groups still collecting go last whatever
    // they are called.
    const newcomer: PerfProcess = { ...RECORDED_PROCESSES[8]!, pid: 9000, name: 'aardvark', path: '/usr/bin/aardvark', appKey: 'aardvark', birthToken: 'linux:99999' };
    // Together with the list stored at T0 by the hook, the samples span 40 s, which is the span
    // named in the change cells.
    const last = recordedList(T0 + 40_000, { chrome: 1.4, bash: 0.6 });
    store().setProcessList({ ...last, processes: [...last.processes, newcomer] });
    showPanel();
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort apps' }), { target: { value: 'growth' } });
    // Ties are visible here too: the three unchanged groups come out by name.
    expect(appNames()).toEqual(['chrome', 'chrome', 'code', 'kthreadd', 'systemd', 'bash', 'aardvark', 'snap-helper']);
    const changes = appRows().map((row) => row.cells[4]!.textContent);
    // The factors apply to memory, so 696.0 MB times 1.4 is a growth of 278.4 MB. The missing
    // space before "over" comes from textContent joining two neighboring spans.
    expect(changes.slice(0, 3)).toEqual(['+278.4 MBover 40s', '+60.0 MBover 40s', '0 Bover 40s']);
    // The sign is the typographic minus U+2212, not a hyphen, so a plain "-" would not match.
    expect(changes[5]).toBe('\u22122.0 MBover 40s');
    expect(changes.slice(6)).toEqual(['Collecting trend', 'Collecting trend']);
  });

  // One list gives a single sample, so the change cell still says it is collecting. The helper has
  // no path, and its tooltip falls back to the name.
  it('shows the figures of a row, the path as tooltip and the estimated mark as text', () => {
    showPanel();
    const [code] = appRows();
    expect(Array.from(code!.cells, (cell) => cell.textContent)).toEqual(['code', '2', '77.5%', '850.0 MB', 'Collecting trend']);
    expect(within(code!).getByText('code').getAttribute('title')).toBe('/usr/share/code/code');
    // Matches on the start of the row's text because the ≈ mark and the figures follow the name.
    const helper = appRows().find((row) => row.textContent?.startsWith('snap-helper'))!;
    expect(within(helper).getByText('snap-helper').getAttribute('title')).toBe('snap-helper');
    expect(within(helper).getByText('≈').getAttribute('title')).toMatch(/^Approximate group/);
  });

  it('shows 50 groups, then 50 more at a time, and typing starts again at 50', () => {
    // A distinct appKey for each process makes 120 groups of one process each.
    const many = Array.from({ length: 120 }, (_, i) => ({ ...RECORDED_PROCESSES[8]!, pid: 10_000 + i, name: `app-${String(i).padStart(3, '0')}`, appKey: `k${i}` }));
    store().setProcessList({ timestamp: T0, processes: many, totalCount: 120 });
    showPanel();
    const more = () => screen.queryByText(/^Show more/, { selector: 'button' });
    const steps: [number, string | undefined][] = [];
    // Each turn records the row count and the button text before clicking. By the third turn the
    // limit is 150, above the 120 groups, so the button is gone and nothing is clicked.
    for (let i = 0; i < 3; i++) {
      steps.push([appNames().length, more()?.textContent ?? undefined]);
      if (more()) fireEvent.click(more()!);
    }
    expect(steps).toEqual([
      [50, 'Show more (70 remaining)'],
      [100, 'Show more (20 remaining)'],
      [120, undefined],
    ]);
    // Changing the order keeps the rows already unfolded; typing alone brings the limit back to
    // 50. The query matches all 120 names, so the 50 comes from the limit and not from the filter.
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort apps' }), { target: { value: 'cpuPercent' } });
    expect(appNames()).toHaveLength(120);
    search('app');
    expect(appNames()).toHaveLength(50);
  });

  it('opens one group at a time, and a group that leaves and comes back opens again', () => {
    showPanel();
    const open = (name: string, nth = 0) => fireEvent.click(within(appTable()).getAllByRole('button', { name })[nth]!);
    open('code');
    // The selector asks for the paragraph in the details, since the row itself carries the path
    // only as a tooltip.
    expect(screen.getByText('/usr/share/code/code', { selector: 'p' })).toBeTruthy();
    open('chrome');
    expect(within(appTable()).getAllByRole('button', { expanded: true }).map((b) => b.textContent)).toEqual(['chrome']);
    // Dropping both browser groups removes the open row, but the panel still remembers the group's
    // key. The next full list brings the same key back, and the row opens without a click.
    act(() => store().setProcessList({ ...recordedList(T0 + 10_000), processes: RECORDED_PROCESSES.filter((p) => p.name !== 'chrome') }));
    expect(within(appTable()).queryAllByRole('button', { expanded: true })).toEqual([]);
    act(() => store().setProcessList(recordedList(T0 + 20_000)));
    expect(within(appTable()).getAllByRole('button', { expanded: true }).map((b) => b.textContent)).toEqual(['chrome']);
  });
});

describe('an open group', () => {
  beforeEach(() => store().setProcessList(recordedList(T0)));
  const openGroup = (name: string) => fireEvent.click(within(appTable()).getAllByRole('button', { name })[0]!);

  // The range is the sum of the three processes, 420 + 180 + 96 = 696 MB.
  it('with one sample draws one point at the left edge, mid-height, named over 0 seconds', () => {
    showPanel();
    openGroup('chrome');
    const chart = screen.getByRole('img', { name: 'Memory from 696.0 MB to 696.0 MB over 0 seconds' });
    const points = chart.querySelector('polyline')!.getAttribute('points')!.split(' ');
    // The single point is drawn twice to make a visible dot, so the set folds the pair into one
    // before comparing.
    expect(new Set(points)).toEqual(new Set(['0,28']));
    expect(screen.getByText('696.0 MB – 696.0 MB', { exact: false })).toBeTruthy();
  });

  it('draws the trend inside the window of the range', () => {
    // Factors 2 and 3 on 850 MB give 1700 MB and 2550 MB, the latter shown as 2.5 GB.
    for (const i of [1, 2]) store().setProcessList(recordedList(T0 + i * 10_000, { code: 1 + i }));
    showPanel();
    openGroup('code');
    const chart = screen.getByRole('img', { name: 'Memory from 850.0 MB to 2.5 GB over 20 seconds' });
    // SVG y grows downward, so the smallest value sits at 52 and the largest at 4. Equal steps in
    // time and memory put the middle sample exactly halfway, at 200,28.
    expect(chart.querySelector('polyline')!.getAttribute('points')).toBe('0,52 200,28 400,4');
  });

  it('lists its processes by memory with verified parents only, and says when a start is unknown', () => {
    showPanel();
    openGroup('chrome');
    const table = screen.getAllByRole('table')[1]!;
    // The first row is the column header and is dropped.
    const rows = (within(table).getAllByRole('row') as HTMLTableRowElement[]).slice(1).map((row) => Array.from(row.cells, (cell) => cell.textContent));
    // Process 301 has its parent in another app, and 312 shares its parent's start time to the
    // second and is still accepted.
    expect(rows).toEqual([
      ['301', '1', 'Wed Dec 30 09:12:03 2026', '12.5%', '420.0 MB'],
      ['312', '301', 'Wed Dec 30 09:12:03 2026', '3.2%', '180.0 MB'],
      // Listed under 301 but started before it: a reused pid, never a parent.
      ['318', '—', 'Wed Dec 30 09:11:55 2026', '0.4%', '96.0 MB'],
    ]);
    expect(within(table).getByText('301', { selector: 'span' }).getAttribute('title')).toBe('chrome');
    expect(within(table).getByText('1', { selector: 'span' }).getAttribute('title')).toBe('systemd');
    // Opening this group closes the browser's, so the two texts can only come from the helper's
    // details.
    openGroup('snap-helper');
    expect(screen.getByText('Unavailable')).toBeTruthy();
    expect(screen.getByText('Executable path unavailable')).toBeTruthy();
  });

  // The strings would create elements if they were ever inserted as HTML. The query for img and b
  // stays empty because React renders them as text nodes.
  it('shows names and paths as text, never as markup', () => {
    const odd: PerfProcess = { ...RECORDED_PROCESSES[8]!, name: '<img src=x onerror=alert(1)>', path: '/tmp/<b>x</b>', appKey: 'odd' };
    store().setProcessList({ timestamp: T0, processes: [odd], totalCount: 1 });
    showPanel();
    openGroup('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img, b')).toBeNull();
    expect(screen.getByText('/tmp/<b>x</b>')).toBeTruthy();
  });
});
