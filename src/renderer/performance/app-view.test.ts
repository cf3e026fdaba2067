/*
 * Checks the app view's pure functions with tables of cases: search, sort, status line, trend
 * window and the sign of a change. Groups come from `group` and `proc`, so a case states only the
 * fields its result depends on. Search and sort results are reduced to names, which makes an
 * expectation an ordered list. The status cases override one calm baseline, so a row shows which
 * condition wins over another.
 */
import { describe, expect, it } from 'vitest';
import { changeSign, filterApps, sortApps, statusLine, trendWindowMs, type StatusInputs } from './app-view.js';
import type { PerfAppGroup, PerfProcess } from './perf-records.js';

const proc = (pid: number, user = 'ana'): PerfProcess => ({ pid, name: 'x', user, memBytes: 1, cpuPercent: 0, started: '' });
/**
 * The defaults are searchable too: a group without its own fields has its lower-cased name in the
 * path and a process "1 ana". The single history point leaves no change to measure, which the
 * growth order below relies on. `fields` is spread last so that overrides win.
 */
const group = (name: string, fields: Partial<PerfAppGroup> = {}): PerfAppGroup => ({
  key: name,
  name,
  path: `/usr/bin/${name.toLowerCase()}`,
  estimated: false,
  processes: [proc(1)],
  memBytes: 0,
  cpuPercent: 0,
  history: [{ timestamp: 0, bytes: 0 }],
  ...fields,
});
const names = (groups: readonly PerfAppGroup[]) => groups.map((g) => g.name);

describe('filterApps', () => {
  const groups = [
    group('Firefox', { path: '/opt/Mozilla/firefox', processes: [proc(312), proc(40, 'root')] }),
    group('bash', { path: '', processes: [proc(7, 'Builder')] }),
    group('Code', { path: '/usr/share/code/code' }),
  ];

  // Firefox is searched as "firefox /opt/mozilla/firefox 312 ana 40 root". "12" is found inside
  // 312 and "40 root" as a pair, but "312 root" is no substring because "ana" stands between them.
  it.each<[string, string, string[]]>([
    ['an empty query passes all', '', ['Firefox', 'bash', 'Code']],
    ['blanks only pass all', '   ', ['Firefox', 'bash', 'Code']],
    ['the name, in any case, trimmed', '  FIREFOX ', ['Firefox']],
    ['the path', 'mozilla', ['Firefox']],
    ['a pid as text, inside a longer one', '12', ['Firefox']],
    ['a user', 'builder', ['bash']],
    ['a pid and its user together', '40 root', ['Firefox']],
    ['a pid paired with another process\'s user does not match', '312 root', []],
    ['nothing', 'chrome', []],
  ])('%s', (_name, query, expected) => {
    expect(names(filterApps(groups, query))).toEqual(expected);
  });
});

describe('sortApps', () => {
  const trend = (first: number, last: number) => [
    { timestamp: 0, bytes: first },
    { timestamp: 30_000, bytes: last },
  ];
  // By history, c-mid rises by 300, b-small stays level and a-big falls by 50. Zed and alpha keep
  // the one-point default. c-mid and Zed share 100 bytes to force a tie on memory.
  const groups = [
    group('b-small', { memBytes: 10, cpuPercent: 9, history: trend(100, 100) }),
    group('a-big', { memBytes: 500, cpuPercent: 1, history: trend(100, 50) }),
    group('c-mid', { memBytes: 100, cpuPercent: 9, history: trend(100, 400) }),
    group('Zed', { memBytes: 100, cpuPercent: 0 }),
    group('alpha', { memBytes: 1, cpuPercent: 0 }),
  ];

  // Groups without a measured change both sort as minus infinity, so they tie and fall back to the
  // name. `localeCompare` puts alpha before Zed, where a plain comparison of character codes would
  // put the capital first.
  it.each<[string, 'memBytes' | 'cpuPercent' | 'growth', string[]]>([
    ['most memory first, ties by name', 'memBytes', ['a-big', 'c-mid', 'Zed', 'b-small', 'alpha']],
    ['most CPU first, ties by name', 'cpuPercent', ['b-small', 'c-mid', 'a-big', 'alpha', 'Zed']],
    ['growth: rising, unchanged, falling, then still collecting by name', 'growth', ['c-mid', 'b-small', 'a-big', 'alpha', 'Zed']],
  ])('%s', (_name, sort, expected) => {
    expect(names(sortApps(groups, sort, 60_000))).toEqual(expected);
  });

  it('measures growth over the window it is given', () => {
    // Over 900 s `long` gains 1000 bytes against 500 for `steady`; over its last 100 s it gains
    // only 100, so the order flips. Both inputs are given in the opposite of the expected order,
    // so a sort that does nothing fails.
    const long = group('long', { history: [{ timestamp: 0, bytes: 0 }, { timestamp: 100_000, bytes: 900 }, { timestamp: 200_000, bytes: 1000 }] });
    const steady = group('steady', { history: trend(0, 500) });
    expect(names(sortApps([steady, long], 'growth', 900_000))).toEqual(['long', 'steady']);
    expect(names(sortApps([long, steady], 'growth', 100_000))).toEqual(['steady', 'long']);
  });
});

describe('statusLine', () => {
  // A list 10 s old with no flag set, which by itself reads as updated.
  const quiet: StatusInputs = { startError: false, processError: false, paused: false, starting: false, processTimestamp: 100_000, now: 110_000 };

  // Rows set lower-ranked conditions as well, so swapping two checks in `statusLine` breaks one.
  // The stale limit is strict: an age of 30,001 ms is stale, 30,000 is not. 12.5 s rounds up to
  // 13, and an age of -1 s is raised to 0. The null row has a late clock because null would count
  // as 0 in the subtraction and look stale.
  it.each<[string, Partial<StatusInputs>, object]>([
    ['a failed start before all else', { startError: true, processError: true, paused: true, starting: true }, { key: 'failedToStartToast', tone: 'warning' }],
    ['a failed list before pause', { processError: true, paused: true, now: 900_000 }, { key: 'apps.failed', tone: 'warning' }],
    ['paused before stale', { paused: true, now: 900_000 }, { key: 'apps.paused', tone: 'muted' }],
    ['stale past 30 s, even while starting', { starting: true, now: 130_001 }, { key: 'apps.stale', tone: 'warning' }],
    ['exactly 30 s old is not stale yet', { now: 130_000 }, { key: 'apps.updated', tone: 'muted', seconds: 30 }],
    ['starting', { starting: true }, { key: 'apps.loading', tone: 'muted' }],
    ['no list yet', { processTimestamp: null, now: 10_000_000 }, { key: 'apps.loading', tone: 'muted' }],
    ['updated, seconds to the nearest whole', { now: 112_500 }, { key: 'apps.updated', tone: 'muted', seconds: 13 }],
    ['a list stamped ahead of the clock reads 0 s', { now: 99_000 }, { key: 'apps.updated', tone: 'muted', seconds: 0 }],
  ])('%s', (_name, fields, expected) => {
    expect(statusLine({ ...quiet, ...fields })).toEqual(expected);
  });
});

describe('small readings', () => {
  it.each([
    ['60s', 60_000],
    ['5m', 300_000],
    ['15m', 900_000],
    ['anything else', 900_000],
  ])('the trend window of range %s is %i ms', (range, ms) => {
    expect(trendWindowMs(range)).toBe(ms);
  });

  // The fall is expected as U+2212, so an ordinary hyphen in its place fails.
  it.each([
    [1, '+'],
    [-1, '\u2212'],
    [0, ''],
  ])('a change of %i has the sign "%s"', (bytes, sign) => {
    expect(changeSign(bytes)).toBe(sign);
  });
});
