/*
 * Pins down how process lists become app groups, when a group's memory trend continues or starts
 * over, how a change in memory is measured, and when a parent process is believed. Most cases are
 * table rows fed to one shared assertion, built from small helpers that fill in a complete process
 * and let a row override only what it is about. Trends are made by passing the groups of one list
 * into the next call, so the order of the times matters. Times are plain numbers handed in, so
 * nothing here depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { groupApps, memoryChange, verifiedParent } from './app-groups.js';
import type { AppMemorySample, PerfAppGroup, PerfProcess } from './perf-records.js';

/**
 * The overrides are spread last, so an explicit `undefined` replaces a default too: `{ birthToken:
 * undefined }` makes a process that falls back to its start time, whereas `''` keeps the field and
 * leaves it empty. Tokens follow the pid, so pid 1 gets `linux:100`, and calling this twice with
 * the same pid gives the same process identity.
 */
const proc = (pid: number, fields: Partial<PerfProcess> = {}): PerfProcess => ({
  pid,
  name: 'app',
  path: '/usr/bin/app',
  user: 'ana',
  memBytes: 100,
  cpuPercent: 1,
  started: '',
  birthToken: `linux:${pid}00`,
  ...fields,
});

/**
 * Takes seconds and gives samples in milliseconds with rising byte counts: `samples(4, 5, 880)`
 * holds 1000, 1001 and 1002 bytes at 4000, 5000 and 880000.
 */
const samples = (...seconds: number[]): AppMemorySample[] => seconds.map((s, i) => ({ timestamp: s * 1000, bytes: 1000 + i }));
const sampleTimes = (group: PerfAppGroup | undefined) => group?.history.map((s) => s.timestamp);

/** Lists of the same processes, one after another at the given times; answers the last groups. */
function run(processes: readonly PerfProcess[], times: readonly number[]): PerfAppGroup[] {
  // Starts with no previous groups, so the first time always yields a history of one sample; each
  // later call sees only the groups of the call just before it.
  let groups: PerfAppGroup[] = [];
  for (const time of times) groups = groupApps(processes, time, groups);
  return groups;
}

describe('groupApps: who belongs together', () => {
  // Processes 1 and 3 share name, path and user although process 2 stands between them: 100 + 50
  // bytes and 1.5 + 2 percent give 150 and 3.5. The other user alone is enough to put process 2 in
  // a group of its own.
  it('sums the processes of one executable and user, and parts the same executable run by two users', () => {
    const groups = groupApps(
      [proc(1, { memBytes: 100, cpuPercent: 1.5 }), proc(2, { user: 'root', memBytes: 7 }), proc(3, { memBytes: 50, cpuPercent: 2 })],
      1000,
    );
    expect(groups.map((g) => [g.processes.map((p) => p.pid), g.memBytes, g.cpuPercent])).toEqual([
      [[1, 3], 150, 3.5],
      [[2], 7, 1],
    ]);
  });

  // Each row lists the expected pids per group, so it checks membership, the order of the groups
  // and the order inside each group at once.
  it.each<[string, PerfProcess[], number[][]]>([
    ['without a back-end key, upper- and lower-case paths stay apart', [proc(1, { path: '/opt/App' }), proc(2, { path: '/opt/app' })], [[1], [2]]],
    [
      'the back end\'s key is taken as it comes, whatever case the paths have',
      [proc(1, { path: 'C:\\App.exe', appKey: 'k' }), proc(2, { path: 'c:\\app.EXE', appKey: 'k' })],
      [[1, 2]],
    ],
    ['a missing path keys as an empty one', [proc(1, { path: undefined }), proc(2, { path: '' })], [[1, 2]]],
    ['groups come in the order their keys first occur', [proc(1, { name: 'z' }), proc(2, { name: 'a' }), proc(3, { name: 'z' })], [[1, 3], [2]]],
  ])('%s', (_name, processes, pids) => {
    expect(groupApps(processes, 1000).map((g) => g.processes.map((p) => p.pid))).toEqual(pids);
  });

  // `first` changes only the first process. Both carry the same `appKey`, because otherwise their
  // different names and paths would put them in separate groups.
  it.each<[string, Partial<PerfProcess>, { name: string; path: string; estimated: boolean }]>([
    ['path and user known', {}, { name: 'app', path: '/usr/bin/app', estimated: false }],
    ['no path', { path: undefined }, { name: 'app', path: '', estimated: true }],
    ['an empty path', { path: '' }, { name: 'app', path: '', estimated: true }],
    ['an empty user', { user: '' }, { name: 'app', path: '/usr/bin/app', estimated: true }],
  ])('name, path and the estimated mark come from the first process: %s', (_name, first, expected) => {
    // The second process has everything, so only the first one can decide.
    const [group] = groupApps([proc(1, { appKey: 'k', ...first }), proc(2, { appKey: 'k', name: 'other', path: '/x' })], 1000);
    expect({ name: group!.name, path: group!.path, estimated: group!.estimated }).toEqual(expected);
  });
});

describe('groupApps: when the memory trend goes on', () => {
  // The same process is listed at every time, so only the timing can break the trend. The gap is
  // measured from the newest sample, not the first: 0, 10 and 20 s keep growing, while 0 and 30001
  // ms leave just the later sample.
  it.each<[string, number[], number[]]>([
    ['a gap of exactly 30 s goes on', [0, 30_000], [0, 30_000]],
    ['one millisecond more starts over', [0, 30_001], [30_001]],
    ['a list with the same time starts over', [5000, 5000], [5000]],
    ['a list from before the last sample starts over', [5000, 4000], [4000]],
    ['every list 10 s apart grows it', [0, 10_000, 20_000], [0, 10_000, 20_000]],
  ])('%s', (_name, times, expected) => {
    expect(sampleTimes(run([proc(1)], times)[0])).toEqual(expected);
  });

  // The last number is the resulting history length: 2 when the earlier sample was kept, 1 when
  // the trend began anew. An empty token never counts as proof, even though both lists would give
  // equal identities.
  it.each<[string, PerfProcess[], PerfProcess[], number]>([
    ['the same process goes on', [proc(1)], [proc(1)], 2],
    ['a restarted app (same pid, new token) starts over', [proc(1)], [proc(1, { birthToken: 'linux:999' })], 1],
    ['a pid taken by another executable under the same key starts over', [proc(1, { appKey: 'k' })], [proc(1, { appKey: 'k', name: 'other' })], 1],
    ['one surviving process among new ones is enough', [proc(1), proc(2)], [proc(2), proc(3)], 2],
    ['processes that all lack tokens never go on', [proc(1, { birthToken: '' })], [proc(1, { birthToken: '' })], 1],
    ['without a token field the start time stands in', [proc(1, { birthToken: undefined, started: '2026-12-30 10:00:00' })], [proc(1, { birthToken: undefined, started: '2026-12-30 10:00:00' })], 2],
    ['without a token field an empty start time does not', [proc(1, { birthToken: undefined })], [proc(1, { birthToken: undefined })], 1],
  ])('%s', (_name, before, after, length) => {
    // Ten seconds lie between the lists, well within the allowed gap, so the processes alone
    // decide the outcome.
    const previous = groupApps(before, 0);
    expect(groupApps(after, 10_000, previous)[0]!.history).toHaveLength(length);
  });

  // The two processes add up to 200 bytes, and only the sample of the last list is left.
  it('a group whose processes lack tokens stays at one sample list after list', () => {
    expect(run([proc(1, { birthToken: '' }), proc(2, { birthToken: '' })], [0, 10_000, 20_000, 30_000])[0]!.history).toEqual([
      { timestamp: 30_000, bytes: 200 },
    ]);
  });

  // At 905000 ms the window reaches back 900000 ms, so the cutoff is 5000: the sample at 4000 goes
  // and the one at 5000 stays.
  it('drops samples older than 15 minutes, keeping the one exactly 15 minutes old', () => {
    const [previous] = groupApps([proc(1)], 880_000);
    // Only the history is swapped; the key and the processes stay, so the group is still
    // recognised. The newest seeded sample must lie within 30 s of the next list, and 880000 to
    // 905000 is 25 s.
    const seeded = { ...previous!, history: samples(4, 5, 880) };
    expect(sampleTimes(groupApps([proc(1)], 905_000, [seeded])[0])).toEqual([5000, 880_000, 905_000]);
  });

  // The 92 times run from 0 to 910000 ms. At the last one the 15-minute cutoff is 10000, so age
  // alone already removes the sample at 0; the window and the count limit agree at this spacing.
  it('keeps 91 samples: the 92nd list pushes out the oldest', () => {
    const times = Array.from({ length: 92 }, (_, i) => i * 10_000);
    const history = run([proc(1)], times)[0]!.history;
    expect(history).toHaveLength(91);
    expect(history[0]!.timestamp).toBe(10_000);
    expect(history.at(-1)).toEqual({ timestamp: 910_000, bytes: 100 });
  });

  // Process 2 is gone from the second list, yet process 1 carries the trend on. The first sample
  // keeps its 10 + 5 bytes and is not recalculated for the smaller group.
  it('each sample holds the group memory of its list', () => {
    const first = groupApps([proc(1, { memBytes: 10 }), proc(2, { memBytes: 5 })], 0);
    const second = groupApps([proc(1, { memBytes: 30 })], 10_000, first);
    expect(second[0]!.history).toEqual([
      { timestamp: 0, bytes: 15 },
      { timestamp: 10_000, bytes: 30 },
    ]);
  });

  it('leaves the previous groups as they were', () => {
    const previous = run([proc(1), proc(2, { user: 'root' })], [0, 10_000]);
    // A deep copy taken beforehand, since comparing `previous` with itself could not reveal a
    // change made in place.
    const copy = structuredClone(previous);
    const next = groupApps([proc(1, { memBytes: 999 }), proc(3)], 20_000, previous);
    expect(previous).toEqual(copy);
    // Process 1 continues the trend here, so a new array is needed even when old samples are
    // carried over.
    expect(next[0]!.history).not.toBe(previous[0]!.history);
  });
});

describe('memoryChange', () => {
  const group = (history: AppMemorySample[]) => ({ history });
  // Pairs are seconds and bytes, so `[40, 200]` is 200 bytes at 40000 ms.
  const bytesAt = (...pairs: [number, number][]) => pairs.map(([s, bytes]) => ({ timestamp: s * 1000, bytes }));

  // The window counts back from the newest sample. With samples up to 100 s and a 60 s window the
  // cutoff is 40 s, so the result is 100 - 4 = 96 bytes over 60 s. With samples at 0, 80 and 100
  // s, the earliest one inside is at 80 s; that spans 20 s, less than the required 30, and gives
  // undefined.
  it.each<[string, AppMemorySample[], number, { bytes: number; seconds: number } | undefined]>([
    ['no sample', [], 60_000, undefined],
    ['samples at 0, 10 and 20 s', bytesAt([0, 10], [10, 20], [20, 30]), 60_000, undefined],
    ['once a 30 s sample exists, the difference over 30 s', bytesAt([0, 10], [10, 20], [20, 30], [30, 70]), 60_000, { bytes: 60, seconds: 30 }],
    ['a fall is negative', bytesAt([0, 500], [40, 200]), 60_000, { bytes: -300, seconds: 40 }],
    ['no change is zero', bytesAt([0, 500], [40, 500]), 60_000, { bytes: 0, seconds: 40 }],
    [
      'a 60 s window over 100 s measures from its earliest sample inside it',
      bytesAt([0, 1], [20, 2], [40, 4], [50, 8], [100, 100]),
      60_000,
      { bytes: 96, seconds: 60 },
    ],
    ['too little inside the window gives nothing, however long the trend', bytesAt([0, 1], [80, 2], [100, 3]), 60_000, undefined],
    ['seconds to the nearest whole number', [{ timestamp: 0, bytes: 1 }, { timestamp: 30_600, bytes: 2 }], 60_000, { bytes: 1, seconds: 31 }],
  ])('%s', (_name, history, windowMs, expected) => {
    expect(memoryChange(group(history), windowMs)).toEqual(expected);
  });
});

describe('verifiedParent', () => {
  // Passing `undefined` as the token overrides the default of `proc`, so the start time is
  // compared instead. `fields` comes last and can replace even the parent pid.
  const child = (token: string | undefined, fields: Partial<PerfProcess> = {}) =>
    proc(20, { parentPid: 10, birthToken: token, ...fields });
  const parent = (token: string | undefined, fields: Partial<PerfProcess> = {}) => proc(10, { name: 'parent', birthToken: token, ...fields });
  // Both beyond a safe integer and equal once read as floating-point numbers.
  const BIG = '123456789012345678901';
  const BIGGER = '123456789012345678902';

  // The flag says whether the listed parent is accepted. Equal start times are refused, because
  // they do not prove which process came first. The longer Linux count guards against comparing as
  // text, where `1000...` would sort before `1234...` despite having one digit more.
  it.each<[string, PerfProcess, PerfProcess[], boolean]>([
    ['a Windows parent started a second earlier', child('2026-12-30 10:00:01'), [parent('2026-12-30 10:00:00')], true],
    ['a Windows parent of the same second', child('2026-12-30 10:00:00'), [parent('2026-12-30 10:00:00')], false],
    ['a Windows parent started later (pid reused)', child('2026-12-30 10:00:00'), [parent('2026-12-30 11:00:00')], false],
    ['a parent on the day before, across a month end', child('2027-01-01 00:00:00'), [parent('2026-12-31 23:59:59')], true],
    ['a date that does not exist', child('2026-12-30 10:00:00'), [parent('2026-02-31 10:00:00')], false],
    ['an empty Windows token', child('2026-12-30 10:00:00'), [parent('')], false],
    ['a self-parent', child('2026-12-30 10:00:01', { parentPid: 20 }), [child('2026-12-30 10:00:01', { parentPid: 20 })], false],
    ['parent pid 0', child('2026-12-30 10:00:01', { parentPid: 0 }), [proc(0, { birthToken: '2026-12-30 10:00:00' })], false],
    ['no parent pid', child('2026-12-30 10:00:01', { parentPid: undefined }), [parent('2026-12-30 10:00:00')], false],
    ['a parent missing from the list', child('2026-12-30 10:00:01'), [proc(11, { birthToken: '2026-12-30 10:00:00' })], false],
    ['Linux: a parent with the lower tick count', child('linux:100'), [parent('linux:99')], true],
    ['Linux: a parent with the higher tick count', child('linux:99'), [parent('linux:100')], false],
    ['Linux: the same tick count', child('linux:100'), [parent('linux:100')], false],
    ['Linux: tick counts past a safe integer, compared whole', child(`linux:${BIGGER}`), [parent(`linux:${BIG}`)], true],
    ['Linux: a longer count is the larger one', child('linux:1000000000000000000000'), [parent(`linux:${BIG}`)], true],
    ['Linux: a count that is not digits', child('linux:100'), [parent('linux:9e1')], false],
    ['Linux: an empty count', child('linux:100'), [parent('linux:')], false],
    ['mixed forms: a Linux parent of a dated child', child('2026-12-30 10:00:01'), [parent('linux:5')], false],
    ['mixed forms: a dated parent of a Linux child', child('linux:500'), [parent('2026-12-30 10:00:00')], false],
    ['macOS: an earlier parent', child('darwin:Wed Dec 30 13:55:23 2026'), [parent('darwin:Wed Dec 30 13:55:22 2026')], true],
    ['macOS: an earlier parent, across a year end', child('darwin:Fri Jan  1 00:00:01 2027'), [parent('darwin:Thu Dec 31 23:00:00 2026')], true],
    ['macOS: a later parent', child('darwin:Wed Dec 30 13:55:23 2026'), [parent('darwin:Wed Dec 30 14:00:00 2026')], false],
    [
      'without token fields the start times stand in',
      child(undefined, { started: '2026-12-30 10:00:01' }),
      [parent(undefined, { started: '2026-12-30 10:00:00' })],
      true,
    ],
  ])('%s', (_name, process, others, verified) => {
    // The candidate parent goes in first, and `toBe` then demands that very object rather than an
    // equal copy.
    const all = [...others, process];
    expect(verifiedParent(process, all)).toBe(verified ? others[0] : undefined);
  });

  // Both candidates have pid 10. For the child at 100 the first one, at 5, is older and wins. For
  // the child at 3 it is too young, and the second, at 1, is not tried although it would pass.
  it('the parent is the first process listed under that pid', () => {
    const first = parent('linux:5');
    const second = parent('linux:1', { name: 'second' });
    expect(verifiedParent(child('linux:100'), [first, second])).toBe(first);
    expect(verifiedParent(child('linux:3'), [first, second])).toBeUndefined();
  });

  // Guards the premise of the table: if the two counts differed as ordinary numbers, the row about
  // whole comparison would pass without exact integers.
  it('the big counts of the table are indeed equal as floating-point numbers', () => {
    expect(Number(BIG)).toBe(Number(BIGGER));
  });
});
