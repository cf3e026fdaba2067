/*
 * Sets the performance store by hand under a faked clock, renders the memory panel and reads its
 * three figures back from the page. Two things decide whether a figure is shown or replaced by a
 * dash: the age of the stored data against the clock, and the platform and monitoring flags. The
 * store and the language are shared by all tests, so the hooks put both back around each one. A
 * test has to fill the store before it calls show, and later changes go through act so that the
 * panel is redrawn before it is read again.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { PlatformContext, defaultInfo } from '../stores/platform-info.js';
import { MemoryContext } from './MemoryContext.js';
import type { PerfSnapshot, WindowsMemoryCounters } from './perf-records.js';
import { usePerfStore } from './use-perf-store.js';

/**
 * Binary gigabytes, the unit the panel's texts use: 10 * GB reads as "10.0 GB".
 */
const GB = 1024 ** 3;
const NOW = 1_800_000_000_000;

/**
 * Used and available add up to the total (6 + 10 = 16 GB), so "total minus used" gives the same 10
 * GB as availableBytes. The given fields replace parts of the memory block only.
 */
const snapshot = (fields: Partial<PerfSnapshot['memory']> = {}): PerfSnapshot => ({
  timestamp: NOW,
  cpu: { overall: 10, perCore: [10] },
  memory: { usedBytes: 6 * GB, totalBytes: 16 * GB, cachedBytes: 0, availableBytes: 10 * GB, percent: 37.5, ...fields },
  disk: { readBytesPerSec: 0, writeBytesPerSec: 0 },
  network: { rxBytesPerSec: 0, txBytesPerSec: 0 },
  uptime: 60,
});

/**
 * Counters of age zero by default: 4 of 10 GB committed gives 40% and 6 GB of headroom. A test
 * makes them old by passing an earlier timestamp.
 */
const counters = (fields: Partial<WindowsMemoryCounters> = {}): WindowsMemoryCounters => ({
  timestamp: NOW,
  committedBytes: 4 * GB,
  commitLimitBytes: 10 * GB,
  pagesInputPerSec: 12,
  pagesOutputPerSec: 3,
  ...fields,
});

beforeEach(async () => {
  // The clock is faked before anything renders, so the panel's first reading of the time is
  // exactly NOW and its ticks come only from advanceTimersByTime.
  vi.useFakeTimers({ now: NOW });
  await i18n.changeLanguage('en');
  usePerfStore.getState().reset();
});

afterEach(async () => {
  // Unmounting comes before the return to real timers, so that the panel is taken down on the same
  // clock it was started on.
  cleanup();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

/** Without a platform the panel sees what the screens see before the back end answers. */
function show(platform?: 'win32' | 'linux' | 'darwin') {
  const panel: ReactNode = <MemoryContext />;
  return render(platform ? <PlatformContext.Provider value={{ ...defaultInfo, platform }}>{panel}</PlatformContext.Provider> : panel);
}

/**
 * Finds a figure by its caption, which is the accessible name of its group, and relies on the
 * child order caption, value, note. The warning is read from the presence of data-warn, whatever
 * its value, so the panel must leave the attribute out when there is nothing to warn about.
 */
function figure(caption: string) {
  const group = screen.getByRole('group', { name: caption });
  const [, value, note] = Array.from(group.children) as [HTMLElement, HTMLElement, HTMLElement];
  return { value: value.textContent, note: note.textContent, warn: value.hasAttribute('data-warn') };
}

/**
 * These are the English texts, so the lookups work only while the language is set to "en".
 */
const COMMIT = 'Windows committed / limit';
const PAGING = 'Pages read / written per second';
const AVAILABLE = 'Available RAM';

type StoreFields = Partial<ReturnType<typeof usePerfStore.getState>>;

describe('MemoryContext', () => {
  // Commit and paging share one reason whenever they have no numbers. An untouched windowsMemory
  // means no list has come yet ("Collecting"), while null means a list came without counters
  // ("unavailable"). In the last case 11 of 10 GB gives 110%, and the headroom of minus 1 GB is
  // held at 0.
  it.each<[string, 'win32' | 'linux' | 'darwin' | undefined, StoreFields, { commit: string; commitNote: string; paging: string; pagingNote: string }]>([
    ['Linux shows the Windows-only text even with counters', 'linux', { windowsMemory: counters() }, {
      commit: '—', commitNote: 'Commit and paging counters are available on Windows only.',
      paging: '—', pagingNote: 'Commit and paging counters are available on Windows only.',
    }],
    ['macOS before any list', 'darwin', {}, {
      commit: '—', commitNote: 'Commit and paging counters are available on Windows only.',
      paging: '—', pagingNote: 'Commit and paging counters are available on Windows only.',
    }],
    ['before the platform answers it is Windows, collecting', undefined, {}, {
      commit: '—', commitNote: 'Collecting Windows memory counters...',
      paging: '—', pagingNote: 'Collecting Windows memory counters...',
    }],
    ['Windows after a list without counters', 'win32', { windowsMemory: null }, {
      commit: '—', commitNote: 'Counters unavailable, paused or stale',
      paging: '—', pagingNote: 'Counters unavailable, paused or stale',
    }],
    ['Windows with counters 31 s old', 'win32', { windowsMemory: counters({ timestamp: NOW - 31_000 }) }, {
      commit: '—', commitNote: 'Counters unavailable, paused or stale',
      paging: '—', pagingNote: 'Counters unavailable, paused or stale',
    }],
    ['Windows with fresh counters', 'win32', { windowsMemory: counters({ pagesInputPerSec: 12.4, pagesOutputPerSec: 3 }) }, {
      commit: '4.0 GB / 10.0 GB', commitNote: '40% committed | 6.0 GB headroom',
      paging: '12 / 3', pagingNote: 'Windows memory counters | sampled about every 10s',
    }],
    ['committed above the limit has a headroom of 0', 'win32', { windowsMemory: counters({ committedBytes: 11 * GB }) }, {
      commit: '11.0 GB / 10.0 GB', commitNote: '110% committed | 0 B headroom',
      paging: '12 / 3', pagingNote: 'Windows memory counters | sampled about every 10s',
    }],
  ])('%s', (_name, platform, fields, expected) => {
    // The case's fields come last, so a case can override the snapshot and the monitoring flag as
    // well as the counters.
    usePerfStore.setState({ currentSnapshot: snapshot(), isMonitoring: true, ...fields });
    show(platform);
    const commit = figure(COMMIT);
    const paging = figure(PAGING);
    expect({ commit: commit.value, commitNote: commit.note, paging: paging.value, pagingNote: paging.note }).toEqual(expected);
  });

  // The limit is inclusive: 9 of 10 GB is exactly 90% and warns. 8.99 GB is 89.9%, which does not
  // warn, although the note rounds it to 90% too.
  it.each([
    ['9 GB of 10 GB is drawn as a warning', 9 * GB, true],
    ['8.99 GB of 10 GB is not', 8.99 * GB, false],
  ])('%s', (_name, committedBytes, warn) => {
    usePerfStore.setState({ currentSnapshot: snapshot(), isMonitoring: true, windowsMemory: counters({ committedBytes }) });
    show('win32');
    expect(figure(COMMIT).warn).toBe(warn);
  });

  // Pausing changes only the note here, unlike commit and paging, which lose their values. The
  // double cast lets a case leave out availableBytes, which the type requires; the panel then
  // falls back to 16 - 6 = 10 GB.
  it.each<[string, StoreFields, { value: string; note: string }]>([
    ['live', { isMonitoring: true }, { value: '10.0 GB', note: 'RAM available to applications' }],
    ['paused keeps the last figure', { isMonitoring: false }, { value: '10.0 GB', note: 'Last observed available RAM | paused or stale' }],
    ['without availableBytes: total minus used', { isMonitoring: true, currentSnapshot: { ...snapshot(), memory: { ...snapshot().memory, availableBytes: undefined as unknown as number } } }, { value: '10.0 GB', note: 'RAM available to applications' }],
    ['no snapshot yet', { isMonitoring: true, currentSnapshot: null }, { value: '—', note: 'RAM available to applications' }],
  ])('available RAM %s', (_name, fields, expected) => {
    usePerfStore.setState({ currentSnapshot: snapshot({ availableBytes: 10 * GB }), ...fields });
    show('win32');
    const { value, note } = figure(AVAILABLE);
    expect({ value, note }).toEqual(expected);
  });

  it('turns fresh counters stale at the sample clock tick after they pass 30 s, and the note of an old snapshot the same way', () => {
    // At the start the snapshot is 21 s old and the counters 26 s, both within the 30 s limit, so
    // they expire on different ticks.
    usePerfStore.setState({ currentSnapshot: { ...snapshot(), timestamp: NOW - 21_000 }, isMonitoring: true, windowsMemory: counters({ timestamp: NOW - 26_000 }) });
    show('win32');
    expect(figure(COMMIT).value).toBe('4.0 GB / 10.0 GB');
    // The counters are now 30.999 s old but still shown: age is judged by the last clock tick, not
    // by the moment of reading.
    act(() => vi.advanceTimersByTime(4_999));
    expect(figure(COMMIT).value).toBe('4.0 GB / 10.0 GB');
    // The tick at 5 s makes the counters 31 s old and hides them. The snapshot is only 26 s old,
    // so its note stays.
    act(() => vi.advanceTimersByTime(1));
    expect(figure(COMMIT)).toMatchObject({ value: '—', note: 'Counters unavailable, paused or stale' });
    expect(figure(AVAILABLE).note).toBe('RAM available to applications');
    // The second tick brings the snapshot to 31 s, and only its note changes.
    act(() => vi.advanceTimersByTime(5_000));
    expect(figure(AVAILABLE).note).toBe('Last observed available RAM | paused or stale');
  });

  it('a pause hides the counters at once', () => {
    usePerfStore.setState({ currentSnapshot: snapshot(), isMonitoring: true, windowsMemory: counters() });
    show('win32');
    // The clock does not move, so the counters are still fresh and the flag alone hides them.
    act(() => usePerfStore.getState().setMonitoring(false));
    expect(figure(COMMIT)).toMatchObject({ value: '—', note: 'Counters unavailable, paused or stale' });
    expect(figure(PAGING).value).toBe('—');
  });

  it('keeps the explanation folded away until asked', () => {
    show('win32');
    const section = screen.getByRole('region', { name: 'Memory context' });
    // A closed details element keeps its content in the document, so the explanation can be read
    // here without opening it.
    const details = section.querySelector('details');
    expect(details?.open).toBe(false);
    expect(within(section).getByText('How to interpret memory usage').tagName).toBe('SUMMARY');
    expect(details?.textContent).toContain('Commit is memory Windows promises to back with RAM or page files');
  });
});
