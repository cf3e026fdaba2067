/*
 * Runs the list's filter and sort and the two CPU bar functions against small tables of expected
 * results. The filter and sort cases share one four-entry list and compare pids alone, so an
 * expected array shows both which entries are kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { PerfProcess } from './perf-records.js';
import { cpuBarWidth, cpuTone, filterProcesses, sortProcesses } from './process-view.js';

const proc = (pid: number, name: string, cpuPercent: number, memBytes: number): PerfProcess => ({ pid, name, user: 'u', cpuPercent, memBytes, started: '' });
/**
 * zsh and äpfel share 2.5 to make a tie: both CPU directions expect 30 before 9, their order here,
 * since the sort is stable and a zero comparison stays zero when negated.
 */
const LIST = [proc(30, 'zsh', 2.5, 4000), proc(4, 'Code Helper', 40, 90_000), proc(200, 'code', 0.5, 120_000), proc(9, 'äpfel', 2.5, 10)];
const pids = (list: readonly PerfProcess[]) => list.map((p) => p.pid);

describe('filterProcesses', () => {
  it.each([
    ['empty passes all', '', [30, 4, 200, 9]],
    ['case-blind on the name', 'CODE', [4, 200]],
    ['not trimmed: a blank is looked for', 'code ', [4]],
    ['the pid is not searched', '200', []],
  ])('%s', (_name, filter, expected) => {
    expect(pids(filterProcesses(LIST, filter))).toEqual(expected);
  });
});

describe('sortProcesses', () => {
  it.each([
    ['CPU, largest first', 'cpuPercent', 'desc', [4, 30, 9, 200]],
    ['CPU, smallest first', 'cpuPercent', 'asc', [200, 30, 9, 4]],
    ['pid as a number, not as text', 'pid', 'asc', [4, 9, 30, 200]],
    ['memory, largest first', 'memBytes', 'desc', [200, 4, 30, 9]],
    ['names in locale order, not by code point', 'name', 'asc', [9, 200, 4, 30]],
    ['names backwards', 'name', 'desc', [30, 4, 200, 9]],
  ] as const)('%s', (_name, column, dir, expected) => {
    expect(pids(sortProcesses(LIST, column, dir))).toEqual(expected);
  });

  it('leaves the store\'s list in its order', () => {
    // The copy is what gets sorted, so an in-place sort would disturb it and leave LIST intact as
    // the reference.
    const list = [...LIST];
    sortProcesses(list, 'pid', 'asc');
    expect(list).toEqual(LIST);
  });
});

describe('the CPU bar', () => {
  it.each([
    [19.9, 'success', 19.9],
    [20, 'warning', 20],
    [49.9, 'warning', 49.9],
    [50, 'danger', 50],
    [250, 'danger', 100],
    [-1, 'success', 0],
  ])('at %d%% is %s and %d%% filled', (percent, tone, width) => {
    // The tone comes from the raw percentage and only the width is clamped, so 250 is danger with
    // a full bar.
    expect([cpuTone(percent), cpuBarWidth(percent)]).toEqual([tone, width]);
  });
});
