/*
 * Runs whole captures against a test harness and checks which notice the second one shows and
 * whether the folder's `lastAlertAt` is stamped. No test calls the alert directly; it is reached
 * through the capture. The thresholds, the growth and any change of circumstances are put in place
 * between the two captures, so only the second can meet them.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeShellServices } from '../../shell/services/fake-shell-services.js';
import { addStorageScope, captureStorageScope } from './capture-storage-scope.js';
import { ALERT_TITLE, GROWTH_BODY, LOW_SPACE_BODY } from './storage-alert.js';
import { updateStorageScope } from './storage-files.js';
import { HOUR, makeStorageHarness, type StorageHarness } from './storage-history.test-support.js';
import type { StorageScope } from './storage-index.js';
import { getStorageIndex } from './storage-store.js';

/**
 * Assigned by `twoCaptures`, so a test has to call that before it uses the harness, and before the
 * clean-up runs.
 */
let h: StorageHarness;
afterEach(() => h.remove());

interface Case {
  /** Thresholds of the tracked folder. */
  readonly scope: Partial<StorageScope>;
  /** Bytes added to the folder between the first and the second capture. */
  readonly grow: number;
  /**
   * Runs last before the second capture, so the first is not touched by what it changes.
   */
  readonly before?: (h: StorageHarness) => void;
  /**
   * Kept apart from `before` because the shell is handed over when the harness is made.
   */
  readonly unsupported?: boolean;
  /**
   * Null stands for no notice and also for no stamp on the folder.
   */
  readonly body: string | null;
}

/** Captures the folder twice, 1,000 bytes at first; answers the notices the second capture showed. */
async function twoCaptures(c: Case) {
  h = makeStorageHarness(c.unsupported ? { shell: createFakeShellServices({ unavailableReason: 'no notification tool' }) } : {});
  h.volume.free = 400_000_000; // 40 % of the volume
  h.tree({ 'tracked/first.bin': 1_000 });
  const scope = await addStorageScope(h.deps, join(h.root, 'tracked'));
  await captureStorageScope(h.deps, scope.id);
  // Drops whatever the first capture showed, so the list holds notices of the second alone.
  h.shell.shownNotices.length = 0;
  // Set only now, because an alert from the first capture would stamp `lastAlertAt` and hold back
  // the second, which comes just an hour later.
  await updateStorageScope(h.store, scope.id, c.scope);
  if (c.grow > 0) h.tree({ 'tracked/grown.bin': c.grow });
  c.before?.(h);
  h.clock += HOUR;
  await captureStorageScope(h.deps, scope.id);
  // The notices are copied, so captures made later in a test do not alter this result.
  return { scope, shown: [...h.shell.shownNotices], after: (await getStorageIndex(h.store)).scopes[0]! };
}

describe('alertForSnapshot', () => {
  // The two limits differ at equality: growth of 150 meets a threshold of 150, while 40 % free is
  // not below 40 and needs a threshold of 41 to alert. With other exclusions no earlier snapshot
  // has the same key, so growth counts as 0.
  it.each<[string, Case]>([
    ['growth at the threshold', { scope: { growthAlertBytes: 150 }, grow: 150, body: GROWTH_BODY }],
    ['growth below the threshold', { scope: { growthAlertBytes: 151 }, grow: 150, body: null }],
    ['low space, which wins over growth', { scope: { growthAlertBytes: 1, freeAlertPercent: 41 }, grow: 150, body: LOW_SPACE_BODY }],
    ['free space exactly at the percentage', { scope: { freeAlertPercent: 40 }, grow: 0, body: null }],
    ['notifications switched off', { scope: { growthAlertBytes: 1, freeAlertPercent: 41 }, grow: 150, before: (h) => void (h.settings.showNotificationOnComplete = false), body: null }],
    ['no notification support', { scope: { growthAlertBytes: 1, freeAlertPercent: 41 }, grow: 150, unsupported: true, body: null }],
    ['a previous snapshot measured under other exclusions', { scope: { growthAlertBytes: 1 }, grow: 150, before: (h) => void (h.settings.exclusions = ['*.tmp']), body: null }],
    ['an incomplete snapshot', { scope: { freeAlertPercent: 41 }, grow: 0, before: (h) => void (h.afterListing = () => void (h.volume.uuid = 'other')), body: null }],
  ])('%s', async (_name, c) => {
    const { shown, after } = await twoCaptures(c);
    if (c.body === null) {
      expect(shown).toEqual([]);
      // A notice held back must not stamp the folder, or it would silence a real alert for the
      // next 24 hours.
      expect(after.lastAlertAt).toBeNull();
    } else {
      expect(shown).toEqual([{ title: ALERT_TITLE, body: c.body }]);
      expect(after.lastAlertAt).toBe(new Date(h.clock).toISOString());
    }
  });

  it('shows no second alert for a folder within 24 hours of the first', async () => {
    const { scope } = await twoCaptures({ scope: { growthAlertBytes: 100 }, grow: 150, body: GROWTH_BODY });
    const alertedAt = h.clock;
    // Offsets count from the first alert, not from the previous round. Each round rewrites the
    // file 1,000 bytes larger, well past the threshold of 100, so time alone decides: one
    // millisecond short of 24 hours stays silent, exactly 24 hours alerts. The expected count
    // includes the first notice.
    for (const [later, grow, shown] of [[HOUR, 1_150, 1], [24 * HOUR - 1, 2_150, 1], [24 * HOUR, 3_150, 2]] as const) {
      h.tree({ 'tracked/grown.bin': grow });
      h.clock = alertedAt + later;
      await captureStorageScope(h.deps, scope.id);
      expect(h.shell.shownNotices).toHaveLength(shown);
    }
    // The second alert moves the stamp on, so the next 24 hours count from it.
    expect((await getStorageIndex(h.store)).scopes[0]!.lastAlertAt).toBe(new Date(alertedAt + 24 * HOUR).toISOString());
  });
});
