/*
 * Carries whole scheduled runs through against a fake bridge and checks what they leave behind:
 * the bridge calls in order, the history entry, the toasts and the scan store. Stores go back to
 * their start before each test; a test then installs a fake with its own answers, hands over the
 * function that removes it, and awaits the run. The first group pins which calls are made and with
 * what arguments, the second how refusals, rejected calls and per-item errors become a final
 * status. Many expected totals follow from the items in `systemResults`, so a change there shifts
 * numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { useHistoryStore } from '../stores/history-store.js';
import { useScanStore } from '../stores/scan-store.js';
import { runSchedule } from './run-schedule.js';
import { cleanOf, resetStores, startFake, systemResults, trigger } from './run-schedule.test-support.js';

// Vitest lifts this call above the imports, so the runner gets these spies too when it imports
// `toast`. Nothing is drawn, and the recorded calls are what `toasts` reads.
vi.mock('sonner', () => ({ toast: { info: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn() } }));

/**
 * Kept outside the tests so that the fake is removed even when an expectation throws halfway
 * through a test.
 */
let uninstall: (() => void) | undefined;
beforeEach(() => {
  // The toast spies are made once for the whole module, so without this the calls of earlier tests
  // would show up in `toasts`.
  vi.clearAllMocks();
  resetStores();
});
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/**
 * The list is grouped by kind in the order of `kinds`, not by time. `toasts().at(-1)` is therefore
 * the closing toast only because a run shows its info toast first in the list and one toast of a
 * later kind at its end.
 */
function toasts() {
  const kinds = ['info', 'success', 'warning', 'error'] as const;
  return kinds.flatMap((kind) => vi.mocked(toast[kind]).mock.calls.map(([title, options]) => [kind, title, (options as { description?: string })?.description]));
}

/**
 * Each row holds the arguments of one report: schedule id, status, run id. Comparing the whole
 * list also proves that no second report was sent.
 */
const reported = (fake: ReturnType<typeof startFake>['fake']) => fake.callsOf('scheduleRunComplete');
const historyOf = (fake: ReturnType<typeof startFake>['fake']) => fake.callsOf('historyAdd').map(([entry]) => entry as Record<string, unknown>);

describe('the calls of a scheduled run', () => {
  // The system task is asked for three times: before its scan, before its clean, and again after
  // the restore point, which takes time. The apps task is asked for twice, as the restore point
  // was already tried. The notification adds up what was found, not what was cleaned: 1524 + 10 =
  // 1534 bytes and 5 + 1 = 6 items.
  it('asks leave for the start and, naming the task, before each scan and clean; one restore point before the first clean', async () => {
    resetStores({ createRestorePoint: true });
    const started = startFake({ appScan: [{ category: 'app', subcategory: 'cache', items: [{ id: 'a1', path: '/a', size: 10 }], itemCount: 1, totalSize: 10 }], appClean: cleanOf(1, 10) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:system', 'cleaner:apps'] }));
    expect(started.fake.calls.map((c) => [c.member, ...c.args])).toEqual([
      ['scheduleAuthorize', 's1', 'r1', undefined],
      ['scheduleAuthorize', 's1', 'r1', 'cleaner:system'],
      ['systemScan'],
      ['scheduleAuthorize', 's1', 'r1', 'cleaner:system'],
      ['createRestorePoint', 'Sorvane scheduled clean - Nightly'],
      ['scheduleAuthorize', 's1', 'r1', 'cleaner:system'],
      ['systemClean', ['t1', 't2', 'l1']],
      ['scheduleAuthorize', 's1', 'r1', 'cleaner:apps'],
      ['appScan'],
      ['scheduleAuthorize', 's1', 'r1', 'cleaner:apps'],
      ['appClean', ['a1']],
      ['historyAdd', expect.objectContaining({ type: 'cleaner', scheduled: true, scheduleName: 'Nightly', errorCount: 0 })],
      ['notifyScheduledScanComplete', 1534, 6],
      ['scheduleRunComplete', 's1', 'success', 'r1'],
      ['settingsGet'],
    ]);
  });

  // Two cleaners run in each case, so a single expected request also shows that a failed attempt
  // isn't repeated before the second clean. The failure doesn't count against the run, which still
  // reports success.
  it.each([
    ['off: no restore point is asked for', false, { success: true }, 0],
    ['on but failing: both cleans still run', true, () => Promise.reject(new Error('no service')), 1],
  ])('restore point setting %s', async (_name, createRestorePoint, answer, expectedRequests) => {
    resetStores({ createRestorePoint });
    const started = startFake({ createRestorePoint: answer, gamingScan: systemResults(), gamingClean: cleanOf(3, 1324) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:system', 'cleaner:gaming'] }));
    expect(started.fake.callsOf('createRestorePoint')).toHaveLength(expectedRequests);
    expect(started.fake.callsOf('systemClean')).toHaveLength(1);
    expect(started.fake.callsOf('gamingClean')).toHaveLength(1);
    expect(reported(started.fake)).toEqual([['s1', 'success', 'r1']]);
  });

  // The bin reports one row that stands for 7 items, so the totals must come from `itemCount` and
  // not from the number of rows. The expected `[[]]` means one clean call with no arguments: the
  // row's id isn't passed on.
  it('passes over the protected recycle bin without a scan, and empties the whole bin when unprotected', async () => {
    const bin = [{ category: 'recycleBin', subcategory: 'bin', items: [{ id: 'b', path: 'Recycle Bin', size: 50 }], itemCount: 7, totalSize: 50 }];
    let started = startFake({ recycleBinScan: bin, recycleBinClean: cleanOf(7, 50) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:recycleBin'] }));
    expect(started.fake.callsOf('scheduleAuthorize')).toEqual([['s1', 'r1', undefined], ['s1', 'r1', 'cleaner:recycleBin']]);
    expect(started.fake.callsOf('recycleBinScan')).toEqual([]);
    // The first fake has to go before the second is installed; `uninstall` is then set again for
    // the cleanup after the test.
    uninstall();

    resetStores({ protectRecycleBin: false });
    started = startFake({ recycleBinScan: bin, recycleBinClean: cleanOf(7, 50) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:recycleBin'] }));
    expect(started.fake.callsOf('recycleBinClean')).toEqual([[]]);
    expect(historyOf(started.fake)[0]).toMatchObject({ totalItemsFound: 7, totalItemsCleaned: 7, totalSpaceSaved: 50 });
  });

  // An empty scope is still a scope and keeps nothing, unlike a missing one, which keeps all
  // results. The scan itself runs in both cases, and the store holds just the kept subcategories.
  // `[[['l1']]]` reads as one call, with one argument, a list of one id.
  it.each([
    ['an empty scope cleans nothing', [], [], 0],
    ['a scope keeps only its subcategories', ['logs'], [[['l1']]], 1],
  ])('%s', async (_name, scope, cleans, found) => {
    const started = startFake();
    uninstall = started.uninstall;
    await runSchedule(trigger({ cleanerSubcategories: { 'cleaner:system': scope } }));
    expect(started.fake.callsOf('systemScan')).toHaveLength(1);
    expect(started.fake.callsOf('systemClean')).toEqual(cleans);
    expect(useScanStore.getState().results.map((r) => r.subcategory)).toEqual(scope);
    expect(historyOf(started.fake)[0]).toMatchObject({ totalItemsFound: found });
  });

  // Entry k0 is the one left unselected, so 12,001 are found and 12,000 sent, as 10,000 and 2,000.
  // The fake fails one id in each call, which gives 9,999 + 1,999 = 11,998 fixed. Two failures
  // still give an `errorCount` of 1, since the history stores a flag there and not a tally.
  it('sends 12,000 proposed registry fixes in two calls and sums their answers; unproposed entries are counted, not fixed', async () => {
    const entries = Array.from({ length: 12_001 }, (_, i) => ({ id: `k${i}`, type: 'obsolete', keyPath: 'HKCU\\X', risk: 'low', selected: i > 0 }));
    const started = startFake({ registryScan: entries, registryFix: (ids: unknown) => ({ fixed: (ids as string[]).length - 1, failed: 1, failures: [] }) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['registry'] }));
    const fixes = started.fake.callsOf('registryFix').map(([ids]) => ids as string[]);
    expect(fixes.map((ids) => ids.length)).toEqual([10_000, 2_000]);
    expect(fixes.flat()).not.toContain('k0');
    expect(historyOf(started.fake)[0]).toMatchObject({
      type: 'registry',
      totalItemsFound: 12_001,
      totalItemsCleaned: 11_998,
      categories: [{ name: 'Registry', itemsFound: 12_001, itemsCleaned: 11_998, spaceSaved: 0 }],
      errorCount: 1,
    });
  });

  // 501 updates are one more than a slice holds, so the second call carries a single id.
  it('installs driver updates 500 at a time', async () => {
    const updates = Array.from({ length: 501 }, (_, i) => ({ updateId: `u${i}` }));
    const started = startFake({ driverUpdateScan: { updates, ignoredUpdates: [] }, driverUpdateInstall: (ids: unknown) => ({ installed: (ids as string[]).length, failed: 0 }) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['drivers'] }));
    expect(started.fake.callsOf('driverUpdateInstall').map(([ids]) => (ids as string[]).length)).toEqual([500, 1]);
    expect(reported(started.fake)).toEqual([['s1', 'success', 'r1']]);
  });

  // A stored value with a source, here winget joined to A.A by the U+241F character, drops that
  // app for that source alone, so the choco copy stays. The bare id B.B drops the app though its
  // source is scoop. Of four apps two remain, and the ignored ones aren't counted as found.
  it('leaves out the software updates the user set aside, by key or bare id', async () => {
    resetStores({}, { ignoredSoftwareUpdates: ['winget\u241fA.A', 'B.B'] });
    const apps = [
      { id: 'A.A', source: 'winget' },
      { id: 'A.A', source: 'choco' },
      { id: 'B.B', source: 'scoop' },
      { id: 'C.C', source: 'winget' },
    ];
    const started = startFake({ softwareUpdateCheck: { apps, upToDate: [] }, softwareUpdateRun: { succeeded: 2, failed: 0, errors: [] } });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['software-update'] }));
    expect(started.fake.callsOf('softwareUpdateRun')).toEqual([[[{ id: 'A.A', source: 'choco' }, { id: 'C.C', source: 'winget' }]]]);
    expect(historyOf(started.fake)[0]).toMatchObject({ type: 'software-update', totalItemsFound: 2, totalItemsCleaned: 2 });
  });

  // A maintenance task counts as begun before its scan, so the entry is named after the drivers
  // even when nothing is found. With nothing found, no install call is made and no category is
  // added.
  it('a drivers-only run on a system without driver updates records no category under the drivers type', async () => {
    const started = startFake({ driverUpdateScan: { updates: [], ignoredUpdates: [] } });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['drivers'] }));
    expect(started.fake.callsOf('driverUpdateInstall')).toEqual([]);
    expect(historyOf(started.fake)).toEqual([expect.objectContaining({ type: 'drivers', totalItemsFound: 0, categories: [] })]);
  });
});

describe('how a scheduled run ends', () => {
  // Refuses the nth authorisation and allows those before and after it. The count lives in the
  // returned function, so one such function serves a single run.
  const refuseAt = (n: number, reason: string) => {
    let calls = 0;
    return () => (++calls === n ? { allowed: false, reason } : { allowed: true, reason: null });
  };

  // In each row `errorCount: null` means that no history entry is written, and `toast` is the one
  // closing toast. Refusal 5 falls before the drivers task: start, system scan, system clean,
  // registry, drivers. That count holds because the default settings ask for no restore point and
  // an empty registry scan leaves nothing to ask about a second time.
  it.each([
    {
      name: 'every step done',
      answers: {},
      status: 'success',
      errorCount: 0,
      toast: ['success', '"Nightly" complete', 'Cleaned 3 items (1.3 KB).'],
    },
    {
      name: 'a clean with one per-item error',
      answers: { systemClean: cleanOf(2, 1024, [{ path: '/tmp/b', reason: 'locked' }]) },
      status: 'partial',
      errorCount: 1,
      toast: ['warning', '"Nightly" completed with issues', 'Cleaned 2 items (1.0 KB).'],
    },
    {
      name: 'a failing clean',
      answers: { systemClean: () => Promise.reject(new Error('boom')) },
      status: 'partial',
      errorCount: 1,
      toast: ['warning', '"Nightly" completed with issues', 'Cleaned 0 items (0 B).'],
    },
    {
      name: 'a refusal before the third task, after two had begun',
      tasks: ['cleaner:system', 'registry', 'drivers'],
      answers: { scheduleAuthorize: refuseAt(5, 'idle'), registryScan: [] },
      status: 'partial',
      errorCount: 1,
      toast: ['warning', '"Nightly" stopped', 'Conditions changed (idle). Completed actions were not repeated.'],
    },
    {
      name: 'a refusal at the start',
      answers: { scheduleAuthorize: refuseAt(1, 'changed') },
      status: 'deferred',
      errorCount: null,
      toast: ['warning', '"Nightly" stopped', 'Conditions changed (changed). Completed actions were not repeated.'],
    },
    {
      name: 'a refusal naming no reason at the first task',
      answers: { scheduleAuthorize: refuseAt(2, '') },
      status: 'deferred',
      errorCount: null,
      toast: ['warning', '"Nightly" stopped', 'Conditions changed (unavailable). Completed actions were not repeated.'],
    },
    {
      name: 'a failed first authorisation call',
      answers: { scheduleAuthorize: () => Promise.reject(new Error('gone')) },
      status: 'failed',
      errorCount: null,
      toast: ['error', '"Nightly" failed', 'An error occurred during the scheduled task.'],
    },
  ])('$name: reports $status', async ({ answers, tasks, status, errorCount, toast: expected }) => {
    const started = startFake(answers);
    uninstall = started.uninstall;
    await runSchedule(trigger(tasks ? { tasks: tasks as never } : {}));
    expect(reported(started.fake)).toEqual([['s1', status, 'r1']]);
    // Mapping the entries to their `errorCount` checks two things at once: whether an entry was
    // written, and its value.
    expect(historyOf(started.fake).map((entry) => entry.errorCount)).toEqual(errorCount === null ? [] : [errorCount]);
    // The info toast is left out because a run refused at the start never shows it.
    expect(toasts().filter(([kind]) => kind !== 'info')).toEqual([expected]);
    expect(started.fake.callsOf('settingsGet')).toHaveLength(1);
    // Refused runs end as complete too; the store shows an error only for the failed outcome.
    // Either way no progress may be left over.
    expect(useScanStore.getState()).toMatchObject({ status: status === 'failed' ? 'error' : 'complete', progress: null });
  });

  // The registry entry is unselected, so it's counted as found but needs no authorisation for a
  // fix; this keeps the fifth call in front of the drivers task.
  it('after a refusal before the third task, the history holds the first two tasks only', async () => {
    const started = startFake({ scheduleAuthorize: refuseAt(5, 'idle'), registryScan: [{ id: 'k', selected: false }] });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:system', 'registry', 'drivers'] }));
    expect(started.fake.callsOf('driverUpdateScan')).toEqual([]);
    expect(historyOf(started.fake)[0]).toMatchObject({
      categories: [
        { name: 'System', itemsFound: 5, itemsCleaned: 3, spaceSaved: 1324 },
        { name: 'Registry', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 },
      ],
    });
  });

  // The first report is rejected after the work was done. The runner then sends a second one with
  // "failed", which the fake accepts, so both statuses appear in the list.
  it('a failing final report turns the run into "failed"', async () => {
    let reports = 0;
    const started = startFake({ scheduleRunComplete: () => (++reports === 1 ? Promise.reject(new Error('gone')) : undefined) });
    uninstall = started.uninstall;
    await runSchedule(trigger());
    expect(reported(started.fake).map(([, status]) => status)).toEqual(['success', 'failed']);
    expect(toasts().at(-1)).toEqual(['error', '"Nightly" failed', 'An error occurred during the scheduled task.']);
  });

  // The found totals count all 5 items and 1524 bytes, while the store preselects just the three
  // that the scan didn't offer unselected. In this mode the category's `spaceSaved` carries the
  // size found, though nothing was cleaned.
  it('without auto-apply cleans nothing and leaves the found items for review', async () => {
    const started = startFake();
    uninstall = started.uninstall;
    await runSchedule(trigger({ autoApply: false }));
    expect(started.fake.callsOf('systemClean')).toEqual([]);
    expect(started.fake.callsOf('notifyScheduledScanComplete')).toEqual([[1524, 5]]);
    expect(toasts().at(-1)).toEqual(['success', '"Nightly" complete', 'Found 5 items (1.5 KB) that can be cleaned.']);
    const store = useScanStore.getState();
    expect(store.results.map((r) => r.subcategory)).toEqual(['temp', 'logs']);
    expect(store.getSelectedIds()).toEqual(['t1', 't2', 'l1']);
    expect(useHistoryStore.getState().entries[0]).toMatchObject({ totalItemsCleaned: 0, categories: [{ name: 'System', itemsFound: 5, itemsCleaned: 0, spaceSaved: 1524 }] });
  });

  // Both scans are rejected, yet the second task still runs, as a failed scan doesn't stop the
  // run. Had the cleaner counted as begun, the entry's type would be "cleaner", which comes first
  // in the naming order.
  it('a failing scan marks the run partial and the task as not begun', async () => {
    const started = startFake({ systemScan: () => Promise.reject(new Error('denied')), registryScan: () => Promise.reject(new Error('denied')) });
    uninstall = started.uninstall;
    await runSchedule(trigger({ tasks: ['cleaner:system', 'registry'] }));
    expect(reported(started.fake)).toEqual([['s1', 'partial', 'r1']]);
    // The registry task began despite its failed scan, so the entry is named after it.
    expect(historyOf(started.fake)[0]).toMatchObject({ type: 'registry', errorCount: 1, categories: [] });
  });
});
