/*
 * Runs the scan, apply, ignore and restore flows against the real driver store, with a fake
 * standing in for the calls behind `getVimo` and spies in place of the toasts. Each test installs
 * its answers, fills the store where needed, runs a flow, then checks the store, the toasts, the
 * history entries and the order of the driver calls. The store, the language and the spies are
 * shared by the whole module, so they are set up again before each test. Where the state in the
 * middle of a flow matters, a deferred answer holds the call open.
 */
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useDriverStore } from '../stores/driver-store.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { handleApply, handleIgnore, handleScan, handleUnignore } from './driver-flows.js';
import { pkg, upd } from './driver-fixtures.test-support.js';
import type { DriverPackage, DriverUpdate } from './driver-records.js';

// Vitest hoists this call above the imports, so the flows under test receive these same spies when
// they import `toast`.
vi.mock('sonner', () => ({ toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() } }));

let fake: FakeVimo;
let uninstall: () => void;

const rejects = () => {
  throw new Error('Access denied');
};
/**
 * The totals come from the list itself: a stale package of 100 and a current one of 5 give a stale
 * size of 100, a stale count of 1 and a current count of 1.
 */
const packageScan = (packages: DriverPackage[]) => ({
  packages, totalStaleSize: packages.filter((p) => !p.isCurrent).reduce((sum, p) => sum + p.size, 0),
  totalStaleCount: packages.filter((p) => !p.isCurrent).length, totalCurrentCount: packages.filter((p) => p.isCurrent).length,
});
const updateScan = (updates: DriverUpdate[], ignoredUpdates: DriverUpdate[] = []) => ({ updates, ignoredUpdates, totalAvailable: updates.length, scanDuration: 1, updatesDisabled: false });

/**
 * Call this once in each test before any flow runs, because the cleanup calls `uninstall`. The
 * `historyAdd` answer is there by default since recording an entry reaches that call; a test can
 * replace it, as `answers` is spread later.
 */
function install(answers: Partial<Record<string, FakeAnswer>>) {
  fake = createFakeVimo({ historyAdd: undefined, ...answers });
  uninstall = fake.install();
}

/**
 * This is the getter, not a snapshot: each `store()` reads the state as it is then, so checks
 * after an await see what the flow wrote.
 */
const store = useDriverStore.getState;
const entries = () => fake.callsOf('historyAdd').map((args) => args[0] as HistoryEntry);
/**
 * Keeps the first argument of each toast, so the descriptions are not compared.
 */
const toasts = () => Object.fromEntries((['success', 'warning', 'error'] as const).map((kind) => [kind, vi.mocked(toast[kind]).mock.calls.map((call) => call[0])]));
/**
 * The filter drops `historyAdd`, leaving the driver calls in the order they were made.
 */
const order = () => fake.calls.map((call) => call.member).filter((member) => member.startsWith('driver'));

beforeEach(async () => {
  // The expected toasts and alerts are written out in English, so the language must be fixed
  // before a flow translates anything.
  await i18n.changeLanguage('en');
  vi.clearAllMocks();
  store().reset();
});

afterEach(async () => {
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

describe('the driver scan', () => {
  it('with both calls rejected shows two error toasts and both alerts, marks the page scanned and records nothing', async () => {
    install({ driverScan: rejects, driverUpdateScan: rejects });
    await handleScan();
    expect(toasts().error).toEqual(['Driver scan failed', 'Driver update check failed']);
    expect([store().error, store().updateError]).toEqual([
      'Failed to scan driver packages. Make sure the app is running as Administrator.',
      'Failed to check for driver updates. Make sure Windows Update service is running.',
    ]);
    // A scan counts as done even when both halves fail, and both scanning flags must still come
    // down.
    expect([store().hasScanned, store().scanning, store().updateScanning]).toEqual([true, false, false]);
    expect(entries()).toEqual([]);
  });

  it('stores both answers, selects every stale package and records one entry with both kinds', async () => {
    // Both packages start unselected, so the selection seen after the scan can only come from the
    // flow.
    const packages = [pkg('oem1.inf', 'Net', 100, { selected: false }), pkg('oem2.inf', 'Net', 5, { isCurrent: true, selected: false })];
    install({ driverScan: packageScan(packages), driverUpdateScan: updateScan([upd('u1', 'GPU')], [upd('u9', 'Audio', { selected: false })]) });
    // Planted so that the null error below proves the scan clears an old alert.
    store().setError('left from before');
    await handleScan();
    expect(store().packages.map((p) => [p.id, p.selected])).toEqual([['oem1.inf', true], ['oem2.inf', false]]);
    expect([store().totalStaleSize, store().updates.length, store().ignoredUpdates.length, store().error]).toEqual([100, 1, 1, null]);
    // The total of 2 is one stale package plus one available update; the current package and the
    // ignored update are left out. Updates free no space, hence the 0.
    expect(entries().map((e) => [e.totalItemsFound, e.categories.map((c) => [c.name, c.itemsFound, c.spaceSaved])])).toEqual([
      [2, [['Stale Drivers', 1, 100], ['Driver Updates', 1, 0]]],
    ]);
    expect(toasts().error).toEqual([]);
  });

  it('does not start while the store is busy, reading the flags when it is called', async () => {
    install({ driverScan: packageScan([]), driverUpdateScan: updateScan([]) });
    // One pending ignore is enough to make the page busy, so no scan call may go out.
    store().setIgnorePending('u1', true);
    await handleScan();
    expect(order()).toEqual([]);
  });
});

describe('the apply', () => {
  // Each list holds one selected and one unselected record, so the calls show that only selected
  // ones are sent.
  const selectBoth = () => {
    store().setPackages([pkg('oem1.inf', 'Net', 100), pkg('oem2.inf', 'Net', 10, { isCurrent: true, selected: false })]);
    store().setUpdates([upd('u1', 'GPU'), upd('u2', 'Wi-Fi', { selected: false })]);
  };

  it('installs, then cleans, then scans both again quietly', async () => {
    install({
      driverUpdateInstall: { installed: 1, failed: 0, rebootRequired: true, errors: [] },
      driverClean: { removed: 1, failed: 0, spaceRecovered: 100, errors: [] },
      driverScan: rejects,
      driverUpdateScan: updateScan([]),
    });
    selectBoth();
    await handleApply();
    expect(order()).toEqual(['driverUpdateInstall', 'driverClean', 'driverScan', 'driverUpdateScan']);
    expect(fake.callsOf('driverUpdateInstall')).toEqual([[['wu-u1']]]);
    expect(fake.callsOf('driverClean')).toEqual([[['oem1.inf']]]);
    // Two packages were listed when the apply began and one was removed. The installed update adds
    // to neither number.
    expect(entries().map((e) => [e.totalItemsFound, e.totalItemsCleaned])).toEqual([[2, 1]]);
    expect(toasts().error).toEqual([]);
    // `hasScanned` is still false from the reset, since the rescan leaves it alone.
    expect([store().error, store().applying, store().scanning, store().hasScanned]).toEqual(['Failed to scan driver packages. Make sure the app is running as Administrator.', false, false, false]);
    expect(store().installResult).toMatchObject({ installed: 1 });
  });

  it('with only updates that none installed records nothing and does not scan again', async () => {
    // The call itself succeeds and reports a failed item, so its result is stored, but nothing
    // changed that would call for a rescan.
    install({ driverUpdateInstall: { installed: 0, failed: 1, rebootRequired: false, errors: [{ deviceName: 'GPU', reason: 'Download failed' }] } });
    store().setUpdates([upd('u1', 'GPU')]);
    await handleApply();
    expect(order()).toEqual(['driverUpdateInstall']);
    expect(entries()).toEqual([]);
    expect(store().installResult).toMatchObject({ installed: 0, failed: 1 });
  });

  it('runs the clean after a rejected install, records it and scans again once something was removed', async () => {
    install({
      driverUpdateInstall: rejects,
      driverClean: { removed: 1, failed: 0, spaceRecovered: 100, errors: [] },
      driverScan: packageScan([]),
      driverUpdateScan: updateScan([]),
    });
    selectBoth();
    await handleApply();
    expect(order()).toEqual(['driverUpdateInstall', 'driverClean', 'driverScan', 'driverUpdateScan']);
    expect(toasts().error).toEqual(['Driver install failed']);
    // The install alert must outlast the rescan, whose successful update scan stores new lists
    // without clearing errors.
    expect(store().updateError).toBe('Failed to install driver updates. Administrator privileges are required.');
    expect(entries()).toHaveLength(1);
    expect(store().cleanResult).toMatchObject({ removed: 1 });
  });

  it('takes the selection as it stands when the apply starts', async () => {
    // Holding the clean open gives the test a moment to change the selection while the apply is
    // running.
    const clean = deferred();
    install({ driverClean: () => clean.promise, driverScan: packageScan([]), driverUpdateScan: updateScan([]) });
    store().setPackages([pkg('oem1.inf', 'Net', 100), pkg('oem2.inf', 'Display', 10)]);
    const applying = handleApply();
    // Lets the flow get as far as the pending clean call before the toggle.
    await settle();
    store().togglePackage('oem2.inf');
    clean.resolve({ removed: 2, failed: 0, spaceRecovered: 110, errors: [] });
    await applying;
    expect(fake.callsOf('driverClean')).toEqual([[['oem1.inf', 'oem2.inf']]]);
    // Both categories appear although the second package was deselected before the answer came, so
    // the entry is built from the selection captured at the start.
    expect(entries()[0]!.categories.map((c) => c.name)).toEqual(['Drivers: Net', 'Drivers: Display']);
  });
});

describe('ignore and restore', () => {
  // Each row gives the title, the answer, the expected success, warning and error toasts, and the
  // list that holds the update at the end.
  it.each<[string, FakeAnswer, string[], string[], string[], 'updates' | 'ignoredUpdates']>([
    ['hidden in Windows Update too', { windowsUpdateHidden: true }, ['Ignored GPU'], [], [], 'ignoredUpdates'],
    ['kept out only here', { windowsUpdateHidden: false, error: 'Update not found in Windows Update' }, [], ['Ignored GPU'], [], 'ignoredUpdates'],
    ['refused', rejects, [], [], ["Couldn't update the driver ignore list"], 'updates'],
  ])('ignore %s', async (_name, answer, success, warning, error, endsIn) => {
    const held = deferred();
    install({ driverUpdateIgnore: async (...args: unknown[]) => {
      await held.promise;
      // The wrapper is itself the fake's answer, so a function in the table has to be called here;
      // `rejects` then throws inside the async function and becomes a rejection.
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    } });
    store().setUpdates([upd('u1', 'GPU'), upd('u2', 'Wi-Fi')]);
    const ignoring = handleIgnore(store().updates[0] as unknown as DriverUpdate);
    // The flow runs synchronously up to its first await, so the move and the pending mark are
    // visible before any answer exists.
    expect(store().ignoredUpdates.map((u) => [u.id, u.selected])).toEqual([['u1', false]]);
    expect(store().pendingIgnoreIds.has('u1')).toBe(true);
    held.resolve(undefined);
    await ignoring;
    expect(fake.callsOf('driverUpdateIgnore')).toEqual([['wu-u1', true]]);
    expect(toasts()).toEqual({ success, warning, error });
    expect(store()[endsIn].map((u) => u.id)).toContain('u1');
    // The pending mark is cleared in all three cases, the refusal included.
    expect(store().pendingIgnoreIds.size).toBe(0);
  });

  // Same layout without a success column, because a restore that works shows no toast. The flag
  // reads by its value: true stays quiet and false warns.
  it.each<[string, FakeAnswer, string[], string[], 'updates' | 'ignoredUpdates']>([
    ['shown again in Windows Update', { windowsUpdateHidden: true }, [], [], 'updates'],
    ['still hidden in Windows Update', { windowsUpdateHidden: false }, ['Restored Audio'], [], 'updates'],
    ['refused', rejects, [], ["Couldn't update the driver ignore list"], 'ignoredUpdates'],
  ])('restore %s', async (_name, answer, warning, error, endsIn) => {
    install({ driverUpdateIgnore: answer });
    store().setIgnoredUpdates([upd('u9', 'Audio', { selected: false, isHidden: true })]);
    const restoring = handleUnignore(store().ignoredUpdates[0] as unknown as DriverUpdate);
    // Restoring selects the update again and clears its hidden mark, before the answer arrives.
    expect(store().updates.map((u) => [u.id, u.selected, u.isHidden])).toEqual([['u9', true, false]]);
    await restoring;
    expect(fake.callsOf('driverUpdateIgnore')).toEqual([['wu-u9', false]]);
    expect(toasts()).toEqual({ success: [], warning, error });
    expect(store()[endsIn].map((u) => u.id)).toEqual(['u9']);
  });

  it('moves an update without an update id with no call and no toast, both ways', async () => {
    // No driver answers are given, as the moves in this test stay within the store.
    install({});
    const local = upd('u3', 'Touchpad', { updateId: '' });
    store().setUpdates([local]);
    await handleIgnore(local);
    expect(store().ignoredUpdates.map((u) => u.id)).toEqual(['u3']);
    await handleUnignore(store().ignoredUpdates[0] as unknown as DriverUpdate);
    expect(store().updates.map((u) => u.id)).toEqual(['u3']);
    expect(order()).toEqual([]);
    expect(toasts()).toEqual({ success: [], warning: [], error: [] });
  });
});
